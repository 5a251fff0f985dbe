import { useCallback, useEffect } from 'react';
import { validateEducationAmount } from '@velmora/core';
import { type EducationFields, educationPurchaseRoute } from '@velmora/core/purchases/products/education';
import { useHolders } from '../../../providers/holders-context';
import { useObservableValue } from '../../../providers/observable';
import { useForm } from '../../../widgets/form';
import { useTextController } from '../../../widgets/text-controller';
import { usePurchase } from '../use-purchase';
import { usePrices } from '../../../config/use-prices';

/** The one card on sale: its drop-down value. */
export const WAEC_DIRECT = 'waecdirect';
/** How the PIN sheet names what is bought. */
const EDUCATION_PRODUCT = 'WAEC Result Checker PIN';

/** The education PIN form: the phone number, the price in force, and its purchase on the server. */
export function useEducationPage(phoneNumber: string) {
  const priceText = String(usePrices().educationPrice);
  const phone = useTextController(phoneNumber);
  const amount = useTextController();
  const form = useForm();
  const purchase = usePurchase<EducationFields>({
    route: educationPurchaseRoute,
    pinVariant: 'services',
    closeSheetAfterMs: 0,
    checkToken: true,
  });

  // The price is shown once the signed-in user's record is known.
  const user = useObservableValue(useHolders().userProvider, (p) => p.user);
  useEffect(() => {
    if (user) amount.text = priceText;
  }, [user, amount, priceText]);

  const { balance } = purchase.wallet;
  const validateAmount = useCallback((text: string) => validateEducationAmount(text, balance), [balance]);

  const pay = () =>
    purchase.press(() => {
      if (!form.validate()) return null;
      // The price shown: one changed since is refused, not charged.
      const fields: EducationFields = { phone: phone.text, shownPrice: priceText };
      return { amount: priceText, confirm: { product: EDUCATION_PRODUCT, number: phone.text }, fields: () => fields };
    });

  return { purchase, form, phone, amount, validateAmount, pay };
}
