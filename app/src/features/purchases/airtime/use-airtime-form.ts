/*
 * Keeps the airtime form's state and turns it into a purchase request. The phone number picks the
 * network, and the amount feeds the optional cashback price, which any change of amount resets.
 * `pay` validates the form, hands the purchase flow what to confirm, and supplies the request
 * fields through a callback. The answer then decides whether the amount is cleared.
 */
import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { airtimeFormSchema, detectNetwork, readWholeNumber } from '@velmora/core';
import { airtimePurchaseRoute } from '@velmora/core/api/index';
import type { AirtimeFields } from '@velmora/core/purchases/products/airtime-fields';
import { CASHBACK_MIN_AMOUNT, CASHBACK_TOO_SMALL, cashbackPrice } from '@velmora/core/purchases/products/cashback';
import { checkForm, setFieldText, useFieldText, useTextForm } from '../../../widgets/form';
import { useScaffoldMessage } from '../../../widgets/snack/snack-context';
import { PHONE_LENGTH } from '../PhoneField';
import { usePurchase } from '../use-purchase';
import { usePrices } from '../../../config/use-prices';
import { useTileScroll } from '../use-tile-scroll';
import { AIRTIME_NETWORKS, type AirtimeNetwork, airtimeNetworkOf } from './airtime-networks';

/** `BuyAirtimePage`'s state and actions. */
export function useAirtimeForm(phoneNumber: string) {
  const cashbackRates = usePrices().airtimeCashback;
  const purchase = usePurchase<AirtimeFields>({ route: airtimePurchaseRoute, checkToken: true });
  const showMessage = useScaffoldMessage();
  const { balance } = purchase.wallet;
  const form = useTextForm(() => airtimeFormSchema(balance), { phone: phoneNumber, amount: '' });
  const amountText = useFieldText(form, 'amount');
  const scroll = useTileScroll();
  // The number the screen was opened with decides the network.
  const [network, setNetwork] = useState<AirtimeNetwork>(() => airtimeNetworkOf(detectNetwork(phoneNumber)));
  const [cashback, setCashback] = useState({ on: false, newAmount: 0 });
  const current = useRef({ network, cashback: cashback.on, price: cashback.newAmount });
  // Refreshed on every render, so a callback that runs after the PIN sheet opened reads the latest
  // network and cashback, not those captured when Pay was pressed.
  current.current = { network, cashback: cashback.on, price: cashback.newAmount };

  const cashbackOff = useCallback(() => setCashback({ on: false, newAmount: 0 }), []);

  const onPhoneChanged = useCallback(
    (text: string) => {
      // Detection waits for a complete number, so the selected tile doesn't jump during typing. A
      // shorter number leaves the earlier choice in place.
      if (text.length !== PHONE_LENGTH) return;
      const detected = airtimeNetworkOf(detectNetwork(text));
      setNetwork(detected);
      const index = AIRTIME_NETWORKS.findIndex((n) => n.key === detected);
      // "Unknown" has no tile, so `findIndex` gives -1 and the row stays where it is.
      if (index >= 0) scroll.scrollToIndex(index);
      Keyboard.dismiss();
    },
    [scroll],
  );

  /** A quick amount: into the field, cashback off. */
  const updateAmount = useCallback(
    (text: string) => {
      cashbackOff();
      setFieldText(form, 'amount', text);
    },
    [form, cashbackOff],
  );

  /**
   * The switch works on a whole amount of ₦100 or more. Turning it off leaves the typed
   * amount as it is (working it back from the discounted price could change it: 250 → 247 → 249).
   */
  const toggleCashback = useCallback(
    (on: boolean) => {
      const q = readWholeNumber(form.getValues('amount'));
      // An empty amount has nothing to discount, so the switch stays as it was, without a message.
      if (q === undefined) return;
      if (q < CASHBACK_MIN_AMOUNT) {
        showMessage(CASHBACK_TOO_SMALL);
        return;
      }
      // The price is fixed at this moment: 250 gives 247, and it stays 247 until cashback is
      // reset.
      setCashback(on ? { on: true, newAmount: cashbackPrice(q, cashbackRates) } : { on: false, newAmount: 0 });
    },
    [form, showMessage, cashbackRates],
  );

  const pay = () =>
    purchase.press(async () => {
      // Returning null stops the attempt before any confirmation; the field errors are already set
      // by the check.
      if (!(await checkForm(form))) return null;
      const { phone, amount } = form.getValues();
      return {
        // The pad weighs the typed amount, not the discounted one.
        amount,
        confirm: { product: `${current.current.network} Airtime`, number: phone },
        // A function, so the values are read when the request is built.
        fields: () => ({
          network: current.current.network,
          phone: form.getValues('phone'),
          amount: form.getValues('amount'),
          cashback: current.current.cashback,
          // The discounted price shown: a price changed since is refused, not charged.
          ...(current.current.cashback ? { shownPrice: String(current.current.price) } : {}),
        }),
        // Other outcomes keep the amount, so the user can try again without retyping it.
        onAnswered: (answer) => {
          if (answer.outcome === 'posted' || answer.outcome === 'voided') {
            setFieldText(form, 'amount', '');
            cashbackOff();
          }
        },
        onEnd: cashbackOff,
      };
    });

  return {
    purchase,
    form,
    amountText,
    scroll,
    network,
    selectNetwork: setNetwork,
    cashback,
    cashbackOff,
    onPhoneChanged,
    updateAmount,
    toggleCashback,
    pay,
  };
}
