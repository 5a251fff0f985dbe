import { StyleSheet, Text, View } from 'react-native';
import { detectNetwork, validateDataAmount } from '@velmora/core';
import { dataPurchaseRoute } from '@velmora/core/purchases/products/data';
import { type DataFields, dataServiceId } from '@velmora/core/purchases/products/data';
import type { StackScreenProps } from '../../../navigation/routes';
import { elevatedButton } from '../../../widgets/ButtonWidget';
import { Form } from '../../../widgets/form';
import { AmountField } from '../AmountField';
import { LoadingBox } from '../LoadingBox';
import { PhoneField } from '../PhoneField';
import { PlanGrid } from '../PlanGrid';
import { type Variation, useVariationsLoader } from '../plan-sources';
import { purchasePicture } from '../pictures';
import { PurchaseScaffold } from '../PurchaseScaffold';
import { PurchaseText } from '../purchase-texts';
import { TileRow } from '../TileRow';
import { usePlanForm } from '../use-plan-form';
import { usePurchase } from '../use-purchase';
import { DATA_NETWORK_NAMES } from './data-networks';

const TILES = DATA_NETWORK_NAMES.map((name) => ({ key: name, label: name, picture: purchasePicture(name) }));

/** Data bundles of the bill-payment service: a network, one of its bundles, a phone number. */
export function BuyDataPage({ route }: StackScreenProps<'BuyDataPage'>) {
  const phoneNumber = route.params?.phoneNumber ?? '';
  const purchase = usePurchase<DataFields>({ route: dataPurchaseRoute });
  const f = usePlanForm<Variation>({
    phoneNumber,
    categories: DATA_NETWORK_NAMES,
    initialCategory: detectNetwork(phoneNumber),
    categoryOfPhone: detectNetwork,
    planKey: dataServiceId,
    loader: useVariationsLoader(),
    choose: (plan) => ({ code: plan.variation_code, planId: '', amount: plan.variation_amount }),
  });

  const pay = () =>
    purchase.press(() =>
      f.form.validate()
        ? {
            amount: f.amount.text,
            fields: () => {
              const { category, chosen } = f.current();
              return {
                serviceID: dataServiceId(category) as DataFields['serviceID'],
                phone: f.phone.text,
                variationCode: chosen.code,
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
    <PurchaseScaffold title="Data Bundles" purchase={purchase.host} testID="buy-data">
      <Form form={f.form}>
        <TileRow
          tiles={TILES}
          selected={f.category}
          onSelect={f.selectNetwork}
          restingElevation={2}
          accentLabel
          scroll={f.scroll}
          testID="data-network"
        />
        <PhoneField controller={f.phone} onChanged={f.onPhoneChanged} testID="data-phone" />
        {f.loading ? (
          <LoadingBox heightRatio={0.6} testID="data-loading" />
        ) : (
          <View>
            <Text style={styles.heading}>{PurchaseText.selectDataPlan}</Text>
            <PlanGrid
              plans={f.plans}
              columns={3}
              gap={15}
              heightRatio={0.5}
              lines={(plan) => [{ text: plan.name, bold: true, maxLines: 3 }]}
              isChosen={(plan) => plan.variation_code === f.chosen.code}
              onTap={f.tapPlan}
              testID="data-plan"
            />
            <AmountField controller={f.amount} validator={validateDataAmount} testID="data-amount" />
            {elevatedButton(purchase.busy, pay, PurchaseText.pay, 'data-pay')}
          </View>
        )}
      </Form>
    </PurchaseScaffold>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: 'bold', marginVertical: 10 },
});
