import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CARD_AMOUNT_MAX_LENGTH, digitsOnly } from '@velmora/core';
import type { StackScreenProps } from '../../navigation/routes';
import { useThemeNotifier } from '../../providers/holders-context';
import { elevatedButton } from '../../widgets/ButtonWidget';
import { FormField } from '../../widgets/form';
import { cardPicture } from './pictures';
import { useCardPayment } from './use-card-payment';
import { fontSizes, palette, spacing } from '../../theme/theme';

const amountFilter = (t: string) => digitsOnly(t, CARD_AMOUNT_MAX_LENGTH);

// The box and the "Pay" button are black in both themes: the dark page is a grey they stand out on.
const PAGE = {
  light: { background: palette.white, title: palette.black, boxBorder: palette.black },
  dark: { background: palette.darkSurface, title: palette.white, boxBorder: palette.darkBorder },
} as const;

/**
 * "Card Payment": an amount, the card fee it costs, and "Pay", which opens the payment
 * gateway's checkout (the in-app browser on a phone, a new tab on the web) and shows how
 * the payment ended once the user is back. The server, not the screen, credits the wallet.
 */
export function CardPaymentPage({ navigation }: StackScreenProps<'CardPaymentPage'>) {
  const mode = useThemeNotifier().themeMode;
  const c = useCardPayment();

  return (
    <View testID="card-payment-page" style={[styles.page, { backgroundColor: PAGE[mode].background }]}>
      <View style={styles.bar}>
        {/* The web has no back gesture: without the arrow only the browser's own button leaves. */}
        <Pressable
          testID="card-payment-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          hitSlop={8}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={PAGE[mode].title} />
        </Pressable>
        <Text testID="card-payment-title" style={[styles.title, { color: PAGE[mode].title }]}>
          Card Payment
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={[styles.box, { borderColor: PAGE[mode].boxBorder }]}>
          <Text style={styles.label}>Amount</Text>
          <FormField
            testID="card-amount"
            form={c.form}
            name="amount"
            hintText="Amount"
            prefixIcon="phone"
            keyboardType="phone-pad"
            inputFormatters={[amountFilter]}
            onChanged={c.onChanged}
          />
          {c.feeNote ? (
            <Text testID="card-fee-note" style={styles.note}>
              {c.feeNote}
            </Text>
          ) : null}
        </View>
        {elevatedButton(c.busy, c.pay, 'Pay', 'card-pay')}
        <Image source={cardPicture} style={styles.card} resizeMode="cover" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing(2) },
  back: { padding: spacing(2), marginRight: spacing(1) },
  title: { fontSize: fontSizes.bar, fontWeight: '600' },
  body: { padding: spacing(5) },
  box: { backgroundColor: palette.black, borderRadius: 16, borderWidth: 1, padding: spacing(4), marginBottom: spacing(5) },
  label: { color: palette.white, fontWeight: 'bold', fontSize: fontSizes.body, marginBottom: spacing(1.5) },
  note: { color: palette.white, fontSize: fontSizes.caption, marginTop: spacing(1) },
  card: { width: '100%', height: 200, borderRadius: 16, marginTop: spacing(6) },
});
