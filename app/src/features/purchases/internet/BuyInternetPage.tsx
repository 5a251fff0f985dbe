import { useCallback } from 'react';
import { amountDisplay, internetEmailShown, validateInternetAmount, validateInternetEmail } from '@velmora/core';
import { INTERNET_BILLERS, type InternetFields, internetPurchaseRoute, internetServiceId } from '@velmora/core/purchases/products/internet';
import type { StackScreenProps } from '../../../navigation/routes';
import { InputField } from '../../../widgets/InputField';
import { useTextController } from '../../../widgets/text-controller';
import { useEmailVerify } from '../lookups';
import { type Variation, useVariationsLoader } from '../plan-sources';
import { purchasePicture } from '../pictures';
import { PlanPurchaseForm } from '../PlanPurchaseForm';
import { PurchaseScaffold } from '../PurchaseScaffold';
import { usePlanForm } from '../use-plan-form';
import { usePurchase } from '../use-purchase';
import { useVerification } from '../use-verification';
import { VerificationLine } from '../VerificationLine';
import { spacing } from '../../../theme/theme';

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
    choose: (plan) => ({ code: plan.variation_code, planId: '', label: plan.name, amount: plan.variation_amount }),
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

  return (
    <PurchaseScaffold
      title="Internet Bundles"
      purchase={purchase.host}
      testID="buy-internet"
      onTapOutside={() => verifyCustomerEmail(email.text)}
    >
      <PlanPurchaseForm
        plan={f}
        purchase={purchase}
        fields={(category, chosen) => {
          const serviceID = internetServiceId(category) as InternetFields['serviceID'];
          return { serviceID, phone: f.phone.text, variationCode: chosen.code, amount: f.amount.text, email: email.text };
        }}
        tiles={TILES}
        tilesTestID="internet-biller"
        centredTiles
        loadingHeightRatio={0.5}
        grid={{
          columns: 4,
          gap: spacing(3.75),
          heightRatio: 0.45,
          // The name whole (four lines at most on the narrowest phones) and the price under it.
          lines: (plan) => [
            { text: plan.name, bold: true, maxLines: 4 },
            { text: amountDisplay(plan.variation_amount), maxLines: 1 },
          ],
          isChosen: (plan) => plan.variation_code === f.chosen.code,
        }}
        amountValidator={validateInternetAmount}
        {...(verification.verified ? { verifiedName: verification.customerName } : {})}
        testID="internet"
      >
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
      </PlanPurchaseForm>
    </PurchaseScaffold>
  );
}
