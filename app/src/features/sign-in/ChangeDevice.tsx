/*
 * Shows an e-mail and password form on a black page, with a back arrow and a support icon above it
 * and one submit button below. The screen itself holds no state: `useChangeDevice` owns the form,
 * the busy flag and the submit step, and both fields write into that one form under the names
 * "email" and "password". Pressing the button calls `submit`, and the busy flag then decides what
 * the button shows.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '../../navigation/routes';
import { FormField } from '../../widgets/form';
import { useChangeDevice } from './use-change-device';
import { fontSizes, palette, spacing } from '../../theme/theme';

/** Releases the account from the phone it is bound to. */
export function ChangeDevice({ navigation }: StackScreenProps<'ChangeDevice'>) {
  // The `name` given to each field below is its key in `change.form`, so renaming a field means
  // changing the hook as well.
  const change = useChangeDevice();
  // `keyboardShouldPersistTaps="handled"` lets the first tap on the button count while the
  // keyboard is open; by default that tap would only close the keyboard. `busy` is used twice, for
  // screen readers through `accessibilityState` and for the eye through the spinner, so keep the
  // two together. `hitSlop` widens the 24-point arrow to a 40-point target (24 + 8 + 8).
  return (
    <ScrollView testID="change-device" style={styles.page} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <View style={styles.top}>
        <Pressable testID="change-device-back" accessibilityRole="button" accessibilityLabel="Back" onPress={() => navigation.goBack()} hitSlop={8}>
          <MaterialIcons name="arrow-back" size={24} color={palette.white} />
        </Pressable>
        <Pressable
          testID="change-device-support"
          accessibilityRole="button"
          accessibilityLabel="Support"
          onPress={() => navigation.navigate('WhatsAppScreen')}
          hitSlop={8}
        >
          <MaterialIcons name="support-agent" size={26} color={palette.white} />
        </Pressable>
      </View>
      <Text style={styles.heading}>Changed your device? Reset.</Text>
      <View style={styles.fields}>
        <FormField
          testID="change-device-email"
          label="Email"
          hintText="Email address"
          prefixIcon="email"
          keyboardType="email-address"
          form={change.form}
          name="email"
        />
        <FormField
          testID="change-device-password"
          label="Password"
          hintText="A valid password"
          prefixIcon="lock"
          keyboardType="default"
          obscureText
          form={change.form}
          name="password"
        />
      </View>
      <Pressable
        testID="change-device-submit"
        accessibilityRole="button"
        accessibilityState={{ busy: change.busy }}
        onPress={() => void change.submit()}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {change.busy ? (
          <ActivityIndicator testID="change-device-spinner" size="small" color={palette.black} />
        ) : (
          <Text style={styles.buttonText}>Reset Device</Text>
        )}
      </Pressable>
    </ScrollView>
  );
}

/**
 * The button reverses the page's colours, white with black content, so the spinner's colour in the
 * JSX has to change along with `button`. The fixed width and minimum height keep the button the
 * same size when the spinner takes the label's place.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  body: { padding: spacing(5), paddingBottom: spacing(10) },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing(8) },
  heading: { color: palette.white, fontSize: fontSizes.heading, fontWeight: 'bold', marginBottom: spacing(6) },
  // The field labels are drawn in the form's own colours on a white card.
  fields: { backgroundColor: palette.white, borderRadius: 12, padding: spacing(3), marginBottom: spacing(6) },
  button: {
    width: 150,
    minHeight: 48,
    alignSelf: 'center',
    borderRadius: 10,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: palette.black, fontSize: fontSizes.subtitle, fontWeight: '600' },
});
