import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { detectNetwork, readWholeNumber, validateAirtimeAmount } from '@velmora/core';
import { airtimePurchaseRoute } from '@velmora/core/api/index';
import type { AirtimeFields } from '@velmora/core/purchases/products/airtime-fields';
import { CASHBACK_MIN_AMOUNT, CASHBACK_TOO_SMALL, cashbackPrice } from '@velmora/core/purchases/products/cashback';
import { useObservableValue } from '../../../providers/observable';
import { useForm } from '../../../widgets/form';
import { useScaffoldMessage } from '../../../widgets/snack/snack-context';
import { useTextController } from '../../../widgets/text-controller';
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
  const form = useForm();
  const phone = useTextController(phoneNumber);
  const amount = useTextController();
  const amountText = useObservableValue(amount, (c) => c.text);
  const scroll = useTileScroll();
  // The number the screen was opened with decides the network.
  const [network, setNetwork] = useState<AirtimeNetwork>(() => airtimeNetworkOf(detectNetwork(phoneNumber)));
  const [cashback, setCashback] = useState({ on: false, newAmount: 0 });
  const current = useRef({ network, cashback: cashback.on, price: cashback.newAmount });
  current.current = { network, cashback: cashback.on, price: cashback.newAmount };

  const cashbackOff = useCallback(() => setCashback({ on: false, newAmount: 0 }), []);

  const onPhoneChanged = useCallback(
    (text: string) => {
      if (text.length !== PHONE_LENGTH) return;
      const detected = airtimeNetworkOf(detectNetwork(text));
      setNetwork(detected);
      const index = AIRTIME_NETWORKS.findIndex((n) => n.key === detected);
      if (index >= 0) scroll.scrollToIndex(index);
      Keyboard.dismiss();
    },
    [scroll],
  );

  /** A quick amount: into the field, cashback off. */
  const updateAmount = useCallback(
    (text: string) => {
      cashbackOff();
      amount.text = text;
    },
    [amount, cashbackOff],
  );

  /**
   * The switch works on a whole amount of ₦100 or more. Turning it off leaves the typed
   * amount as it is (working it back from the discounted price could change it: 250 → 247 → 249).
   */
  const toggleCashback = useCallback(
    (on: boolean) => {
      const q = readWholeNumber(amount.text);
      if (q === undefined) return;
      if (q < CASHBACK_MIN_AMOUNT) {
        showMessage(CASHBACK_TOO_SMALL);
        return;
      }
      setCashback(on ? { on: true, newAmount: cashbackPrice(q, cashbackRates) } : { on: false, newAmount: 0 });
    },
    [amount, showMessage, cashbackRates],
  );

  const validateAmount = useCallback(
    (text: string) => validateAirtimeAmount(text, purchase.wallet.balance),
    [purchase.wallet.balance],
  );

  const pay = () =>
    purchase.press(() =>
      form.validate()
        ? {
            // The pad weighs the typed amount, not the discounted one.
            amount: amount.text,
            confirm: { product: `${current.current.network} Airtime`, number: phone.text },
            fields: () => ({
              network: current.current.network,
              phone: phone.text,
              amount: amount.text,
              cashback: current.current.cashback,
              // The discounted price shown: a price changed since is refused, not charged.
              ...(current.current.cashback ? { shownPrice: String(current.current.price) } : {}),
            }),
            onAnswered: (answer) => {
              if (answer.outcome === 'posted' || answer.outcome === 'voided') {
                amount.clear();
                cashbackOff();
              }
            },
            onEnd: cashbackOff,
          }
        : null,
    );

  return {
    purchase,
    form,
    phone,
    amount,
    amountText,
    scroll,
    network,
    selectNetwork: setNetwork,
    cashback,
    cashbackOff,
    onPhoneChanged,
    updateAmount,
    toggleCashback,
    validateAmount,
    pay,
  };
}
