/*
 * Drives whole purchases through the rendered app against the fake server, with each product
 * reduced to a record of its route, form filling, sheet delay and expected endings. `open` merges
 * a test's handlers over the record's, so a test supplies only the purchase answer. `fill` then
 * makes the form valid, and `payWithPin` carries it through the PIN pad to that answer. Replies
 * are functions of the request body because an answer carries the request id it belongs to. The
 * second table reuses the records' routes and look-ups for the device-binding test, beside two
 * screens that need no handlers.
 */
import { act, screen } from '@testing-library/react-native';
import type { ApiResult } from '@velmora/core/api/index';
import type { Variation, VerifyAnswer } from '@velmora/core/api/lookups';
import { REQUEST_FAILED, TOKEN_NOT_FOUND } from '@velmora/core/purchases/products/electricity';
import type { StartRoute } from '../../testing/render-app';
import {
  type FakeServerHandlers,
  type PurchaseBody,
  answers,
  isSheetOpen,
  payWithPin,
  press,
  purchaseServices,
  receiptRecord,
  renderPurchaseApp,
  settle,
  snackText,
  type,
} from './testing/purchase-screen-setup';
import { VERIFY_DEBOUNCE_MS } from './use-verification';

/**
 * What every purchase screen does the same way, over a table of the screens: how a
 * purchase's end shows, the back arrow and gesture while it runs, and the device-binding
 * test of the screens that run it. What is a screen's own stays in its own test file.
 */

type Reply = (body: PurchaseBody) => ApiResult<unknown>;
/**
 * `snack` is compared exactly. `withReceipt` also decides which route must be on top afterwards:
 * the receipt when true, the purchase screen itself when false.
 */
type Outcome = readonly [name: string, reply: Reply, snack: string, withReceipt: boolean];

interface PurchaseScreen {
  /** The route; its testIDs start with `prefix` (`-pay`, `-pay-spinner`, `-bar-back`). */
  readonly route: StartRoute;
  readonly prefix: string;
  /** The look-ups the screen needs answered (plans, verification). */
  readonly handlers: FakeServerHandlers;
  /** Fills a form that passes its checks. */
  readonly fill: () => Promise<void>;
  /** How long after the PIN the sheet is gone (it closes a second after the start on some). */
  readonly sheetCloseMs: number;
  /** The answers that end a purchase without a posted receipt, as the vendor's replies map. */
  readonly outcomes: readonly Outcome[];
  /** A final answer to a purchase held open. */
  readonly release: Reply;
}

const verified = (customerName: string): ApiResult<VerifyAnswer> => ({ ok: true, value: { status: 'verified', customerName } });
const bouquet = (variation_code: string, name: string, variation_amount: string): Variation => ({ variation_code, name, variation_amount });
/**
 * `fields` is spread last, so a caller's value wins over the failed status set here. The receipt
 * screen shows this status as "Failed".
 */
const failedReceipt = (fields: Record<string, string>) => receiptRecord({ transactionstatus: 'TRANSACTION FAILED', ...fields });
/**
 * A voided answer carries no receipt and ends busy, so the screen stays on top with only the snack
 * to show for the purchase.
 */
const processing: Reply = (b) => answers.voided(b, 'TRANSACTION PROCESSING');
const noBalance: Reply = (b) => answers.refused(b, 'Insufficient balance to complete payment');

/**
 * The rows come from a function called on the spot, whose parameter builds the failed receipt, so
 * the rows share that builder without a module-level name. It is called inside each reply, which
 * gives every answered purchase its own record.
 */
const EDUCATION: PurchaseScreen = {
  route: { name: 'EducationPage', params: { phoneNumber: '08031234567' } },
  prefix: 'education',
  handlers: {},
  // The number comes with the screen and the price is fixed.
  fill: async () => {},
  sheetCloseMs: 0,
  outcomes: ((failed: () => Record<string, string>) => [
    ['a code other than "000"', (b) => answers.refunded(b, failed(), 'TRANSACTION FAILED'), 'TRANSACTION FAILED', true],
    ['a body that is not JSON', (b) => answers.error(b, failed()), 'TRANSACTION ERROR', true],
    ['"000" that the ledger does not post', processing, 'TRANSACTION PROCESSING', false],
  ] satisfies Outcome[])(() =>
    failedReceipt({ amount: '3500', transactionType: 'Education Payment', phoneNumber: '', pin: '', serial: '' }),
  ),
  release: processing,
};

const METER = '45012345678';
const TOKEN = '1234-5678-9012';
/**
 * The voided row expects the token itself as the snack and no receipt. Only the "another code" row
 * passes its own transaction type; the other receipts fall back to the default "Electric Payment".
 */
const ELECTRICITY: PurchaseScreen = {
  route: { name: 'BuyElectricityPage' },
  prefix: 'electricity',
  handlers: { merchantVerify: () => verified('ADEBAYO OLUWASEUN') },
  // Fake timers do not move by themselves, so the debounce is run down here to let the meter
  // look-up go out before the amount is typed.
  fill: async () => {
    await type('electricity-meter', METER);
    await settle(VERIFY_DEBOUNCE_MS);
    await type('electricity-amount', '2000');
  },
  sheetCloseMs: 0,
  outcomes: ((failed: (b: PurchaseBody, type?: string) => Record<string, string>) => [
    ['a status outside 200-299', (b) => answers.refunded(b, failed(b), 'TRANSACTION FAILED'), 'TRANSACTION FAILED', true],
    ['another code', (b) => answers.refunded(b, failed(b, 'Ikeja Electric Payment - IE'), REQUEST_FAILED), REQUEST_FAILED, true],
    ['no "Token : " in purchased_code', (b) => answers.refunded(b, failed(b), TOKEN_NOT_FOUND), TOKEN_NOT_FOUND, true],
    ['a malformed answer', (b) => answers.error(b, failed(b)), 'TRANSACTION ERROR', true],
    ['"000" that the ledger does not post', (b) => answers.voided(b, TOKEN), TOKEN, false],
    ['a debit that cannot be made', noBalance, 'Insufficient balance to complete payment', false],
  ] satisfies Outcome[])((b, transactionType = 'Electric Payment') =>
    failedReceipt({ amount: String(b.amount), transactionType, meterNumber: METER, token: '' }),
  ),
  release: noBalance,
};

const TV: PurchaseScreen = {
  route: { name: 'TvPage' },
  prefix: 'tv',
  handlers: {
    // Only "dstv" has a bouquet; another service id gets an empty list, which is still a
    // successful answer.
    variations: (id) => answers.variations(id === 'dstv' ? [bouquet('dstv-padi', 'DStv Padi', '2950')] : []),
    merchantVerify: () => verified('OKONKWO CHUKWUEMEKA'),
  },
  // The bouquet has to be tapped even though it is the only one: without a tap the price stays
  // empty and the PIN pad starts no purchase. The tap sets the price to 2950, which the failed
  // receipt then takes from `b.price` as its amount.
  fill: async () => {
    await press('tv-bouquet-0');
    await type('tv-card', '7023456789');
  },
  sheetCloseMs: 1000,
  outcomes: ((failed: (b: PurchaseBody) => Record<string, string>) => [
    ['a status outside 200-299', (b) => answers.refunded(b, failed(b), 'TRANSACTION FAILED'), 'TRANSACTION FAILED', true],
    ['a malformed answer', (b) => answers.error(b, failed(b)), 'TRANSACTION ERROR', true],
    ['another description', processing, 'TRANSACTION PROCESSING', false],
    ['a balance below the price', noBalance, 'Insufficient balance to complete payment', false],
  ] satisfies Outcome[])((b) => failedReceipt({ amount: String(b.price), transactionType: 'Cable Payments' })),
  release: processing,
};

/** The app with another screen under the purchase screen, so that leaving it shows. */
async function open(product: PurchaseScreen, handlers: FakeServerHandlers = {}, user?: Record<string, string>) {
  // The test's handlers come after the product's, so adding `purchase` keeps the look-ups the form
  // depends on. A test that names the same look-up replaces it.
  const kit = purchaseServices({ handlers: { ...product.handlers, ...handlers }, ...(user ? { user } : {}) });
  // The last route is the one shown, which leaves the terms page beneath it as the place a
  // successful back must land.
  const app = await renderPurchaseApp(kit, [{ name: 'TermsAndConditionsPage' }, product.route]);
  return { ...kit, app };
}

const payBusy = (product: PurchaseScreen) => screen.queryByTestId(`${product.prefix}-pay-spinner`) !== null;

describe.each([
  ['EducationPage', EDUCATION],
  ['BuyElectricityPage', ELECTRICITY],
  ['TvPage', TV],
])('%s', (_name, product) => {
  // Each row of the product's outcomes becomes a test of its own with a fresh app, so no row
  // starts from the state another one left.
  it.each(product.outcomes)(
    '%s: the snack, the receipt when there is one, and busy ends with the purchase',
    async (_case, reply, snack, withReceipt) => {
      const { app } = await open(product, { purchase: (_p, body) => reply(body) });
      await product.fill();
      await payWithPin(`${product.prefix}-pay`);
      // On the TV screen the sheet stays for a second, so the end is looked at only after 1000 ms.
      // With 0 the call moves no time but still lets pending promises settle.
      await settle(product.sheetCloseMs);
      expect(snackText()).toBe(snack);
      expect(app.currentRoute()?.name).toBe(withReceipt ? 'ReceiptPage' : product.route.name);
      // Busy is checked on the purchase screen, so a receipt lying over it is closed first.
      if (withReceipt) {
        expect(screen.getByTestId('receipt-status').props.children).toBe('Failed');
        await press('receipt-bar-back');
        await settle();
      }
      expect(payBusy(product)).toBe(false);
    },
  );

  it('refuses the back arrow and the back gesture while a purchase runs', async () => {
    // Does nothing until the purchase request arrives, when the handler swaps in the real
    // resolver. Calling it earlier would leave the purchase running for good.
    let release: () => void = () => {};
    const { app } = await open(product, {
      purchase: (_p, body) => new Promise((resolve) => (release = () => resolve(product.release(body)))),
    });
    await product.fill();
    await payWithPin(`${product.prefix}-pay`);
    await settle(product.sheetCloseMs);
    // The sheet must be gone while the purchase still runs; otherwise the back presses below would
    // meet the sheet and not the screen's own refusal.
    expect(isSheetOpen()).toBe(false);
    expect(payBusy(product)).toBe(true);
    await press(`${product.prefix}-bar-back`);
    // Going back through the navigation object stands for the gesture. It bypasses the arrow's
    // handler, so the refusal has to hold for the navigation itself, not just for the button.
    await act(async () => app.navigation.goBack());
    expect(app.currentRoute()?.name).toBe(product.route.name);
    release();
    await settle();
    expect(payBusy(product)).toBe(false);
    // The same arrow now works, which shows that the refusal was tied to the running purchase and
    // was lifted when it ended.
    await press(`${product.prefix}-bar-back`);
    expect(app.currentRoute()?.name).toBe('TermsAndConditionsPage');
  });
});

describe.each<[string, PurchaseScreen['route'], FakeServerHandlers]>([
  ['BuyAirtimePage', { name: 'BuyAirtimePage', params: { phoneNumber: '08031234567' } }, {}],
  ['SMEDataPage', { name: 'SMEDataPage', params: { phoneNumber: '08031234567' } }, {}],
  ['EducationPage', EDUCATION.route, EDUCATION.handlers],
  ['BuyElectricityPage', ELECTRICITY.route, ELECTRICITY.handlers],
  ['TvPage', TV.route, TV.handlers],
])('%s', (_name, route, handlers) => {
  it('signs out and leaves when the account is bound to another phone', async () => {
    // The profile's token differs from the device identifier the kit stores on the phone, and this
    // mismatch is what makes the account count as bound elsewhere.
    const kit = purchaseServices({ handlers, user: { token: '202401010000ffffffffffff' } });
    const app = await renderPurchaseApp(kit, [route]);
    // Nothing is filled in or pressed: opening the screen is enough to run the check.
    await settle();
    expect(kit.services.closeCount()).toBe(1);
    expect(kit.services.logLines).toContain('Error: Device ID mismatch!');
    expect(kit.services.memory.auth.currentUser).toBeNull();
    // The whole stack is compared, so the purchase screen must be replaced and not merely covered;
    // no back step can return to it.
    expect(app.stack()).toEqual(['AccountAuthentication']);
  });
});
