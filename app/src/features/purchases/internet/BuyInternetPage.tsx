import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { internetEmailShown, validateInternetAmount, validateInternetEmail } from '@velmora/core';
import { INTERNET_BILLERS, type InternetFields, internetPurchaseRoute, internetServiceId } from '@velmora/core/purchases/products/internet';
import type { StackScreenProps } from '../../../navigation/routes';
import { elevatedButton } from '../../../widgets/ButtonWidget';
import { Form } from '../../../widgets/form';
import { InputField } from '../../../widgets/InputField';
import { useTextController } from '../../../widgets/text-controller';
import { AmountField } from '../AmountField';
import { LoadingBox } from '../LoadingBox';
import { useEmailVerify } from '../lookups';
import { PhoneField } from '../PhoneField';
import { PlanGrid } from '../PlanGrid';
import { type Variation, useVariationsLoader } from '../plan-sources';
import { purchasePicture } from '../pictures';
import { PurchaseScaffold } from '../PurchaseScaffold';
import { PurchaseText } from '../purchase-texts';
import { TileRow } from '../TileRow';
import { usePlanForm } from '../use-plan-form';
import { usePurchase } from '../use-purchase';
import { useVerification } from '../use-verification';
import { VerificationLine } from '../VerificationLine';

const NAMES: readonly string[] = INTERNET_BILLERS.map((b) => b.name);
const TILES = NAMES.map((name) => ({ key: name, label: name, picture: purchasePicture(name.toLowerCase()) }));

/** Internet plans of two billers; for Smile the customer's e-mail address is verified too. */
export function BuyInternetPage({ route }: StackScreenProps<'BuyInternetPage'>) {
  const purchase = usePurchase<InternetFields>({ route: internetPurchaseRoute });
  const f = usePlanForm<Variation>({
    phoneNumber: route.params?.phoneNumber ?? '',
    categories: NAMES,
    initialCategory: 'Spectranet',
    planKey: internetServiceId,
    loader: useVariationsLoader(),
    choose: (plan) => ({ code: plan.variation_code, planId: '', amount: plan.variation_amount }),
  });
  const email = useTextController();
  const verification = useVerification({ verify: useEmailVerify(), errorLogPrefix: 'Error verifying smart email: ' });
  const emailShown = internetEmailShown(f.category);

  const verifyCustomerEmail = useCallback(
    (text: string) => {
      if (!emailShown || text === '') return;
      verification.request({ billersCode: text, serviceID: internetServiceId(f.category), biller: f.category.toLowerCase() });
    },
    [emailShown, verification, f.category],
  );
  const validateEmail = useCallback((text: string) => validateInternetEmail(text, emailShown), [emailShown]);

  const pay = () =>
    purchase.press(() =>
      f.form.validate()
        ? {
            amount: f.amount.text,
            fields: () => {
              const { category, chosen } = f.current();
              const serviceID = internetServiceId(category) as InternetFields['serviceID'];
              return { serviceID, phone: f.phone.text, variationCode: chosen.code, amount: f.amount.text, email: email.text };
            },
            onAnswered: (answer) => {
              if (answer.outcome === 'posted' || answer.outcome === 'voided') f.amount.clear();
            },
          }
        : null,
    );

  return (
    <PurchaseScaffold
      title="Internet Bundles"
      purchase={purchase.host}
      testID="buy-internet"
      onTapOutside={() => verifyCustomerEmail(email.text)}
    >
      <Form form={f.form}>
        <TileRow
          tiles={TILES}
          selected={f.category}
          onSelect={f.selectNetwork}
          restingElevation={2}
          accentLabel
          testID="internet-biller"
        />
        <PhoneField controller={f.phone} onChanged={f.onPhoneChanged} testID="internet-phone" />
        {f.loading ? (
          <LoadingBox heightRatio={0.5} testID="internet-loading" />
        ) : (
          <View>
            <Text style={styles.heading}>{PurchaseText.selectDataPlan}</Text>
            <PlanGrid
              plans={f.plans}
              columns={4}
              gap={15}
              heightRatio={0.45}
              lines={(plan) => [{ text: plan.name, bold: true, maxLines: 3 }]}
              isChosen={(plan) => plan.variation_code === f.chosen.code}
              onTap={f.tapPlan}
              testID="internet-plan"
            />
            {emailShown ? (
              <InputField
                label="Verify Email"
                keyboardType="email-address"
                controller={email}
                onChanged={verifyCustomerEmail}
                validator={validateEmail}
                testID="internet-email"
              />
            ) : null}
            {f.chosen.code !== '' ? (
              <VerificationLine
                verifying={verification.verifying}
                verified={verification.verified}
                customerName={verification.customerName}
                testID="internet-verification"
              />
            ) : null}
            <AmountField controller={f.amount} validator={validateInternetAmount} testID="internet-amount" />
            {elevatedButton(purchase.busy, pay, PurchaseText.pay, 'internet-pay')}
          </View>
        )}
      </Form>
    </PurchaseScaffold>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: 'bold', marginVertical: 10 },
});
