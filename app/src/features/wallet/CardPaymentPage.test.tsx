/*
 * Drives the card payment page from typed amount to final message, with a scripted server, a fake
 * checkout browser and fake timers. open() renders the page for a signed-in user and returns the
 * client, whose recorded calls show what was sent. Status polling moves only when a test calls
 * poll(), so the number of intervals that pass is exact. The browser record is shared by all tests
 * and reset before each.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ok, failed } from '@velmora/core/api/index';
import { type ApiCall, fakeApiClient } from '../../testing/fake-api-client';
import { renderApp } from '../../testing/render-app';
import { TEST_CONFIG, createTestServices } from '../../testing/test-services';
import type { CheckoutBrowser } from './checkout-browser';
import { CARD_STATUS_POLL_MS, CARD_STATUS_POLLS_AFTER_RETURN } from './use-card-payment';

/** The in-app browser as the test drives it: what it was asked to show, and whether it is still open. */
const browser = { opened: [] as string[], cancelled: 0, open: false };
// The factory touches the shared record only inside its functions, so each call sees the values
// current at that moment. With open left false, the page sees a checkout that is no longer on
// screen.
jest.mock('./checkout-browser', () => ({
  prepareCheckoutBrowser: (): CheckoutBrowser => ({
    returnUrl: 'velmora://card-payment',
    open: async (url) => void browser.opened.push(url),
    cancel: () => void (browser.cancelled += 1),
    isOpen: () => browser.open,
  }),
}));

/**
 * 150 basis points is 1.5%, so 1000 costs 15 and the user pays 1015, well under the fee cap of
 * 2000.
 */
const RULES = { fee: { basisPoints: 150, capNaira: 2000 }, maxNaira: 1_000_000 };
/**
 * The fake server returns these figures whatever amount was typed, including in the tests that
 * enter 500.
 */
const CHARGE = { amount: '1000', fee: '15', total: '1015' };
const REFERENCE = 'card-20240501080307-0123456789ab';
const MESSAGES = { pending: 'Card payment not completed yet', paid: 'Wallet funded successfully', failed: 'Card payment failed' };

/**
 * The user is signed in and the fee rules are in the config before rendering; the empty act
 * afterwards lets the page's first asynchronous work settle.
 */
async function open(handler: (call: ApiCall) => ReturnType<Parameters<typeof fakeApiClient>[0]>) {
  const client = fakeApiClient(handler);
  const services = createTestServices({ client, config: { ...TEST_CONFIG, cardPayment: RULES } });
  services.memory.signInAs('u1', 'ada@example.com');
  await renderApp(services, [{ name: 'CardPaymentPage' }]);
  await act(async () => undefined);
  return client;
}

/** A server whose payment is pending for `pendingPolls` status calls, then ends as `final`. */
function server(final: 'paid' | 'failed', pendingPolls = 1) {
  // Counts status calls over this server's whole life, so each scenario needs its own server().
  let polls = 0;
  return (call: ApiCall) => {
    if (call.path === '/v1/funding/card-payments') {
      return ok({ ...CHARGE, reference: REFERENCE, checkoutUrl: 'https://checkout.test/pay/MNFY%7C1' });
    }
    // The old count is compared before it goes up: with pendingPolls at 2, calls see 0 and 1 as
    // pending, and the third sees 2 and gets the final status.
    const status = polls++ < pendingPolls ? 'pending' : final;
    return ok({ ...CHARGE, reference: REFERENCE, status, message: MESSAGES[status] });
  };
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const snack = () => screen.queryByTestId('snack-message-text')?.props.children as string | undefined;
/**
 * Advances exactly one polling interval; the async act also lets the answer and the resulting
 * state update go through.
 */
const poll = () => act(async () => void jest.advanceTimersByTime(CARD_STATUS_POLL_MS));

// Object.assign changes the record in place because the mocked module refers to this same object;
// a replacement object would not be seen by it.
beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(browser, { opened: [], cancelled: 0, open: false });
});

describe('CardPaymentPage', () => {
  // An empty field and a zero amount have separate messages, and "00" counts as zero. The last
  // amount is one naira above maxNaira.
  it.each([
    ['', 'Enter your Amount'],
    ['0', 'Invalid Amount'],
    ['00', 'Invalid Amount'],
    ['1000001', 'The most you can fund by card at once is ₦1,000,000'],
  ])('refuses %j with %s and starts nothing', async (amount, message) => {
    const client = await open(server('paid'));
    await type('card-amount', amount);
    await fireEvent.press(screen.getByTestId('card-pay'));
    expect(screen.getByTestId('card-amount-error')).toHaveTextContent(message);
    expect(client.calls).toEqual([]);
  });

  it('shows the fee before paying, opens the checkout and, back in the app, the funded wallet', async () => {
    // Two pending answers and then paid make three status calls, yet only two intervals are
    // advanced below: the first status call goes out without waiting for one.
    const client = await open(server('paid', 2));
    await type('card-amount', '1000');
    expect(screen.getByTestId('card-fee-note')).toHaveTextContent('Note a card fee of ₦15 applies: you pay ₦1,015');
    await fireEvent.press(screen.getByTestId('card-pay'));
    await act(async () => undefined);
    expect(client.calls[0]).toEqual({ path: '/v1/funding/card-payments', json: { amount: '1000', returnUrl: 'velmora://card-payment' } });
    expect(browser.opened).toEqual(['https://checkout.test/pay/MNFY%7C1']);
    await poll();
    await poll();
    expect(client.calls.filter((c) => c.path === '/v1/funding/card-payments/status')).toHaveLength(3);
    expect(snack()).toBe('Wallet funded successfully');
    // A paid card clears the amount, whereas a declined one keeps it, as the next test checks.
    expect(screen.getByTestId('card-amount').props.value).toBe('');
  });

  it('says so when the card was declined, and when the payment was left unfinished', async () => {
    await open(server('failed'));
    await type('card-amount', '500');
    await fireEvent.press(screen.getByTestId('card-pay'));
    await poll();
    expect(snack()).toBe('Card payment failed');
    expect(screen.getByTestId('card-amount').props.value).toBe('500');

    // A hundred pending answers outlast the polling limit, so the page has to give up by itself
    // and show the last pending message.
    const unfinished = await open(server('paid', 100));
    await type('card-amount', '500');
    await fireEvent.press(screen.getByTestId('card-pay'));
    // The loop includes its upper bound, so it advances one interval more than the limit, enough
    // for every allowed status call to be made.
    for (let i = 0; i <= CARD_STATUS_POLLS_AFTER_RETURN; i++) await poll();
    expect(snack()).toBe('Card payment not completed yet');
    expect(unfinished.calls.filter((c) => c.path.endsWith('/status'))).toHaveLength(CARD_STATUS_POLLS_AFTER_RETURN + 1);
  });

  it('shows the server\'s field message under the amount, or its message, and opens nothing', async () => {
    await open(() => failed('invalid-argument', 'bad'));
    await type('card-amount', '500');
    await fireEvent.press(screen.getByTestId('card-pay'));
    await act(async () => undefined);
    expect(snack()).toBe('bad');
    expect(browser.opened).toEqual([]);
    // The browser is prepared before the server answers, so a refused payment has to cancel it;
    // nothing was opened in it.
    expect(browser.cancelled).toBe(1);

    // An error that names the amount field is shown under the input, unlike the general failure
    // above, which becomes a snack message.
    await open(() => ({ ok: false, error: { code: 'invalid-argument', message: 'Invalid Amount', fields: { amount: 'Invalid Amount' } } }));
    await type('card-amount', '500');
    await fireEvent.press(screen.getByTestId('card-pay'));
    await act(async () => undefined);
    expect(screen.getByTestId('card-amount-error')).toHaveTextContent('Invalid Amount');
  });

  // This page is rendered without RULES, whose limit of 1,000,000 would refuse the amount. "5a0b0"
  // loses its letters and becomes 500; twelve digits are cut to the first eleven.
  it('keeps digits only, at most 11, and accepts a valid amount', async () => {
    const services = createTestServices();
    services.memory.signInAs('u1');
    await renderApp(services, [{ name: 'CardPaymentPage' }]);
    await type('card-amount', '5a0b0');
    expect(screen.getByTestId('card-amount').props.value).toBe('500');
    await type('card-amount', '123456789012');
    expect(screen.getByTestId('card-amount').props.value).toBe('12345678901');
    await fireEvent.press(screen.getByTestId('card-pay'));
    expect(screen.queryByTestId('card-amount-error')).toBeNull();
  });
});
