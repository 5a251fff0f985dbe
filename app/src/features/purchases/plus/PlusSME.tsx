import { StyleSheet, Text, View } from 'react-native';
import { detectNetwork, getNetworkVariation, validatePlusDataAmount } from '@velmora/core';
import { type PlusFields, plusPurchaseRoute } from '@velmora/core/purchases/products/plus';
import { PLUS_CATEGORIES, plusPlanType } from '@velmora/core/vendors/plus/categories';
import type { StackScreenProps } from '../../../navigation/routes';
import { elevatedButton } from '../../../widgets/ButtonWidget';
import { Form } from '../../../widgets/form';
import { AmountField } from '../AmountField';
import { LoadingBox } from '../LoadingBox';
import { PhoneField } from '../PhoneField';
import { PlanGrid } from '../PlanGrid';
import { PlusPlan, type StoredPlans, useStoredPlansLoader } from '../plan-sources';
import { firstWord, purchasePicture } from '../pictures';
import { PurchaseScaffold } from '../PurchaseScaffold';
import { PurchaseText } from '../purchase-texts';
import { TileRow } from '../TileRow';
import { usePlanForm } from '../use-plan-form';
import { usePurchase } from '../use-purchase';

const NAMES: readonly string[] = PLUS_CATEGORIES.map((c) => c.name);
const TILES = NAMES.map((name) => ({ key: name, label: name, picture: purchasePicture(firstWord(name)) }));
const PLUS_PLANS: StoredPlans<PlusPlan> = { collection: 'station', categoryField: 'plan_type', schema: PlusPlan };
/** `getServiceId`: the category's plan type. */
export const getServiceId = plusPlanType;
const categoryOfPhone = (phone: string) => getNetworkVariation(detectNetwork(phone));

/** SME and gifting plans of the Plus data vendor; the plans are the operator's documents in "station". */
export function PlusSME({ route }: StackScreenProps<'PlusSME'>) {
  const phoneNumber = route.params?.phoneNumber ?? '';
  const purchase = usePurchase<PlusFields>({ route: plusPurchaseRoute });
  const f = usePlanForm<PlusPlan>({
    phoneNumber,
    categories: NAMES,
    initialCategory: categoryOfPhone(phoneNumber),
    categoryOfPhone,
    planKey: getServiceId,
    loader: useStoredPlansLoader(PLUS_PLANS),
    choose: (plan) => ({ code: '', planId: plan.plan_id, amount: plan.amount }),
  });

  const pay = () =>
    purchase.press(() =>
      f.form.validate()
        ? {
            amount: f.amount.text,
            fields: () => {
              const { category, chosen } = f.current();
              return { planType: getServiceId(category), planId: chosen.planId, phone: f.phone.text, amount: f.amount.text };
            },
            onAnswered: (answer) => {
              if (answer.outcome === 'posted' || answer.outcome === 'voided') f.amount.clear();
            },
          }
        : null,
    );

  return (
    <PurchaseScaffold title="SME Data Bundles" purchase={purchase.host} testID="plus-sme">
      <Form form={f.form}>
        <TileRow
          tiles={TILES}
          selected={f.category}
          onSelect={f.selectNetwork}
          restingElevation={2}
          accentLabel
          scroll={f.scroll}
          testID="plus-category"
        />
        <PhoneField controller={f.phone} onChanged={f.onPhoneChanged} testID="plus-phone" />
        {f.loading ? (
          <LoadingBox heightRatio={0.45} testID="plus-loading" />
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
                { text: plan.size, bold: true, maxLines: 2 },
                { text: plan.validity, maxLines: 2 },
                { text: `₦${plan.amount}`, maxLines: 2 },
              ]}
              isChosen={(plan) => plan.plan_id === f.chosen.planId}
              onTap={f.tapPlan}
              testID="plus-plan"
            />
            <AmountField controller={f.amount} validator={validatePlusDataAmount} testID="plus-amount" />
            {elevatedButton(purchase.busy, pay, PurchaseText.pay, 'plus-pay')}
          </View>
        )}
      </Form>
    </PurchaseScaffold>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: 'bold', marginVertical: 10 },
});
