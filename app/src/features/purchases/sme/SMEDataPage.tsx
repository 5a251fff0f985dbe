import { StyleSheet, Text, View } from 'react-native';
import { detectNetwork, getNetworkVariation, validateSmeDataAmount } from '@velmora/core';
import { type SmeFields, smePurchaseRoute } from '@velmora/core/purchases/products/sme';
import { SME_CATEGORY_TILES, smeVendorId } from '@velmora/core/vendors/sme/categories';
import type { StackScreenProps } from '../../../navigation/routes';
import { elevatedButton } from '../../../widgets/ButtonWidget';
import { Form } from '../../../widgets/form';
import { AmountField } from '../AmountField';
import { LoadingBox } from '../LoadingBox';
import { PhoneField } from '../PhoneField';
import { PlanGrid } from '../PlanGrid';
import { SmePlan, type StoredPlans, useStoredPlansLoader } from '../plan-sources';
import { firstWord, purchasePicture } from '../pictures';
import { PurchaseScaffold } from '../PurchaseScaffold';
import { PurchaseText } from '../purchase-texts';
import { TileRow } from '../TileRow';
import { usePlanForm } from '../use-plan-form';
import { usePurchase } from '../use-purchase';

const TILES = SME_CATEGORY_TILES.map((name) => ({ key: name, label: name, picture: purchasePicture(firstWord(name)) }));
const SME_PLANS: StoredPlans<SmePlan> = { collection: 'sme', categoryField: 'network_type', schema: SmePlan };
/** `getServiceId`: the category's vendor id. */
export const getServiceId = smeVendorId;
const categoryOfPhone = (phone: string) => getNetworkVariation(detectNetwork(phone));

/** SME data plans of the SME data vendor; the plans are the operator's documents in "sme". */
export function SMEDataPage({ route }: StackScreenProps<'SMEDataPage'>) {
  const phoneNumber = route.params?.phoneNumber ?? '';
  const purchase = usePurchase<SmeFields>({ route: smePurchaseRoute, checkToken: true });
  const f = usePlanForm<SmePlan>({
    phoneNumber,
    categories: SME_CATEGORY_TILES,
    initialCategory: categoryOfPhone(phoneNumber),
    categoryOfPhone,
    planKey: getServiceId,
    loader: useStoredPlansLoader(SME_PLANS),
    choose: (plan) => ({ code: plan.variation_code, planId: plan.plan_id, amount: plan.variation_amount }),
  });

  const pay = () =>
    purchase.press(() =>
      f.form.validate()
        ? {
            amount: f.amount.text,
            fields: () => {
              const { category, chosen } = f.current();
              return {
                vendorId: getServiceId(category),
                planId: chosen.planId,
                variationCode: chosen.code,
                phone: f.phone.text,
                amount: f.amount.text,
              };
            },
            onAnswered: (answer) => {
              if (answer.outcome === 'posted' || answer.outcome === 'voided') f.amount.clear();
            },
          }
        : null,
    );

  return (
    <PurchaseScaffold title="SME Data Bundles" purchase={purchase.host} testID="sme-data">
      <Form form={f.form}>
        <TileRow
          tiles={TILES}
          selected={f.category}
          onSelect={f.selectNetwork}
          restingElevation={2}
          accentLabel
          scroll={f.scroll}
          testID="sme-category"
        />
        <PhoneField controller={f.phone} onChanged={f.onPhoneChanged} testID="sme-phone" />
        {f.loading ? (
          <LoadingBox heightRatio={0.6} testID="sme-loading" />
        ) : (
          <View>
            <Text style={styles.heading}>{PurchaseText.selectDataPlan}</Text>
            <PlanGrid
              plans={f.plans}
              columns={4}
              gap={12}
              heightRatio={0.25}
              fontRatio={0.013}
              lines={(plan) => [
                { text: plan.name, bold: true, maxLines: 3 },
                { text: plan.plan_id, maxLines: 3 },
                { text: `₦${plan.variation_amount}`, maxLines: 2 },
              ]}
              isChosen={(plan) => plan.variation_code === f.chosen.code}
              onTap={f.tapPlan}
              testID="sme-plan"
            />
            <AmountField controller={f.amount} validator={validateSmeDataAmount} testID="sme-amount" />
            {elevatedButton(purchase.busy, pay, PurchaseText.pay, 'sme-pay')}
          </View>
        )}
      </Form>
    </PurchaseScaffold>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: 'bold', marginVertical: 10 },
});
