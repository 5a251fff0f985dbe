import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ButtonWidget } from '../../widgets/ButtonWidget';
import { Form } from '../../widgets/form';
import { InputField } from '../../widgets/InputField';
import { pointsFilter, type useReferral } from './use-referral';

/** "Total Earnings": the points held and the form that converts them into wallet balance. */
export function TotalEarningsTab({ r }: { readonly r: ReturnType<typeof useReferral> }) {
  return (
    <View testID="total-earnings">
      <View style={styles.strip}>
        <Text style={styles.stripText}>Total earned points</Text>
        <View style={styles.pointsBox}>
          <Text testID="referral-points" style={styles.points}>
            {r.points}
          </Text>
        </View>
      </View>
      <Text style={styles.minimum}>Convert: Minimum, 500 points.</Text>
      <Form form={r.form}>
        {/* The user types how many points to convert (at most those held). */}
        <InputField
          testID="convert-points"
          controller={r.pointsField}
          hintText={`${r.points} points`}
          keyboardType="number-pad"
          inputFormatters={[pointsFilter]}
          validator={r.validatePoints}
        />
        <View style={styles.pinRow}>
          <View style={styles.pinField}>
            <InputField
              testID="convert-pin"
              controller={r.pinField}
              label="Enter transaction Pin"
              keyboardType="phone-pad"
              obscureText={r.pinMasked}
              validator={r.validatePin}
              onChanged={r.onPinChanged}
            />
          </View>
          <Pressable
            testID="convert-pin-eye"
            accessibilityRole="button"
            accessibilityLabel={r.pinMasked ? 'Show PIN' : 'Hide PIN'}
            onPress={r.togglePinMask}
            style={styles.eye}
            hitSlop={8}
          >
            <MaterialIcons name={r.pinMasked ? 'visibility-off' : 'visibility'} size={22} color="#616161" />
          </Pressable>
        </View>
        <ButtonWidget testID="convert-button" title="Convert" isLoading={r.busy} onPressed={() => void r.convert()} />
      </Form>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#000000',
    borderRadius: 12,
    padding: 14,
  },
  stripText: { color: '#FFFFFF', fontSize: 15 },
  pointsBox: { backgroundColor: '#FFFFFF', borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  points: { fontSize: 16, fontWeight: 'bold', color: '#000000' },
  minimum: { marginVertical: 12, fontSize: 13, color: '#000000' },
  pinRow: { flexDirection: 'row', alignItems: 'center' },
  pinField: { flex: 1 },
  eye: { padding: 8, marginLeft: 4, marginTop: 14 },
});
