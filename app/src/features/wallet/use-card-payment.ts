import { useCallback, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { CARD_AMOUNT_MAX_LENGTH, cardCharge, cardFeeNote, cardPaymentFormSchema, formSchema, validateCardPayment } from '@velmora/core';
import {
  CARD_PAYMENT_MESSAGES,
  type CardPaymentStatusAnswer,
  cardPaymentStatusRoute,
  startCardPaymentRoute,
} from '@velmora/core/api/card-payment';
import { useVelmoraClient } from '../../backend/backend-context';
import { usePublicConfig } from '../../config/public-config-context';
import { useDevLog } from '../../platform/platform-context';
import { checkForm, setFieldText, useFieldText, useTextForm } from '../../widgets/form';
import { useScaffoldMessage } from '../../widgets/snack/snack-context';
import { sleep, useMounted } from '../../widgets/use-mounted';
import { type CheckoutBrowser, prepareCheckoutBrowser } from './checkout-browser';

/** How often the screen asks how the payment stands while the checkout is open or just closed. */
export const CARD_STATUS_POLL_MS = 2000;
/** Asks this many more times once the user is back, for a notification still on its way. */
export const CARD_STATUS_POLLS_AFTER_RETURN = 10;
/** The gateway's checkout link lives 40 minutes; the screen stops following it then. */
export const CARD_STATUS_MAX_MS = 40 * 60_000;

type Outcome = Pick<CardPaymentStatusAnswer, 'status' | 'message'>;

/**
 * `CardPaymentPage`'s state: the amount with the card fee it will cost (from the
 * installation's public rules), and the payment: the server starts it with the gateway,
 * the checkout page takes the card, and the screen asks the server how it ended. The
 * wallet is credited by the server alone, from the gateway's signed notification.
 */
export function useCardPayment() {
  const client = useVelmoraClient();
  const rules = usePublicConfig()?.cardPayment;
  const devLog = useDevLog();
  const showMessage = useScaffoldMessage();
  const isMounted = useMounted();
  // With the installation's rules the amount is checked against its limits too.
  const schema = useMemo(
    () =>
      rules
        ? formSchema(['amount'], ({ amount }) => {
            const message = validateCardPayment(amount, rules);
            return message === undefined ? {} : { amount: message };
          })
        : cardPaymentFormSchema,
    [rules],
  );
  const form = useTextForm(schema, { amount: '' });
  const typed = useFieldText(form, 'amount');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const charge = rules ? cardCharge(typed, rules) : undefined;
  const onChanged = useCallback((text: string) => {
    if (text.length >= CARD_AMOUNT_MAX_LENGTH) Keyboard.dismiss();
  }, []);

  const end = (outcome: Outcome | null) => {
    busyRef.current = false;
    if (!isMounted()) return;
    setBusy(false);
    if (!outcome) return;
    showMessage(outcome.message);
    if (outcome.status === 'paid') setFieldText(form, 'amount', '');
  };

  /** Asks until the payment is paid or failed, the checkout has long closed, or its link expired. */
  const follow = async (reference: string, browser: CheckoutBrowser): Promise<Outcome> => {
    const until = Date.now() + CARD_STATUS_MAX_MS;
    let afterReturn = 0;
    for (;;) {
      const asked = await client.call(cardPaymentStatusRoute, { reference });
      if (asked.ok && asked.value.status !== 'pending') return asked.value;
      if (!asked.ok) devLog.log(`Error fetching data: ${asked.error.code}: ${asked.error.message}`);
      if (!isMounted()) break;
      if (!browser.isOpen() && ++afterReturn > CARD_STATUS_POLLS_AFTER_RETURN) break;
      if (Date.now() > until) break;
      await sleep(CARD_STATUS_POLL_MS);
    }
    return { status: 'pending', message: CARD_PAYMENT_MESSAGES.pending };
  };

  const run = async (browser: CheckoutBrowser) => {
    const started = await client.call(startCardPaymentRoute, {
      amount: form.getValues('amount'),
      ...(browser.returnUrl ? { returnUrl: browser.returnUrl } : {}),
    });
    if (!started.ok) {
      browser.cancel();
      const { code, message, fields } = started.error;
      devLog.log(`Error making payment: ${code}: ${message}`);
      if (fields?.amount && isMounted()) {
        form.setError('amount', { message: fields.amount });
        return end(null);
      }
      return end({ status: 'failed', message });
    }
    if (!isMounted()) return browser.cancel();
    await browser.open(started.value.checkoutUrl);
    end(await follow(started.value.reference, browser));
  };

  /** "Pay": a valid amount starts the payment and opens the checkout. */
  const pay = () => {
    if (busyRef.current) return;
    // Checked at once, not awaited: a browser lets only the tap itself open a tab.
    if (!schema.safeParse(form.getValues()).success) {
      void checkForm(form);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    // Before anything is awaited: a browser lets only the tap itself open a tab.
    void run(prepareCheckoutBrowser());
  };

  return {
    form,
    busy,
    onChanged,
    /** "Note a card fee of ₦15 applies: you pay ₦1,015" once the amount is valid. */
    feeNote: charge ? cardFeeNote(charge) : undefined,
    pay,
  };
}
