/*
 * Lets a customer pick an internet biller and one of its plans, then pay for it. The plan form
 * state `f` is shared by the grid, the e-mail field and the purchase form, so the biller held
 * there decides which service id is sent and whether an e-mail is asked for. The e-mail field and
 * a tap outside both go through one callback that requests the verification, and its result feeds
 * the verification line and the verified name handed to the form.
 */
import { useCallback, useRef } from 'react';
import { amountDisplay, internetEmailShown, internetFormSchema } from '@velmora/core';
import { INTERNET_BILLERS, type InternetFields, internetPurchaseRoute, internetServiceId } from '@velmora/core/purchases/products/internet';
import type { StackScreenProps } from '../../../navigation/routes';
import { FormField } from '../../../widgets/form';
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
/**
 * The picture table is looked up by exact name and holds these two logos in lower case, so
 * "Spectranet" has to become "spectranet"; as written in the list it would find no picture.
 */
const TILES = NAMES.map((name) => ({ key: name, label: name, picture: purchasePicture(name.toLowerCase()) }));

/** Internet plans of two billers; for Smile the customer's e-mail address is verified too. */
export function BuyInternetPage({ route }: StackScreenProps<'BuyInternetPage'>) {
  const purchase = usePurchase<InternetFields>({ route: internetPurchaseRoute });
  // The biller current at check time (the form is made before the plan state it lives in).
  const biller = useRef('Spectranet');
  const f = usePlanForm<Variation>({
    phoneNumber: route.params?.phoneNumber ?? '',
    categories: NAMES,
    initialCategory: 'Spectranet',
    planKey: internetServiceId,
    loader: useVariationsLoader(),
    // These plans are told apart by variation code alone, so planId stays empty; the purchase
    // fields and the grid's isChosen both read the code.
    choose: (plan) => ({ code: plan.variation_code, planId: '', label: plan.name, amount: plan.variation_amount }),
    // The e-mail has a rule only while the biller shows it.
    schema: () => internetFormSchema(internetEmailShown(biller.current)),
  });
  const verification = useVerification({ verify: useEmailVerify(), errorLogPrefix: 'Error verifying smart email: ' });
  // Written on each render once `f` exists, so a later run of the schema callback sees the biller
  // of the latest render. Until this first write the ref holds 'Spectranet', the same value as
  // initialCategory.
  biller.current = f.category;
  const emailShown = internetEmailShown(f.category);

  const verifyCustomerEmail = useCallback(
    (text: string) => {
      // The tap outside passes the e-mail text whichever biller is chosen, so the check for a
      // shown field belongs here and not only at the field. Empty text asks for nothing.
      if (!emailShown || text === '') return;
      verification.request({ billersCode: text, serviceID: internetServiceId(f.category), biller: f.category.toLowerCase() });
    },
    [emailShown, verification, f.category],
  );

  return (
    <PurchaseScaffold
      title="Internet Bundles"
      purchase={purchase.host}
      testID="buy-internet"
      onTapOutside={() => verifyCustomerEmail(f.form.getValues('email'))}
    >
      <PlanPurchaseForm
        plan={f}
        purchase={purchase}
        fields={(biller, chosen, texts) => {
          // The cast only narrows the string for the type checker; nothing is tested at run time.
          // `biller` here is the category name passed in, not the ref above.
          const serviceID = internetServiceId(biller) as InternetFields['serviceID'];
          return { serviceID, phone: texts.phone, variationCode: chosen.code, amount: texts.amount, email: texts.email };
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
        {...(verification.verified ? { verifiedName: verification.customerName } : {})}
        testID="internet"
      >
        {emailShown ? (
          <FormField
            label="Verify Email"
            keyboardType="email-address"
            form={f.form}
            name="email"
            onChanged={verifyCustomerEmail}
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
