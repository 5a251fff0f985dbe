import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '../../navigation/routes';
import { Form } from '../../widgets/form';
import { InputField } from '../../widgets/InputField';
import { useChangeDevice } from './use-change-device';

/** Releases the account from the phone it is bound to. */
export function ChangeDevice({ navigation }: StackScreenProps<'ChangeDevice'>) {
  const change = useChangeDevice();
  return (
    <ScrollView testID="change-device" style={styles.page} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <View style={styles.top}>
        <Pressable testID="change-device-back" accessibilityRole="button" accessibilityLabel="Back" onPress={() => navigation.goBack()} hitSlop={8}>
          <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
        </Pressable>
        <Pressable
          testID="change-device-support"
          accessibilityRole="button"
          accessibilityLabel="Support"
          onPress={() => navigation.navigate('WhatsAppScreen')}
          hitSlop={8}
        >
          <MaterialIcons name="support-agent" size={26} color="#FFFFFF" />
        </Pressable>
      </View>
      <Text style={styles.heading}>Changed your device? Reset.</Text>
      <View style={styles.fields}>
        <Form form={change.form}>
          <InputField
            testID="change-device-email"
            label="Email"
            hintText="Email address"
            prefixIcon="email"
            keyboardType="email-address"
            controller={change.email}
            validator={change.validateEmail}
          />
          <InputField
            testID="change-device-password"
            label="Password"
            hintText="A valid password"
            prefixIcon="lock"
            keyboardType="default"
            obscureText
            controller={change.password}
            validator={change.validatePassword}
          />
        </Form>
      </View>
      <Pressable
        testID="change-device-submit"
        accessibilityRole="button"
        accessibilityState={{ busy: change.busy }}
        onPress={() => void change.submit()}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {change.busy ? (
          <ActivityIndicator testID="change-device-spinner" size="small" color="#000000" />
        ) : (
          <Text style={styles.buttonText}>Reset Device</Text>
        )}
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  body: { padding: 20, paddingBottom: 40 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 32 },
  heading: { color: '#FFFFFF', fontSize: 22, fontWeight: 'bold', marginBottom: 24 },
  // The field labels are drawn in the form's own colours on a white card.
  fields: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 12, marginBottom: 24 },
  button: {
    width: 150,
    minHeight: 48,
    alignSelf: 'center',
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: '#000000', fontSize: 16, fontWeight: '600' },
});
