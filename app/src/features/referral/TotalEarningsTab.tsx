/*
 * Draws the points held and the form that converts them. It keeps no state: the points, form, PIN
 * mask and busy flag all arrive in r, the result of useReferral, and every action goes back
 * through it. Pressing the button runs r.convert, which checks the form before calling the server;
 * errors the server ties to a field return through the same form and appear under that field.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ButtonWidget } from '../../widgets/ButtonWidget';
import { FormField } from '../../widgets/form';
import { pointsFilter, type useReferral } from './use-referral';
import { fontSizes, palette, spacing } from '../../theme/theme';

/** "Total Earnings": the points held and the form that converts them into wallet balance. */
export function TotalEarningsTab({ r }: { readonly r: ReturnType<typeof useReferral> }) {
  // The points appear in the strip and again as the field's hint, both from r.points, so they
  // change together after a conversion. The minimum is display text only; acceptance is decided by
  // the form's schema and the server. A fourth PIN character closes the keyboard but submits
  // nothing. The eye's icon shows the present state, while its accessibility label names what a
  // press will do.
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
      <>
        {/* The user types how many points to convert (at most those held). */}
        <FormField
          testID="convert-points"
          form={r.form}
          name="points"
          hintText={`${r.points} points`}
          keyboardType="number-pad"
          inputFormatters={[pointsFilter]}
        />
        <View style={styles.pinRow}>
          <View style={styles.pinField}>
            <FormField
              testID="convert-pin"
              form={r.form}
              name="pin"
              label="Enter transaction Pin"
              keyboardType="phone-pad"
              obscureText={r.pinMasked}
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
            <MaterialIcons name={r.pinMasked ? 'visibility-off' : 'visibility'} size={22} color={palette.grey700} />
          </Pressable>
        </View>
        <ButtonWidget testID="convert-button" title="Convert" isLoading={r.busy} onPressed={() => void r.convert()} />
      </>
    </View>
  );
}

/**
 * The PIN field takes the width the eye button leaves, and the eye's top margin lowers it within
 * the row.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.black,
    borderRadius: 12,
    padding: spacing(3.5),
  },
  stripText: { color: palette.white, fontSize: fontSizes.bodyLarge },
  pointsBox: { backgroundColor: palette.white, borderRadius: 8, paddingHorizontal: spacing(3), paddingVertical: spacing(1.5) },
  points: { fontSize: fontSizes.subtitle, fontWeight: 'bold', color: palette.black },
  minimum: { marginVertical: spacing(3), fontSize: fontSizes.small, color: palette.black },
  pinRow: { flexDirection: 'row', alignItems: 'center' },
  pinField: { flex: 1 },
  eye: { padding: spacing(2), marginLeft: spacing(1), marginTop: spacing(3.5) },
});
