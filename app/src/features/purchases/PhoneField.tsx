/*
 * Draws the phone input of a purchase form beside a button for choosing a contact. Typed text
 * passes through a digit filter, and validation is left to the shared purchase rule. The text
 * itself lives in the caller's controller, which the field and the contact picker both receive.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { digitsOnly, validatePurchasePhone } from '@velmora/core';
import { InputField } from '../../widgets/InputField';
import type { TextController } from '../../widgets/text-controller';
import { useOpenContactPicker } from './contact-picker';
import { PurchaseText } from './purchase-texts';
import { palette, spacing } from '../../theme/theme';

export const PHONE_LENGTH = 11;
/**
 * Filtering and the length cap happen in one call, so the limit counts digits, not separators
 * typed between them.
 */
const keepPhoneDigits = (text: string) => digitsOnly(text, PHONE_LENGTH);

export interface PhoneFieldProps {
  readonly controller: TextController;
  /** Every typed change, after the digit filter. */
  readonly onChanged?: (text: string) => void;
  /** The field is `${testID}`, its contact button `${testID}-contacts`. */
  readonly testID: string;
}

/** "Phone Number": digits only, at most 11, with the button that opens the contact picker. */
export function PhoneField({ controller, onChanged, testID }: PhoneFieldProps) {
  // The picker gets the same controller as the input, so both work on one text and no copy has to
  // be kept in step.
  const openContacts = useOpenContactPicker(controller);
  return (
    <View style={styles.row}>
      <View style={styles.field}>
        <InputField
          label={PurchaseText.phoneLabel}
          controller={controller}
          keyboardType="phone-pad"
          inputFormatters={[keepPhoneDigits]}
          validator={validatePurchasePhone}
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
