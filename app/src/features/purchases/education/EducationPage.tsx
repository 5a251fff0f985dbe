/*
 * Lays out the form for one WAEC result checker PIN and leaves the state to useEducationPage. The
 * phone field and the amount field share that hook's form; the hook writes the amount once the
 * user is known, and again if the price changes. The pay button runs s.pay, which validates the
 * form before any fields are handed to the purchase.
 */
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '../../../navigation/routes';
import { elevatedButton } from '../../../widgets/ButtonWidget';
import { AmountField } from '../AmountField';
import { DropDown } from '../bill-forms/DropDown';
import { PHONE_LENGTH, PhoneField } from '../PhoneField';
import { purchasePicture } from '../pictures';
import { PurchaseScaffold } from '../PurchaseScaffold';
import { PurchaseText } from '../purchase-texts';
import { WAEC_DIRECT, useEducationPage } from './use-education-page';
import { fontSizes, palette, spacing } from '../../../theme/theme';

/**
 * Closes the keyboard on the keystroke that makes the number exactly PHONE_LENGTH long; a shorter
 * or longer text leaves it open.
 */
const dismissWhenComplete = (text: string) => {
  if (text.length === PHONE_LENGTH) Keyboard.dismiss();
};

/**
 * The key is the same constant passed as the selected value, so the drop-down shows this entry
 * from the start.
 */
const PAYMENT_TYPES = [{ key: WAEC_DIRECT, label: 'WAEC Result Pin', picture: purchasePicture('waec') }];

/** A WAEC result checker PIN at its fixed price; serial and PIN come on the receipt. */
export function EducationPage({ route }: StackScreenProps<'EducationPage'>) {
  // Opening the page without a phone number is allowed: the field starts empty and validation
  // waits until Pay is pressed.
  const s = useEducationPage(route.params?.phoneNumber ?? '');
  return (
    <PurchaseScaffold title="Education" purchase={s.purchase.host} testID="education">
      <View style={styles.card}>
          <Text style={styles.heading}>Payment Type:</Text>
          {/* One card is on sale, so choosing changes nothing the purchase sends. */}
          <DropDown choices={PAYMENT_TYPES} selected={WAEC_DIRECT} onSelect={() => {}} testID="education-payment-type" />
          <Text style={styles.heading}>Enter Phone Number:</Text>
          <PhoneField form={s.form} name="phone" onChanged={dismissWhenComplete} testID="education-phone" />
          <Text style={styles.heading}>Amount:</Text>
          <View style={styles.amountRow}>
            <View style={styles.amount}>
              <AmountField form={s.form} name="amount" hintText="₦5500" testID="education-amount" />
            </View>
            <MaterialIcons name="lock" size={20} color={palette.grey700} style={styles.lock} />
          </View>
        {elevatedButton(s.purchase.busy, s.pay, PurchaseText.pay, 'education-pay')}
      </View>
    </PurchaseScaffold>
  );
}

/**
 * The amount takes the width the lock icon leaves, and as the row aligns to the top, the icon
 * needs its own top margin to sit lower.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: 16, padding: spacing(2) },
  heading: { fontSize: fontSizes.bodyLarge, fontWeight: '600', color: palette.black, marginVertical: spacing(2) },
  amountRow: { flexDirection: 'row', alignItems: 'flex-start' },
  amount: { flex: 1 },
  lock: { marginLeft: spacing(2), marginTop: spacing(3.75) },
});
