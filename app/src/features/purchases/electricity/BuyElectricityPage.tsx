/*
 * Draws the electricity purchase form, with its state and actions held by useBuyElectricity.
 * Provider, meter type and meter number together identify what is verified, and the result feeds
 * both the line under the meter field and the pay bar. Quick amounts and typed amounts end up in
 * the same form field, which the pay bar reads. A tap outside the fields calls verifyNow, so the
 * user need not wait for the debounce.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { digitsOnly } from '@velmora/core';
import { ELECTRICITY_COMPANIES } from '@velmora/core/purchases/products/electricity';
import type { StackScreenProps } from '../../../navigation/routes';
import { FormField } from '../../../widgets/form';
import { ChoiceSheet } from '../bill-forms/ChoiceSheet';
import { DropDown } from '../bill-forms/DropDown';
import { QuickAmounts } from '../bill-forms/QuickAmounts';
import { purchasePicture } from '../pictures';
import { PurchaseScaffold } from '../PurchaseScaffold';
import { PurchaseFooter } from '../PurchaseFooter';
import { AmountPayBar } from '../PaySummary';
import { VerificationLine } from '../VerificationLine';
import { type MeterType, useBuyElectricity } from './use-buy-electricity';
import { fontSizes, palette, spacing } from '../../../theme/theme';

/**
 * Choices are keyed by company name, while the picture is found by serviceID, the identifier used
 * in requests to the server.
 */
const COMPANIES = ELECTRICITY_COMPANIES.map((c) => ({ key: c.name, label: c.name, picture: purchasePicture(c.serviceID) }));
/**
 * These keys are more than labels: the chosen one appears in the heading and is sent as the type
 * when the meter is verified. The onSelect handler casts the key to MeterType, so the compiler
 * will not catch an entry here that the type lacks.
 */
const METER_TYPES = [
  { key: 'Prepaid', label: 'Prepaid' },
  { key: 'Postpaid', label: 'Postpaid' },
] as const;
/**
 * Amounts are plain digit strings because a tap puts them into the amount field as they are. The
 * first and last, 1100 and 10000, are the lowest and highest the form accepts, so a new entry
 * should stay between them.
 */
const QUICK_AMOUNTS = [
  ['1100', '2000', '3000'],
  ['5000', '8000', '10000'],
] as const;

/**
 * Filters characters but does not judge the number: seven digits such as 4501234 stay in the
 * field, though they are too few to be sent for verification.
 */
const keepMeterDigits = (text: string) => digitsOnly(text, 20);
/**
 * The range is not enforced while typing. An entry of 10001 passes through here and is refused by
 * the form when Pay is pressed.
 */
const keepAmountDigits = (text: string) => digitsOnly(text, 9);

/** Electricity tokens for a verified meter; ₦25 is charged on top of the amount. */
export function BuyElectricityPage(_props: StackScreenProps<'BuyElectricityPage'>) {
  const s = useBuyElectricity();
  // Only the sheet's visibility is local. The chosen type lives in the hook, because changing it
  // must drop the current verification and start another.
  const [meterTypesOpen, setMeterTypesOpen] = useState(false);

  // The pay bar gets verifiedName only while the meter is verified; the conditional spread leaves
  // the prop out otherwise, instead of passing undefined. The meter type sheet stays mounted
  // beside the card and is shown or hidden through its visible prop.
  return (
    <PurchaseScaffold title="Pay Electricity Bill" purchase={s.purchase.host} testID="electricity" onTapOutside={s.verifyNow}>
      <View style={styles.card}>
          <Text style={styles.heading}>Select Provider:</Text>
          <DropDown choices={COMPANIES} selected={s.company} onSelect={s.selectCompany} testID="electricity-provider" />

          <View style={styles.meterType}>
            <Text style={styles.heading}>{`Meter Type: ${s.meterType}`}</Text>
            <Pressable
              testID="electricity-meter-type"
              accessibilityRole="button"
              accessibilityLabel="Meter Type"
              hitSlop={8}
              onPress={() => setMeterTypesOpen(true)}
            >
              <MaterialIcons name="keyboard-arrow-down" size={24} color={palette.black} />
            </Pressable>
          </View>

          <View style={styles.fieldRow}>
            <View style={styles.field}>
              <FormField
                label="Meter Number"
                keyboardType="number-pad"
                form={s.form}
                name="meterNumber"
                inputFormatters={[keepMeterDigits]}
                testID="electricity-meter"
              />
            </View>
            <Pressable
              testID="electricity-beneficiaries"
              accessibilityRole="button"
              accessibilityLabel="Beneficiaries"
              hitSlop={6}
              onPress={s.openBeneficiaries}
              style={styles.sideButton}
            >
              <MaterialIcons name="people-outline" size={26} color={palette.black} />
            </Pressable>
          </View>
          <VerificationLine
            testID="electricity-verification"
            verifying={s.verification.verifying}
            verified={s.verification.verified}
            customerName={s.verification.customerName}
          />

          <Text style={styles.heading}>Quick selection</Text>
          <QuickAmounts rows={QUICK_AMOUNTS} onTap={s.updateAmount} testID="electricity-quick" />

          <FormField
            label="Amount"
            keyboardType="number-pad"
            form={s.form}
            name="amount"
            inputFormatters={[keepAmountDigits]}
            prefixIcon={<Text style={styles.prefix}>₦</Text>}
            testID="electricity-amount"
          />
          <Text style={styles.note}>Note a charge of ₦25 applies</Text>
        <PurchaseFooter>
          <AmountPayBar
            busy={s.purchase.busy}
            onPay={s.pay}
            form={s.form}
            name="amount"
            {...(s.verification.verified ? { verifiedName: s.verification.customerName } : {})}
            testID="electricity"
          />
        </PurchaseFooter>
      </View>

      <ChoiceSheet
        visible={meterTypesOpen}
        choices={METER_TYPES}
        selected={s.meterType}
        onSelect={(key) => s.setMeterType(key as MeterType)}
        onClose={() => setMeterTypesOpen(false)}
        testID="electricity-meter-types"
      />
    </PurchaseScaffold>
  );
}

/**
 * The field row aligns its children to the top, so sideButton carries a large top margin to bring
 * the beneficiaries icon down from the row's upper edge.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: 16, padding: spacing(2) },
  heading: { fontSize: fontSizes.bodyLarge, fontWeight: '600', color: palette.black, marginBottom: spacing(2) },
  meterType: { flexDirection: 'row', alignItems: 'center', gap: spacing(1.5), marginBottom: spacing(2) },
  fieldRow: { flexDirection: 'row', alignItems: 'flex-start' },
  field: { flex: 1 },
  sideButton: { marginLeft: spacing(2), marginTop: spacing(8), padding: spacing(1.5) },
  prefix: { fontSize: fontSizes.subtitle, marginRight: spacing(1.5), color: palette.black },
  note: { fontSize: fontSizes.small, color: palette.grey700, marginBottom: spacing(4) },
});
