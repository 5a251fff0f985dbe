/*
 * Runs the airtime screen against a fake server and checks what a user would see and what the
 * server would receive. Each test opens the screen with a purchase handler that decides the
 * answer, fills in the form, presses Pay and confirms with a PIN or biometrics. It then compares
 * the recorded request bodies, the snack, the current route and the busy spinner with what that
 * answer should cause. Time moves through `settle`, so the tests on retries, the PIN sheet and
 * biometrics depend on waiting the right delay before they look.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Double, type DocumentData } from '@velmora/core';
import type { ApiResult } from '@velmora/core/api/index';
import {
  type FakeServerHandlers,
  DEVICE_ID,
  PIN_DELAY_MS,
  type PurchaseBody,
  BIOMETRIC_SECRET,
  answers,
  confirmingLine,
  errorOf,
  enterPin,
  failure,
  isSheetOpen,
  payWithPin,
  press,
  purchaseServices,
  receiptRecord,
  renderPurchaseApp,
  selectedTiles,
  settle,
  snackText,
  type,
} from '../testing/purchase-screen-setup';
import { PURCHASE_RETRY_DELAYS_MS } from '../purchase-call';
import { PIN_OPEN_GUARD_MS } from '../../pin';
import { fakeBiometricVault } from '../../../testing/fake-biometric-vault';

const MTN = '08031234567';
/**
 * Builds the receipt from the request body, so the amount and phone shown on the receipt page come
 * from what was actually sent rather than from a fixed sample.
 */
const airtimeReceipt = (body: PurchaseBody) =>
  receiptRecord({
    amount: String(body.amount),
    transactionType: 'MTN Airtime VTU',
    transactionstatus: 'TRANSACTION SUCCESSFUL',
    phoneNumber: String(body.phone),
  });

/**
 * Opens the screen above another page, so that going back has somewhere to land. Unless a test
 * passes its own handlers, every purchase is answered as posted with a receipt.
 */
async function open(
  options: { phone?: string; balance?: number | Double; handlers?: FakeServerHandlers; user?: DocumentData; biometric?: ReturnType<typeof fakeBiometricVault> } = {},
) {
  // Options that were not given are left out instead of being passed as undefined. The balance is
  // tested with `in`, so a balance of zero, or one set explicitly to undefined, still reaches the
  // kit.
  const kit = purchaseServices({
    ...(options.biometric ? { biometric: options.biometric } : {}),
    handlers: options.handlers ?? { purchase: (_p, body) => answers.posted(body, airtimeReceipt(body)) },
    ...('balance' in options ? { balance: options.balance } : {}),
    ...(options.user ? { user: options.user } : {}),
  });
  const app = await renderPurchaseApp(kit, [
    { name: 'TermsAndConditionsPage' },
    { name: 'BuyAirtimePage', params: { phoneNumber: options.phone ?? MTN } },
  ]);
  return { ...kit, app };
}

/**
 * Looks tiles up by key, not label, which is why 9mobile appears as "etisalat". The result is a
 * list, so no selection reads as an empty array.
 */
const selectedTile = () => selectedTiles('airtime-network', ['MTN', 'Airtel', 'etisalat', 'Glo']);
const amountText = () => screen.getByTestId('airtime-amount').props.value as string;
/**
 * Busy is read from the spinner inside the Pay button, the visible sign of the purchase's busy
 * flag.
 */
const payBusy = () => screen.queryByTestId('airtime-pay-spinner') !== null;

describe('BuyAirtimePage', () => {
  it('buys airtime: the request, the snack, the receipt, and busy until the receipt closes', async () => {
    const { app, purchases } = await open();
    expect(selectedTile()).toEqual(['MTN']);
    expect(screen.getByTestId('airtime-phone').props.value).toBe(MTN);
    await type('airtime-amount', '500');
    await press('airtime-pay');
    expect(confirmingLine()).toBe(`₦500 · MTN Airtime · ${MTN}`);
    await enterPin();

    // The whole body is compared, so an unexpected extra field such as a discounted price would
    // fail here. The request id must be 12 digits followed by 12 lowercase hexadecimal characters,
    // 24 in total.
    expect(purchases()).toEqual([
      { network: 'MTN', phone: MTN, amount: '500', cashback: false, requestId: expect.stringMatching(/^\d{12}[0-9a-f]{12}$/), pin: '1234' },
    ]);
    expect(snackText()).toBe('TRANSACTION SUCCESSFUL');
    expect(app.currentRoute()?.name).toBe('ReceiptPage');
    expect(screen.getByTestId('receipt-value-phoneNumber').props.children).toBe(MTN);

    // Closing the receipt ends the purchase. The amount was cleared by the posted answer, while
    // the phone number stays ready for another purchase.
    await press('receipt-bar-back');
    await settle();
    expect(app.currentRoute()?.name).toBe('BuyAirtimePage');
    expect(payBusy()).toBe(false);
    expect(amountText()).toBe('');
    expect(screen.getByTestId('airtime-phone').props.value).toBe(MTN);
  });

  it('keeps Pay and the back arrow inert while busy and closes the PIN sheet one second after the start', async () => {
    // Holds the resolver of the pending answer. The handler replaces it when the request arrives,
    // so the purchase stays unanswered, and the screen busy, until the test calls it.
    let answer: (body: PurchaseBody) => void = () => {};
    const { app, purchases } = await open({
      handlers: {
        purchase: (_p, body) =>
          new Promise((resolve) => (answer = () => resolve(answers.voided(body, 'TRANSACTION PROCESSING')))),
      },
    });
    await type('airtime-amount', '500');
    await payWithPin('airtime-pay');
    expect(payBusy()).toBe(true);
    // The PIN was accepted about 10 ms before payWithPin returned.
    await settle(1000 - 20);
    expect(isSheetOpen()).toBe(true);
    await settle(20);
    expect(isSheetOpen()).toBe(false);

    // Both presses happen while the request is still open. A second Pay would reopen the sheet and
    // a working back arrow would leave the page, so the checks below cover both.
    await press('airtime-pay');
    await press('buy-airtime-bar-back');
    // The system back gesture is refused too.
    await act(async () => app.navigation.goBack());
    expect(isSheetOpen()).toBe(false);
    expect(app.currentRoute()?.name).toBe('BuyAirtimePage');

    // The argument only satisfies the type: the stored resolver already captured the body it
    // answers.
    answer(purchases()[0]!);
    await settle();
    // No receipt follows a voided purchase: busy ends with the answer.
    expect(snackText()).toBe('TRANSACTION PROCESSING');
    expect(payBusy()).toBe(false);
    expect(amountText()).toBe('');
    await press('buy-airtime-bar-back');
    expect(app.currentRoute()?.name).toBe('TermsAndConditionsPage');
  });

  it.each([
    ['a phone shorter than 10 digits', '080312345', '500', 'airtime-phone', 'Enter a valid phone number'],
    ['no amount', MTN, '', 'airtime-amount', 'Enter a valid amount'],
    ['49', MTN, '49', 'airtime-amount', 'Enter an airtime amount above ₦50'],
    ['5001', MTN, '5001', 'airtime-amount', 'Enter an airtime below ₦5000'],
    ['more than the wallet holds', MTN, '4000', 'airtime-amount', 'Insufficient balance'],
  ])('refuses %s with its message and opens no PIN sheet', async (_case, phone, amount, field, message) => {
    // The balance is a fraction below 4000, so that amount fails by only ₦0.50. 5001 exceeds the
    // balance as well, yet its expected message is the upper limit's, which fixes which of the two
    // errors is shown.
    const { purchases } = await open({ balance: new Double(3999.5) });
    await type('airtime-phone', phone);
    await type('airtime-amount', amount);
    await press('airtime-pay');
    expect(errorOf(field)).toBe(message);
    expect(isSheetOpen()).toBe(false);
    expect(purchases()).toEqual([]);
  });

  // The bounds themselves are accepted: 50 and 5000 reach the server, while their neighbours 49
  // and 5001 are refused above.
  it.each(['50', '5000'])('takes the inclusive limit %s', async (amount) => {
    const { purchases } = await open();
    await type('airtime-amount', amount);
    await payWithPin('airtime-pay');
    expect(purchases()[0]?.amount).toBe(amount);
  });

  it('does nothing on Pay before the wallet has been read', async () => {
    const kit = purchaseServices();
    // Makes the next document listener fail, so the wallet has no balance when Pay is pressed. The
    // amount is valid, and the press must end silently: no sheet and no field error.
    kit.services.memory.failNext('listenDocument');
    await renderPurchaseApp(kit, [{ name: 'BuyAirtimePage', params: { phoneNumber: MTN } }]);
    await type('airtime-amount', '500');
    await press('airtime-pay');
    expect(isSheetOpen()).toBe(false);
    expect(errorOf('airtime-amount')).toBeUndefined();
  });

  describe('cashback', () => {
    it('shows the discounted price and sends the typed amount with the switch on', async () => {
      const { purchases } = await open();
      await type('airtime-amount', '1000');
      // The quick button comes before the switch because choosing a quick amount turns cashback
      // off; in the reverse order the discount would be lost.
      await press('airtime-quick-1000');
      await fireEvent(screen.getByTestId('airtime-cashback'), 'valueChange', true);
      await settle();
      expect(screen.getByTestId('airtime-new-amount').props.children).toBe('New amount to pay: ₦990');
      await payWithPin('airtime-pay');
      // The server receives the full 1000 together with the 990 the user saw. Both travel as
      // strings, and the discounted price never replaces the amount.
      expect(purchases()[0]).toMatchObject({ amount: '1000', cashback: true, shownPrice: '990' });
    });

    it('refuses an amount below ₦100 and leaves the switch off', async () => {
      await open();
      // 80 is under the minimum, so the toggle shows its message and returns before changing the
      // state, leaving the controlled switch off.
      await type('airtime-amount', '80');
      await fireEvent(screen.getByTestId('airtime-cashback'), 'valueChange', true);
      await settle();
      expect(snackText()).toBe('Select an amount above ₦100.');
      expect(screen.getByTestId('airtime-cashback').props.value).toBe(false);
    });

    // A discounted price belongs to the amount it was worked out from. Either way of changing the
    // amount must drop it, or the page would show the price of the old one.
    it.each([
      ['editing the amount', async () => type('airtime-amount', '2500')],
      ['a quick amount', async () => press('airtime-quick-200')],
    ])('is turned off by %s', async (_case, change) => {
      await open();
      await type('airtime-amount', '1000');
      await fireEvent(screen.getByTestId('airtime-cashback'), 'valueChange', true);
      await settle();
      await change();
      expect(screen.getByTestId('airtime-cashback').props.value).toBe(false);
      expect(screen.queryByTestId('airtime-new-amount')).toBeNull();
    });

    it('leaves the typed amount as it was when turned off (250 stays 250)', async () => {
      await open();
      await type('airtime-amount', '250');
      // 250 shows a discounted price of 247. Working back from 247 might not give 250 again, so
      // switching off must leave the field untouched.
      const toggle = (on: boolean) => fireEvent(screen.getByTestId('airtime-cashback'), 'valueChange', on);
      await toggle(true);
      await settle();
      expect(screen.getByTestId('airtime-new-amount').props.children).toBe('New amount to pay: ₦247');
      await toggle(false);
      await settle();
      expect(amountText()).toBe('250');
    });
  });

  // The screen opens without a number, so the selection comes from typing alone. The last number
  // matches no network: no tile is lit, but the purchase still goes out, with "Unknown" as its
  // network.
  it.each([
    ['08091234567', ['etisalat'], 'etisalat'],
    ['07011234567', ['Airtel'], 'Airtel'],
    ['01234567890', [], 'Unknown'],
  ])('typing %s selects %j and sends serviceID %s', async (number, tiles, network) => {
    const { purchases } = await open({ phone: '' });
    await type('airtime-phone', number);
    expect(selectedTile()).toEqual(tiles);
    await type('airtime-amount', '100');
    await payWithPin('airtime-pay');
    expect(purchases()[0]?.network).toBe(network);
  });

  // The screen opens with an MTN number, so this shows that a tapped tile overrides the network
  // detected from the phone.
  it('sends the tile tapped last', async () => {
    const { purchases } = await open();
    await press('airtime-network-Glo');
    await type('airtime-amount', '100');
    await payWithPin('airtime-pay');
    expect(purchases()[0]?.network).toBe('Glo');
  });

  // Both outcomes lead to a failed receipt and keep the typed 500, since only posted and voided
  // answers clear the field. The refunded answer carries no message, so no snack is expected.
  it.each([
    ['refunded: the failed receipt, busy ended at once', 'refunded', null, 'Failed', '500'],
    ['no usable answer: "TRANSACTION ERROR" and the failed receipt', 'error', 'TRANSACTION ERROR', 'Failed', '500'],
  ] as const)('%s', async (_case, outcome, snack, status, amountAfter) => {
    const failed = (body: PurchaseBody) =>
      receiptRecord({ amount: String(body.amount), transactionType: 'Airtime', transactionstatus: 'TRANSACTION FAILED', phoneNumber: String(body.phone) });
    const { app } = await open({
      handlers: {
        purchase: (_p, body) =>
          outcome === 'refunded' ? answers.refunded(body, failed(body), null) : answers.error(body, failed(body)),
      },
    });
    await type('airtime-amount', '500');
    await payWithPin('airtime-pay');
    expect(snackText()).toBe(snack ?? undefined);
    expect(app.currentRoute()?.name).toBe('ReceiptPage');
    expect(screen.getByTestId('receipt-status').props.children).toBe(status);
    expect(screen.getByTestId('receipt-mark-failed')).toBeOnTheScreen();
    await press('receipt-bar-back');
    await settle();
    expect(payBusy()).toBe(false);
    expect(amountText()).toBe(amountAfter);
  });

  it('shows a refusal before the debit and ends busy without a receipt', async () => {
    const { app } = await open({
      handlers: { purchase: (_p, body) => answers.refused(body, 'Insufficient balance to complete payment') },
    });
    await type('airtime-amount', '500');
    await payWithPin('airtime-pay');
    expect(snackText()).toBe('Insufficient balance to complete payment');
    expect(app.currentRoute()?.name).toBe('BuyAirtimePage');
    expect(payBusy()).toBe(false);
    expect(amountText()).toBe('500');
  });

  it('asks again with the same request id when no answer came, and starts a new attempt after an answer', async () => {
    // The handler reads this variable on each call, so reassigning it later switches the same
    // server from unreachable to answering.
    let reply: ApiResult<unknown> = failure('unavailable', 'No connection to the server');
    const { purchases } = await open({ handlers: { purchase: (_p, body) => (reply.ok ? answers.voided(body, 'TRANSACTION PROCESSING') : reply) } });
    await type('airtime-amount', '500');
    await payWithPin('airtime-pay');
    // Waits for the sum of all retry delays, which lets the automatic retries run out: three
    // requests, one shared id.
    await settle(PURCHASE_RETRY_DELAYS_MS.reduce((a, b) => a + b, 0));
    expect(purchases()).toHaveLength(3);
    expect(new Set(purchases().map((b) => b.requestId)).size).toBe(1);
    expect(snackText()).toBe('Could not reach the server. Please try again.');
    expect(payBusy()).toBe(false);

    // Paying again for the same thing is a retry of that purchase.
    reply = { ok: true, value: null };
    await payWithPin('airtime-pay');
    const [first] = purchases();
    expect(purchases()[3]?.requestId).toBe(first?.requestId);

    // The voided answer cleared the field, so 500 is typed again. Phone, network and amount match
    // the earlier purchase, yet the id must differ, because an answer closes the attempt.
    await type('airtime-amount', '500');
    await payWithPin('airtime-pay');
    expect(purchases()[4]?.requestId).not.toBe(first?.requestId);
  });

  it('retries on its own when the first answer is lost, then shows the one receipt', async () => {
    let calls = 0;
    const { app, purchases } = await open({
      handlers: {
        // Only the first call is lost. The second carries the same request id and is posted, so
        // one receipt results from two requests.
        purchase: (_p, body) => (++calls === 1 ? failure('deadline-exceeded') : answers.posted(body, airtimeReceipt(body))),
      },
    });
    await type('airtime-amount', '500');
    await payWithPin('airtime-pay');
    await settle(PURCHASE_RETRY_DELAYS_MS[0]);
    expect(purchases().map((b) => b.requestId)).toEqual([purchases()[0]?.requestId, purchases()[0]?.requestId]);
    expect(app.currentRoute()?.name).toBe('ReceiptPage');
  });

  // These codes are answers from the server, unlike "unavailable" or "deadline-exceeded", so
  // exactly one request is expected and the given message is shown as it stands.
  it.each([
    ['wrong-pin', 'Incorrect pin provided, please try again.'],
    ['pin-locked', 'Too many incorrect PINs. Try again in 15 minutes.'],
    ['invalid-argument', 'Select an amount above ₦100.'],
    ['account-blocked', 'Your account is blocked. Please contact support.'],
    ['internal', 'TRANSACTION ERROR'],
  ])('a %s refusal of the server shows %j and ends busy', async (code, message) => {
    const { purchases } = await open({ handlers: { purchase: () => failure(code, message) } });
    await type('airtime-amount', '500');
    await payWithPin('airtime-pay');
    expect(purchases()).toHaveLength(1);
    expect(snackText()).toBe(message);
    expect(payBusy()).toBe(false);
  });

  it('tests the binding on the record reloaded at opening, not on one held from before it', async () => {
    const kit = purchaseServices({ user: { token: '' } });
    // Loads the record while its token is still empty, then changes the stored one. A check
    // against the held copy would find no match with this device; the user must stay signed in.
    await kit.services.holders.userProvider.getUserData();
    // The home shell has bound this phone since that record was loaded.
    kit.services.memory.seed('users/u1', { ...kit.services.memory.read('users/u1'), token: DEVICE_ID });
    await renderPurchaseApp(kit, [{ name: 'BuyAirtimePage', params: { phoneNumber: MTN } }]);
    await settle();
    expect(kit.services.closeCount()).toBe(0);
    expect(kit.services.memory.auth.currentUser).not.toBeNull();
  });

  it('opens the PIN sheet again, with a new pad, on return from "Reset Pin"', async () => {
    const { app, purchases } = await open();
    await type('airtime-amount', '500');
    await press('airtime-pay');
    // Waits out the guard period after the sheet opens before pressing a key, so that the digit is
    // taken.
    await settle(PIN_OPEN_GUARD_MS);
    await press('pin-code-key-1');
    expect(screen.getByTestId('pin-code-cell-0').props.children).not.toBe(' ');
    await press('pin-code-reset');
    expect(app.currentRoute()?.name).toBe('ResetPinPage');

    await press('reset-pin-bar-back');
    await settle();
    expect(app.currentRoute()?.name).toBe('BuyAirtimePage');
    expect(isSheetOpen()).toBe(true);
    // The digit typed before the detour must be gone; otherwise the four digits entered next would
    // follow a leftover 1.
    expect(screen.getByTestId('pin-code-cell-0').props.children).toBe(' ');
    await enterPin();
    expect(purchases()).toHaveLength(1);
  });

  describe('biometric confirmation', () => {
    it('confirms with the fingerprint or face first, sending the proof in the PIN\'s stead', async () => {
      const biometric = fakeBiometricVault();
      const { purchases } = await open({ biometric });
      await type('airtime-amount', '500');
      await press('airtime-pay');
      await settle(PIN_DELAY_MS + 10);
      expect(biometric.prompts).toEqual([`Confirm ₦500 · MTN Airtime · ${MTN}`]);
      // The PIN field is still present but empty, and the biometric object carries the device id
      // and secret instead.
      expect(purchases()).toEqual([
        expect.objectContaining({ amount: '500', pin: '', biometric: { deviceId: DEVICE_ID, secret: BIOMETRIC_SECRET } }),
      ]);
      expect(snackText()).toBe('TRANSACTION SUCCESSFUL');
    });

    it('falls back to the PIN when the check is declined', async () => {
      const biometric = fakeBiometricVault();
      // The prompt is declined, so the purchase is confirmed by typing. The body must then have no
      // biometric property at all, not an empty one.
      biometric.accept = false;
      const { purchases } = await open({ biometric });
      await type('airtime-amount', '500');
      await payWithPin('airtime-pay');
      expect(purchases()).toEqual([expect.objectContaining({ pin: '1234' })]);
      expect(purchases()[0]).not.toHaveProperty('biometric');
    });

    it('turns itself off when the server no longer takes the secret, and the PIN still works', async () => {
      const biometric = fakeBiometricVault();
      const kit = await open({ biometric });
      // Revoked after the screen has opened, so the phone still holds a secret when Pay is
      // pressed. The refusal clears that secret, stores the setting as off and sends no purchase.
      // The sheet stays open, so the PIN can be entered without pressing Pay again.
      kit.pins.revokeBiometric();
      await type('airtime-amount', '500');
      await press('airtime-pay');
      await settle(PIN_DELAY_MS + 10);
      expect(snackText()).toBe('Biometric confirmation is not accepted. Enter your PIN.');
      expect(biometric.held).toBeNull();
      expect(await kit.services.storage.getItem('biometric_confirmation')).toBe('false');
      expect(kit.purchases()).toEqual([]);
      await enterPin();
      expect(kit.purchases()).toEqual([expect.objectContaining({ pin: '1234' })]);
    });
  });
});
