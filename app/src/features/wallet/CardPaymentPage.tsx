import { useCallback, useEffect } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CARD_AMOUNT_MAX_LENGTH, digitsOnly, validateCardAmount } from '@velmora/core';
import { useBackend } from '../../backend/backend-context';
import type { StackScreenProps } from '../../navigation/routes';
import { errorText } from '../../platform/dev-log';
import { useDevLog } from '../../platform/platform-context';
import { useThemeNotifier } from '../../providers/holders-context';
import { elevatedButton } from '../../widgets/ButtonWidget';
import { Form, useForm } from '../../widgets/form';
import { InputField } from '../../widgets/InputField';
import { useTextController } from '../../widgets/text-controller';
import { cardPicture } from './pictures';
import { userPath } from '../../backend/paths';
import { fontSizes, palette, spacing } from '../../theme/theme';

const amountFilter = (t: string) => digitsOnly(t, CARD_AMOUNT_MAX_LENGTH);

// The box and the "Pay" button are black in both themes: the dark page is a grey they stand out on.
const PAGE = {
  light: { background: palette.white, title: palette.black, boxBorder: palette.black },
  dark: { background: palette.darkSurface, title: palette.white, boxBorder: palette.darkBorder },
} as const;

/**
 * "Card Payment": takes and checks an amount. No card processor is connected yet, so a
 * valid amount goes nowhere; the user's e-mail and name are read for the one to come.
 */
export function CardPaymentPage(_props: StackScreenProps<'CardPaymentPage'>) {
  const backend = useBackend();
  const devLog = useDevLog();
  const mode = useThemeNotifier().themeMode;
  const form = useForm();
  const amount = useTextController();

  // getDetails
  useEffect(() => {
    const uid = backend.auth.currentUser?.uid;
    if (!uid) return;
    backend.db.getDocument(userPath(uid)).catch((error: unknown) => devLog.log(`Error: ${errorText(error)}`));
  }, [backend, devLog]);

  const onChanged = useCallback((t: string) => {
    if (t.length >= CARD_AMOUNT_MAX_LENGTH) Keyboard.dismiss();
  }, []);
  const validateAndSave = () => form.validate();

  return (
    <View testID="card-payment-page" style={[styles.page, { backgroundColor: PAGE[mode].background }]}>
      <View style={styles.bar}>
        <Text testID="card-payment-title" style={[styles.title, { color: PAGE[mode].title }]}>
          Card Payment
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={[styles.box, { borderColor: PAGE[mode].boxBorder }]}>
          <Text style={styles.label}>Amount</Text>
          <Form form={form}>
            <InputField
              testID="card-amount"
              controller={amount}
              hintText="Amount"
              prefixIcon="phone"
              keyboardType="phone-pad"
              inputFormatters={[amountFilter]}
              validator={validateCardAmount}
              onChanged={onChanged}
            />
          </Form>
        </View>
        {elevatedButton(false, () => void validateAndSave(), 'Pay', 'card-pay')}
        <Image source={cardPicture} style={styles.card} resizeMode="cover" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { minHeight: 56, justifyContent: 'center', paddingHorizontal: spacing(5) },
  title: { fontSize: fontSizes.bar, fontWeight: '600' },
  body: { padding: spacing(5) },
  box: { backgroundColor: palette.black, borderRadius: 16, borderWidth: 1, padding: spacing(4), marginBottom: spacing(5) },
  label: { color: palette.white, fontWeight: 'bold', fontSize: fontSizes.body, marginBottom: spacing(1.5) },
  card: { width: '100%', height: 200, borderRadius: 16, marginTop: spacing(6) },
});
