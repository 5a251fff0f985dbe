import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { amountDisplay, readDecimal } from '@velmora/core';
import { elevatedButton } from '../../widgets/ButtonWidget';
import { type TextForm, useFieldText } from '../../widgets/form';
import { PurchaseText } from './purchase-texts';
import { fontSizes, palette, spacing } from '../../theme/theme';

export interface PayBarProps {
  readonly busy: boolean;
  readonly onPay: () => void;
  /** The amount field's text (or the chosen price); shown once it is a positive amount. */
  readonly amount: string;
  /** The verified customer's name, where the product verifies one. */
  readonly verifiedName?: string;
  /** Pay is `${testID}-pay`; the summary `${testID}-summary-amount` and `-summary-name`. */
  readonly testID: string;
}

/**
 * Pay with what it pays for: the amount and the verified name ride in the pinned bar, so
 * they are in view with Pay however long the form and however short the phone.
 */
export function PayBar({ busy, onPay, amount, verifiedName, testID }: PayBarProps) {
  const value = readDecimal(amount.trim());
  const shownAmount = value !== undefined && value > 0 ? amountDisplay(amount) : undefined;
  const name = verifiedName?.trim() ? verifiedName.trim() : undefined;
  return (
    <View>
      {shownAmount || name ? (
        <View testID={`${testID}-summary`} style={styles.summary}>
          {name ? (
            <View style={styles.nameBox}>
              <MaterialIcons name="verified" size={16} color={palette.green800} />
              <Text testID={`${testID}-summary-name`} style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                {name}
              </Text>
            </View>
          ) : (
            <View style={styles.nameBox} />
          )}
          {shownAmount ? (
            <Text testID={`${testID}-summary-amount`} style={styles.amount}>
              {shownAmount}
            </Text>
          ) : null}
        </View>
      ) : null}
      {elevatedButton(busy, onPay, PurchaseText.pay, `${testID}-pay`)}
    </View>
  );
}

/** PayBar with the amount field's text, followed as it is typed or a plan fills it. */
export function AmountPayBar<Field extends string>({
  form,
  name,
  ...rest
}: Omit<PayBarProps, 'amount'> & { readonly form: TextForm<Field>; readonly name: Field }) {
  const text = useFieldText(form, name);
  return <PayBar {...rest} amount={text} />;
}

const styles = StyleSheet.create({
  summary: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing(2) },
  nameBox: { flex: 1, flexDirection: 'row', alignItems: 'center', marginRight: spacing(2) },
  name: { flexShrink: 1, marginLeft: spacing(1), fontSize: fontSizes.body, fontWeight: '600', color: palette.black },
  amount: { fontSize: fontSizes.subtitle, fontWeight: 'bold', color: palette.black },
});
