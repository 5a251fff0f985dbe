/*
 * Runs the electricity page against a fake server, covering meter verification, the form's limits,
 * the PIN sheet and the receipt. A purchase needs a verified meter first, so most tests type the
 * meter, let the debounce pass and then press Pay. Verification answers come at once by default,
 * or are held back by a test that needs to control their timing. Requests are read from the
 * server's call log, which shows both what was sent and what was not.
 */
import { screen } from '@testing-library/react-native';
import type { ApiResult } from '@velmora/core/api/index';
import type { VerifyAnswer } from '@velmora/core/api/lookups';
import {
  type FakeServerHandlers,
  type PurchaseBody,
  answers,
  confirmingLine,
  enterPin,
  errorOf,
  isSheetOpen,
  press,
  purchaseServices,
  receiptRecord,
  renderPurchaseApp,
  settle,
  snackText,
  type,
} from '../testing/purchase-screen-setup';
import { VERIFY_DEBOUNCE_MS } from '../use-verification';

const METER = '45012345678';
const TOKEN = '1234-5678-9012';
const verified = (customerName: string): ApiResult<VerifyAnswer> => ({ ok: true, value: { status: 'verified', customerName } });
/**
 * Amount and meter number are echoed from the request, so the receipt shows what was really sent.
 */
const electricityReceipt = (body: PurchaseBody, status = 'TRANSACTION SUCCESSFUL') =>
  receiptRecord({
    amount: String(body.amount),
    transactionType: 'Ikeja Electric Payment - IE',
    transactionstatus: status,
    meterNumber: String(body.meterNumber),
    token: TOKEN,
  });

/**
 * The test's handlers are spread after the defaults, so a test that replaces merchantVerify keeps
 * the working purchase handler. By default every meter verifies under the same name.
 */
async function open(options: { balance?: number; handlers?: FakeServerHandlers; token?: string } = {}) {
  const kit = purchaseServices({
    handlers: {
      merchantVerify: () => verified('ADEBAYO OLUWASEUN'),
      purchase: (_p, body) => answers.posted(body, electricityReceipt(body), TOKEN),
      ...options.handlers,
    },
    ...(options.balance !== undefined ? { balance: options.balance } : {}),
    ...(options.token ? { user: { token: options.token } } : {}),
  });
  const app = await renderPurchaseApp(kit, [{ name: 'TermsAndConditionsPage' }, { name: 'BuyElectricityPage' }]);
  // Returned as a function so that each call reads the log afresh. Filtering by path keeps other
  // requests out of the counts.
  const verifications = () =>
    kit.server.calls.filter((c) => c.path === '/v1/lookups/merchant-verify').map((c) => c.json as Record<string, string>);
  return { ...kit, app, verifications };
}

/** Types into the meter field and lets the pause before its verification pass. */
async function typeMeter(meter: string) {
  // Tests about the pause itself call type directly instead, since this helper would let it run
  // out.
  await type('electricity-meter', meter);
  await settle(VERIFY_DEBOUNCE_MS);
}
/**
 * Gives undefined when the name line is not rendered. The expected names begin with a space
 * because the line's text does.
 */
const shownName = () => screen.queryByTestId('electricity-verification-name')?.props.children as string | undefined;
const payBusy = () => screen.queryByTestId('electricity-pay-spinner') !== null;

/** A promise the test settles when it wants the server to answer. */
function held<T>() {
  // The Promise constructor runs its callback at once, so release is assigned before the function
  // returns; the "!" tells the compiler so.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

describe('BuyElectricityPage', () => {
  it('verifies the meter, buys on the server with the PIN and shows the token and the receipt; busy until it closes', async () => {
    const { app, purchases, pins, verifications } = await open();
    expect(screen.getByText('Pay Electricity Bill')).toBeOnTheScreen();
    await press('electricity-provider');
    await press('electricity-provider-choices-Ikeja Electric (IE)');
    await press('electricity-meter-type');
    await press('electricity-meter-types-Postpaid');
    expect(screen.getByText('Meter Type: Postpaid')).toBeOnTheScreen();

    await typeMeter(METER);
    expect(shownName()).toBe(' ADEBAYO OLUWASEUN');
    // Only one request is expected: the company and the meter type were chosen while the meter
    // field was empty, which asks nothing.
    expect(verifications()).toEqual([{ billersCode: METER, serviceID: 'ikeja-electric', type: 'Postpaid' }]);

    await press('electricity-quick-2000');
    await press('electricity-pay');
    // What the wallet gives: the amount and the ₦25 charge.
    expect(confirmingLine()).toBe(`₦2,025 · Ikeja Electric (IE) · ${METER}`);
    await enterPin();
    expect(purchases()).toEqual([
      {
        serviceID: 'ikeja-electric',
        meterNumber: METER,
        meterType: 'Postpaid',
        amount: '2000',
        // The charge shown, so a charge changed since is refused rather than taken.
        shownCharge: '25',
        requestId: expect.stringMatching(/^\d{12}[0-9a-f]{12}$/),
        pin: '1234',
      },
    ]);
    // The pad without "Reset Pin", which does not mark the account verified.
    expect(pins.checks).toEqual([{ pin: '1234', markVerified: false }]);
    expect(snackText()).toBe(TOKEN);
    expect(app.currentRoute()?.name).toBe('ReceiptPage');
    expect(screen.getByTestId('receipt-value-token').props.children).toContain(TOKEN);

    // The amount is cleared after a purchase, so another one needs a fresh amount, while the meter
    // number stays for reuse.
    await press('receipt-bar-back');
    await settle();
    expect(app.currentRoute()?.name).toBe('BuyElectricityPage');
    expect(payBusy()).toBe(false);
    expect(screen.getByTestId('electricity-amount').props.value).toBe('');
    expect(screen.getByTestId('electricity-meter').props.value).toBe(METER);
  });

  // The balance is checked twice: by the form when Pay is pressed, and again when the PIN is
  // entered. The wallet must therefore change after the sheet has opened, or the form would refuse
  // first and the second check would go untested. With 2010 in the wallet, 2000 would pass but
  // 2025 does not.
  it('has the pad weigh the amount and the ₦25 charge against the wallet as it is then', async () => {
    const { purchases, services } = await open();
    await typeMeter(METER);
    await type('electricity-amount', '2000');
    await press('electricity-pay');
    expect(isSheetOpen()).toBe(true);
    expect(screen.queryByTestId('pin-code-reset')).toBeNull();
    // Spent elsewhere meanwhile: the amount alone is covered, the charge is not.
    await services.memory.db.setDocument('sort/u1', { uid: 'u1', input: 2010 });
    await enterPin();
    expect(snackText()).toBe('Insufficient Balance');
    expect(purchases()).toHaveLength(0);
  });

  // The amounts 1099 and 10001 lie one naira outside the accepted range, whose ends 1100 and 10000
  // are taken in the next table.
  it.each<[string, { meter: string; amount: string; balance?: number }, string, string]>([
    ['an empty meter number', { meter: '', amount: '2000' }, 'electricity-meter', 'Enter a valid meter number'],
    ['no amount', { meter: METER, amount: '' }, 'electricity-amount', 'Enter a valid amount'],
    ['1099', { meter: METER, amount: '1099' }, 'electricity-amount', 'Amount should be above NGN1099'],
    ['10001', { meter: METER, amount: '10001' }, 'electricity-amount', 'Amount should be below NGN10000'],
    // ₦2000 from a ₦2000 wallet would leave it ₦25 short once the charge is taken.
    ['an amount the wallet holds without the charge', { meter: METER, amount: '2000', balance: 2000 }, 'electricity-amount', 'Insufficient balance'],
  ])('refuses %s with its message and opens no PIN sheet', async (_case, form, field, message) => {
    const { purchases } = await open(form.balance === undefined ? {} : { balance: form.balance });
    // Verification finishes before Pay is pressed, so in the rows with a meter the refusal comes
    // from the amount and not from an unverified meter.
    await typeMeter(form.meter);
    await type('electricity-amount', form.amount);
    await press('electricity-pay');
    expect(errorOf(field)).toBe(message);
    expect(isSheetOpen()).toBe(false);
    expect(purchases()).toHaveLength(0);
  });

  // Two rows leave exactly nothing in the wallet: 10000 + 25 = 10025 and 1975 + 25 = 2000. This
  // pins the balance check as inclusive of the charge.
  it.each([
    ['1100', 5000],
    ['10000', 10025],
    ['1975', 2000],
  ])('takes %s with a balance of %d', async (amount, balance) => {
    await open({ balance });
    await typeMeter(METER);
    await type('electricity-amount', amount);
    await press('electricity-pay');
    expect(errorOf('electricity-amount')).toBeUndefined();
    expect(isSheetOpen()).toBe(true);
  });

  it('sends no verification below 8 characters, and Pay does nothing until the meter is verified', async () => {
    // Holding the answer keeps the page in its verifying state long enough to observe it.
    const answer = held<ApiResult<VerifyAnswer>>();
    const { verifications } = await open({ handlers: { merchantVerify: () => answer.promise } });
    await typeMeter('4501234');
    await type('electricity-amount', '2000');
    expect(verifications()).toHaveLength(0);
    await press('electricity-pay');
    expect(isSheetOpen()).toBe(false);

    // Keystrokes within the pause send one request, for the newest number.
    await type('electricity-meter', '45012345');
    // No pause is allowed between the two entries, so the eight-digit number is replaced before
    // its request goes out.
    await type('electricity-meter', '450123456');
    await settle(VERIFY_DEBOUNCE_MS);
    expect(verifications().map((v) => v.billersCode)).toEqual(['450123456']);
    expect(screen.getByText('Verifying data')).toBeOnTheScreen();
    // A "not-verified" answer ends the waiting but shows no name, and Pay stays without effect
    // even though the amount is valid.
    answer.release({ ok: true, value: { status: 'not-verified', content: '{"error":"not found"}' } });
    await settle();
    expect(screen.queryByText('Verifying data')).toBeNull();
    expect(shownName()).toBeUndefined();
    await press('electricity-pay');
    expect(isSheetOpen()).toBe(false);
  });

  it('a verification belongs to its meter, company and type: a change hides the name and asks again', async () => {
    // Each company answers with a different name, so a name left over from the previous company
    // would be noticed. The first lookup goes to eko-electric because no provider has been picked
    // yet.
    const names: Record<string, string> = { 'eko-electric': 'ADEBAYO OLUWASEUN', 'jos-electric': 'CHIOMA NWOSU' };
    const { verifications } = await open({
      handlers: { merchantVerify: (body) => verified(names[String(body.serviceID)]!) },
    });
    await typeMeter(METER);
    expect(shownName()).toBe(' ADEBAYO OLUWASEUN');
    await press('electricity-provider');
    await press('electricity-provider-choices-Jos Electricity Distribution Company (JEDC)');
    expect(shownName()).toBeUndefined();
    await settle(VERIFY_DEBOUNCE_MS);
    expect(shownName()).toBe(' CHIOMA NWOSU');
    // Typed without waiting: the name must vanish on the change itself, before any new answer.
    // That is also why the log below still holds two requests.
    await type('electricity-meter', '4501234567');
    expect(shownName()).toBeUndefined();
    expect(verifications().map((v) => `${v.serviceID} ${v.billersCode}`)).toEqual([
      `eko-electric ${METER}`,
      `jos-electric ${METER}`,
    ]);
  });

  // The first number has eight digits, just enough to be sent, and its answer is held. The second
  // is verified meanwhile, so releasing the first one late must not overwrite the newer name.
  it('shows only the newest verification when answers arrive out of order', async () => {
    const first = held<ApiResult<VerifyAnswer>>();
    await open({
      handlers: { merchantVerify: (body) => (body.billersCode === '45012345' ? first.promise : verified('CHIOMA NWOSU')) },
    });
    await typeMeter('45012345');
    await typeMeter('62012345678');
    expect(shownName()).toBe(' CHIOMA NWOSU');
    first.release(verified('ADEBAYO OLUWASEUN'));
    await settle();
    expect(shownName()).toBe(' CHIOMA NWOSU');
  });

  // Uses type and a plain settle, without waiting for VERIFY_DEBOUNCE_MS, so the single request is
  // the one the tap caused.
  it('a tap outside the field verifies at once', async () => {
    const { verifications } = await open();
    await type('electricity-meter', METER);
    await press('electricity-outside');
    await settle();
    expect(verifications()).toHaveLength(1);
    expect(shownName()).toBe(' ADEBAYO OLUWASEUN');
  });

  // A meter number written by the beneficiary screen goes through the same debounced verification
  // as a typed one, hence the wait after the row is pressed.
  it('puts a beneficiary meter into the field and verifies it', async () => {
    const { app, services, verifications } = await open();
    services.memory.seed('users/u1/transactionRecords/t1', { timestamp: '2024-05-01 09:03:07.123', meterNumber: '62012345678' });
    await press('electricity-beneficiaries');
    await settle();
    expect(app.currentRoute()?.name).toBe('Beneficiary');
    await press('beneficiary-row-0');
    await settle(VERIFY_DEBOUNCE_MS);
    expect(app.currentRoute()?.name).toBe('BuyElectricityPage');
    expect(screen.getByTestId('electricity-meter').props.value).toBe('62012345678');
    expect(verifications().map((v) => v.billersCode)).toEqual(['62012345678']);
  });

});
