import { Pressable, StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { digitsOnly } from '@velmora/core';
import { FormField, type TextForm } from '../../widgets/form';
import { useOpenContactPicker } from './contact-picker';
import { PurchaseText } from './purchase-texts';
import { palette, spacing } from '../../theme/theme';

export const PHONE_LENGTH = 11;
/**
 * Filtering and the length cap happen in one call, so the limit counts digits, not separators
 * typed between them.
 */
const keepPhoneDigits = (text: string) => digitsOnly(text, PHONE_LENGTH);

export interface PhoneFieldProps<Field extends string> {
  /** The form and its field holding the number (its rule is the form's). */
  readonly form: TextForm<Field>;
  readonly name: Field;
  /** Every typed change, after the digit filter. */
  readonly onChanged?: (text: string) => void;
  /** The field is `${testID}`, its contact button `${testID}-contacts`. */
  readonly testID: string;
}

/** "Phone Number": digits only, at most 11, with the button that opens the contact picker. */
export function PhoneField<Field extends string>({ form, name, onChanged, testID }: PhoneFieldProps<Field>) {
  const openContacts = useOpenContactPicker(form, name);
  return (
    <View style={styles.row}>
      <View style={styles.field}>
        <FormField
          label={PurchaseText.phoneLabel}
          form={form}
          name={name}
          keyboardType="phone-pad"
          inputFormatters={[keepPhoneDigits]}
          {...(onChanged ? { onChanged } : {})}
          testID={testID}
        />
      </View>
      <Pressable
        testID={`${testID}-contacts`}
        accessibilityRole="button"
        accessibilityLabel="Contacts"
        onPress={openContacts}
        hitSlop={6}
        style={styles.contacts}
      >
        <MaterialIcons name="contact-phone" size={26} color={palette.black} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  field: { flex: 1 },
  contacts: { marginLeft: spacing(2), marginTop: spacing(8), padding: spacing(1.5) },
});
