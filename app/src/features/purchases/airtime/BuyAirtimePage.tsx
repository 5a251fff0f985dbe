import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { digitsOnly } from '@velmora/core';
import type { StackScreenProps } from '../../../navigation/routes';
import { elevatedButton } from '../../../widgets/ButtonWidget';
import { Form } from '../../../widgets/form';
import { InputField } from '../../../widgets/InputField';
import { PhoneField } from '../PhoneField';
import { purchasePicture } from '../pictures';
import { PurchaseScaffold } from '../PurchaseScaffold';
import { PurchaseText } from '../purchase-texts';
import { TileRow } from '../TileRow';
import { AIRTIME_NETWORKS, QUICK_AMOUNTS } from './airtime-networks';
import { useAirtimeForm } from './use-airtime-form';

const TILES = AIRTIME_NETWORKS.map((n) => ({ key: n.key, label: n.label, picture: purchasePicture(n.label) }));
const keepDigits = (text: string) => digitsOnly(text);

/** Airtime for one of four networks, paid from the wallet, with an optional cashback discount. */
export function BuyAirtimePage({ route }: StackScreenProps<'BuyAirtimePage'>) {
  const f = useAirtimeForm(route.params?.phoneNumber ?? '');
  return (
    <PurchaseScaffold title="Airtime Purchase" purchase={f.purchase.host} testID="buy-airtime">
      <Form form={f.form}>
        <TileRow
          tiles={TILES}
          selected={f.network}
          onSelect={(key) => f.selectNetwork(key as typeof f.network)}
          restingElevation={4}
          round
          scroll={f.scroll}
          testID="airtime-network"
        />
        <PhoneField controller={f.phone} onChanged={f.onPhoneChanged} testID="airtime-phone" />
        <Text style={styles.heading}>Top Up</Text>
        {QUICK_AMOUNTS.map((row, r) => (
          <View key={r} style={styles.quickRow}>
            {row.map((value) => (
              <Pressable
                key={value}
                testID={`airtime-quick-${value}`}
                accessibilityRole="button"
                onPress={() => f.updateAmount(value)}
                style={styles.quick}
              >
                <Text style={styles.quickText}>{`₦${value}`}</Text>
              </Pressable>
            ))}
          </View>
        ))}
        <InputField
          label="₦Enter Amount"
          prefixIcon={<Text style={styles.prefix}>₦</Text>}
          keyboardType="number-pad"
          controller={f.amount}
          inputFormatters={[keepDigits]}
          onChanged={f.cashbackOff}
          validator={f.validateAmount}
          testID="airtime-amount"
        />
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>Activate cashback discount</Text>
          <Switch testID="airtime-cashback" value={f.cashback.on} onValueChange={f.toggleCashback} />
        </View>
        {f.cashback.on && f.amountText !== '' ? (
          <Text testID="airtime-new-amount" style={styles.newAmount}>
            {`New amount to pay: ₦${f.cashback.newAmount}`}
          </Text>
        ) : null}
        <View style={styles.pay}>{elevatedButton(f.purchase.busy, f.pay, PurchaseText.pay, 'airtime-pay')}</View>
      </Form>
    </PurchaseScaffold>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: 'bold', marginTop: 8, marginBottom: 8 },
  quickRow: { flexDirection: 'row', columnGap: 10, marginBottom: 10 },
  quick: {
    flex: 1,
    paddingVertical: 12,
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E0E0E0',
  },
  quickText: { fontSize: 15, fontWeight: '600' },
  prefix: { fontSize: 16, marginRight: 6, color: '#000000' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 8 },
  switchLabel: { fontSize: 15 },
  newAmount: { fontSize: 15, fontWeight: '600', marginBottom: 8 },
  pay: { marginTop: 16 },
});
