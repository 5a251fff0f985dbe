/*
 * Draws the two visible parts of the biometric setting: the switch row in the list and the sheet
 * that asks for the PIN. Neither keeps state; both are handed the same setting object from the
 * hook. Switching the row on makes the hook set its asking flag, which opens the sheet, and the
 * sheet's button then calls the hook's confirm.
 */
import { StyleSheet, Text, View } from 'react-native';
import { BottomSheet } from '../../widgets/BottomSheet';
import { ButtonWidget } from '../../widgets/ButtonWidget';
import { InputField } from '../../widgets/InputField';
import { SwitchRow } from './SwitchRow';
import { BiometricText, type useBiometricSetting } from './use-biometric-setting';
import { colors, fontSizes, palette, spacing } from '../../theme/theme';

/**
 * Strips everything but digits, then keeps the first four: "12a345" becomes "12345" and then
 * "1234". The hook still checks for exactly four, since fewer can be typed.
 */
const fourDigits = (t: string) => t.replace(/[^0-9]/g, '').slice(0, 4);

/** The profile's row with the biometric switch (phones with a sensor only). */
export function BiometricRow({ setting }: { readonly setting: ReturnType<typeof useBiometricSetting> }) {
  // Stays hidden until the hook has found a usable sensor, as offered starts out false.
  if (!setting.offered) return null;
  return (
    <SwitchRow
      testID="profile-biometric"
      label={BiometricText.row}
      value={setting.enabled}
      disabled={setting.busy}
      onValueChange={setting.toggle}
    />
  );
}

/** The sheet asking for the PIN before the phone is enrolled. */
export function BiometricPinSheet({ setting }: { readonly setting: ReturnType<typeof useBiometricSetting> }) {
  // The sheet closes itself through cancel only; after an enrolment the hook clears the asking
  // flag. A wrong PIN leaves it open with the message under the field.
  return (
    <BottomSheet testID="biometric-sheet" visible={setting.asking} onRequestClose={setting.cancel} dismissOnBackdrop>
      <View style={styles.sheet}>
        <Text style={styles.title}>{BiometricText.sheetTitle}</Text>
        <InputField
          testID="biometric-pin"
          value={setting.pin}
          onChanged={setting.setPin}
          hintText="PIN"
          keyboardType="number-pad"
          obscureText
          inputFormatters={[fourDigits]}
        />
        {setting.pinError ? (
          <Text testID="biometric-pin-error" style={styles.error}>
            {setting.pinError}
          </Text>
        ) : null}
        <ButtonWidget testID="biometric-turn-on" title={BiometricText.turnOn} isLoading={setting.busy} onPressed={() => void setting.confirm()} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: spacing(5), gap: spacing(2) },
  title: { fontSize: fontSizes.subtitle, fontWeight: '600', color: palette.black, marginBottom: spacing(2) },
  error: { color: colors.error, fontSize: fontSizes.caption, marginBottom: spacing(2) },
});
