/*
 * Draws the airtime form and passes every action to `useAirtimeForm`, which holds the network,
 * amount, cashback and purchase state. Tapping a tile, typing a full phone number or choosing a
 * quick amount changes that state, and the page renders again from it. The scaffold receives the
 * purchase's host, while the Pay button takes its busy flag and starts the purchase. The
 * discounted price appears only while cashback is on and the amount is not empty.
 */
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { digitsOnly } from '@velmora/core';
import type { StackScreenProps } from '../../../navigation/routes';
import { elevatedButton } from '../../../widgets/ButtonWidget';
import { FormField } from '../../../widgets/form';
import { PhoneField } from '../PhoneField';
import { purchasePicture } from '../pictures';
import { PurchaseScaffold } from '../PurchaseScaffold';
import { PurchaseText } from '../purchase-texts';
import { TileRow } from '../TileRow';
import { AIRTIME_NETWORKS, QUICK_AMOUNTS } from './airtime-networks';
import { useAirtimeForm } from './use-airtime-form';
import { fontSizes, palette, spacing } from '../../../theme/theme';

/**
 * Built once, outside the component, since the tiles don't depend on state. The picture is looked
 * up by label, so the tile with key "etisalat" uses the one for "9mobile".
 */
const TILES = AIRTIME_NETWORKS.map((n) => ({ key: n.key, label: n.label, picture: purchasePicture(n.label) }));
/**
 * Applied to the amount as it is typed, so separators or a currency sign don't end up in the value
 * that is checked and sent.
 */
const keepDigits = (text: string) => digitsOnly(text);

/** Airtime for one of four networks, paid from the wallet, with an optional cashback discount. */
export function BuyAirtimePage({ route }: StackScreenProps<'BuyAirtimePage'>) {
  // The screen can be opened without a number. An empty string then starts the phone field blank,
  // and the network is chosen by typing a full number or tapping a tile.
  const f = useAirtimeForm(route.params?.phoneNumber ?? '');
  return (
    <PurchaseScaffold title="Airtime Purchase" purchase={f.purchase.host} testID="buy-airtime">
      <>
        <TileRow
          tiles={TILES}
          selected={f.network}
          onSelect={(key) => f.selectNetwork(key as typeof f.network)}
          restingElevation={4}
          round
          scroll={f.scroll}
          testID="airtime-network"
        />
        <PhoneField form={f.form} name="phone" onChanged={f.onPhoneChanged} testID="airtime-phone" />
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
        <FormField
          label="₦Enter Amount"
          prefixIcon={<Text style={styles.prefix}>₦</Text>}
          keyboardType="number-pad"
          form={f.form}
          name="amount"
          inputFormatters={[keepDigits]}
          onChanged={f.cashbackOff}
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
      </>
    </PurchaseScaffold>
  );
}

/**
 * `flex: 1` on `quick` gives the three buttons of each row equal widths, whatever the length of
 * their amounts.
 */
const styles = StyleSheet.create({
  heading: { fontSize: fontSizes.subtitle, fontWeight: 'bold', marginTop: spacing(2), marginBottom: spacing(2) },
  quickRow: { flexDirection: 'row', columnGap: spacing(2.5), marginBottom: spacing(2.5) },
  quick: {
    flex: 1,
    paddingVertical: spacing(3),
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.grey300,
  },
  quickText: { fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  prefix: { fontSize: fontSizes.subtitle, marginRight: spacing(1.5), color: palette.black },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: spacing(2) },
  switchLabel: { fontSize: fontSizes.bodyLarge },
  newAmount: { fontSize: fontSizes.bodyLarge, fontWeight: '600', marginBottom: spacing(2) },
  pay: { marginTop: spacing(4) },
});
