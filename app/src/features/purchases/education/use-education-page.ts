import { useEffect } from 'react';
import { educationFormSchema } from '@velmora/core';
import { type EducationFields, educationPurchaseRoute } from '@velmora/core/purchases/products/education';
import { useHolders } from '../../../providers/holders-context';
import { useObservableValue } from '../../../providers/observable';
import { checkForm, setFieldText, useTextForm } from '../../../widgets/form';
import { usePurchase } from '../use-purchase';
import { usePrices } from '../../../config/use-prices';

/** The one card on sale: its drop-down value. */
export const WAEC_DIRECT = 'waecdirect';
/** How the PIN sheet names what is bought. */
const EDUCATION_PRODUCT = 'WAEC Result Checker PIN';

/** The education PIN form: the phone number, the price in force, and its purchase on the server. */
export function useEducationPage(phoneNumber: string) {
  const priceText = String(usePrices().educationPrice);
  const purchase = usePurchase<EducationFields>({
    route: educationPurchaseRoute,
    pinVariant: 'services',
    closeSheetAfterMs: 0,
    checkToken: true,
  });

  // The price is shown once the signed-in user's record is known.
  const { balance } = purchase.wallet;
  const form = useTextForm(() => educationFormSchema(balance), { phone: phoneNumber, amount: '' });

  const user = useObservableValue(useHolders().userProvider, (p) => p.user);
  useEffect(() => {
    if (user) setFieldText(form, 'amount', priceText);
  }, [user, form, priceText]);

  const pay = () =>
    purchase.press(async () => {
      if (!(await checkForm(form))) return null;
      const phone = form.getValues('phone');
      // The price shown: one changed since is refused, not charged.
      const fields: EducationFields = { phone, shownPrice: priceText };
      return { amount: priceText, confirm: { product: EDUCATION_PRODUCT, number: phone }, fields: () => fields };
    });

  return { purchase, form, pay };
}
