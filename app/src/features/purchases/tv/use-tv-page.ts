import { useCallback, useEffect, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { tvFormSchema } from '@velmora/core';
import type { Variation } from '@velmora/core/api/lookups';
import { TV_BILLERS, type TvFields, tvPurchaseRoute, tvServiceId } from '@velmora/core/purchases/products/tv';
import { checkForm, useFieldText, useTextForm } from '../../../widgets/form';
import { useFieldPickTarget } from '../contact-picker';
import { useNumberVerification } from '../bill-forms/use-number-verification';
import { useVariationsLoader } from '../plan-sources';
import { usePlanList } from '../use-plan-list';
import { usePurchase } from '../use-purchase';

/** A smart-card number is sent for verification from this length on. */
export const CARD_VERIFY_LENGTH = 9;

type TvServiceId = TvFields['serviceID'];
const isTvServiceId = (id: string): id is TvServiceId => TV_BILLERS.some((b) => b.serviceID === id);

interface Choice {
  readonly code: string;
  readonly name: string;
  readonly price: string;
  /** The user tapped a tile (the automatic first choice leaves this clear). */
  readonly tapped: boolean;
}
const NO_CHOICE: Choice = { code: '', name: '', price: '', tapped: false };

/**
 * The cable TV form: the biller, its bouquets from the service, the smart card verified
 * with the service, and the purchase of the chosen bouquet on the server.
 */
export function useTvPage() {
  const navigation = useNavigation();
  const [biller, setBiller] = useState<string>(TV_BILLERS[0].name);
  const serviceID = tvServiceId(biller);
  const plans = usePlanList(useVariationsLoader());
  const [choice, setChoice] = useState<Choice>(NO_CHOICE);
  const form = useTextForm(tvFormSchema, { cardNumber: '' });
  const cardText = useFieldText(form, 'cardNumber');
  const cardTarget = useFieldPickTarget(form, 'cardNumber');
  const purchase = usePurchase<TvFields>({ route: tvPurchaseRoute, checkToken: true });
  const verification = useNumberVerification({
    minLength: CARD_VERIFY_LENGTH,
    logLine: (outcome) => {
      switch (outcome.status) {
        case 'verified':
          return `Customer Name: ${outcome.customerName}`;
        case 'not-verified':
          return `Verification failed: ${outcome.content}`;
        case 'http-error':
          return `HTTP Error: ${outcome.httpStatus}`;
        default:
          return `Error verifying smart card number: ${outcome.message}`;
      }
    },
  });

  const { load } = plans;
  // The first biller's list on opening; later ones are asked for in selectNetwork.
  const [initialServiceID] = useState(serviceID);
  useEffect(() => load(initialServiceID), [load, initialServiceID]);

  // The grid shows the selected biller's bouquets, so a choice is always one of them: a
  // new biller starts without one, and its first bouquet is taken once its list is in.
  const first = plans.plans[0];
  useEffect(() => {
    if (first && choice.code === '') setChoice({ code: first.variation_code, name: '', price: '', tapped: false });
  }, [first, choice.code]);

  const selectNetwork = (name: string) => {
    if (name === biller) return;
    setBiller(name);
    setChoice(NO_CHOICE);
    // Asked for in the same update, so the grid never shows the old biller's list under
    // the new one's name (and its first bouquet is never taken for the new biller).
    load(tvServiceId(name));
  };
  const tapBouquet = (bouquet: Variation) =>
    setChoice({ code: bouquet.variation_code, name: bouquet.name, price: bouquet.variation_amount, tapped: true });

  const { changed, now } = verification;
  const request = useCallback(() => ({ billersCode: form.getValues('cardNumber'), serviceID }), [form, serviceID]);
  // Every change of the number (typed or picked) and of the biller.
  useEffect(() => changed({ billersCode: cardText, serviceID }), [cardText, serviceID, changed]);

  const pay = () =>
    purchase.press(async () => {
      if (!(await checkForm(form)) || !isTvServiceId(serviceID)) return null;
      const cardNumber = form.getValues('cardNumber');
      const fields: TvFields = {
        serviceID,
        cardNumber,
        variationCode: choice.code,
        price: choice.price,
        customerName: verification.verified ? verification.customerName : '',
      };
      return { amount: choice.price, confirm: { product: choice.name, number: cardNumber }, fields: () => fields };
    });

  return {
    purchase,
    form,
    biller,
    selectNetwork,
    bouquets: plans.plans,
    loading: plans.loading,
    choice,
    tapBouquet,
    verification,
    verifyNow: () => now(request()),
    openBeneficiaries: () => navigation.navigate('Beneficiary', { kind: 'accountNumber', target: cardTarget }),
    pay,
  };
}
