/*
 * Follows the TV screen from bouquet list to receipt, with the fake server answering the list,
 * card and purchase requests. `open` sets up answers that succeed, and a test overrides only the
 * one it is about. Results are read from both sides: `tiles`, `chosenTiles` and `payBusy` look at
 * the screen, while `calls` and `purchases` look at what the server was sent. Since timers are
 * fake, the card look-up and the closing of the sheet happen only when a test moves the clock.
 */
import { screen } from '@testing-library/react-native';
import type { Variation, VerifyAnswer } from '@velmora/core/api/lookups';
import type { ApiResult } from '@velmora/core/api/index';
import {
  type FakeServerHandlers,
  type PurchaseBody,
  answers,
  errorOf,
  failure,
  isSheetOpen,
  payWithPin,
  press,
  purchaseServices,
  receiptRecord,
  renderPurchaseApp,
  settle,
  snackText,
  type,
} from '../testing/purchase-screen-setup';
// After the set-up, whose mock of the pad's pause must come before the PIN modules load.
import { PinText } from '../../pin';
import { VERIFY_DEBOUNCE_MS } from '../use-verification';

const CARD = '7023456789';
const bouquet = (variation_code: string, name: string, variation_amount: string): Variation => ({ variation_code, name, variation_amount });
/**
 * The lists are keyed by service id and share no bouquet, so a tile or a variation code shows at
 * once which biller it came from.
 */
const LISTS: Record<string, Variation[]> = {
  dstv: [bouquet('dstv-padi', 'DStv Padi', '2950'), bouquet('dstv-yanga', 'DStv Yanga', '4200')],
  gotv: [bouquet('gotv-smallie', 'GOtv Smallie', '1575'), bouquet('gotv-jinja', 'GOtv Jinja', '3300')],
  showmax: [bouquet('showmax-mobile', 'Showmax Mobile', '1450')],
  startimes: [],
};
const verified = (customerName: string): ApiResult<VerifyAnswer> => ({ ok: true, value: { status: 'verified', customerName } });
const tvReceipt = (body: PurchaseBody, status = 'TRANSACTION SUCCESSFUL') =>
  receiptRecord({
    amount: String(body.price),
    transactionType: 'DSTV Subscription',
    transactionstatus: status,
    accountName: String(body.customerName),
    accountNumber: String(body.cardNumber),
    bouquet: 'DStv Yanga',
  });

/**
 * `handlers` is spread after the defaults, so a test's entry replaces the one of the same name and
 * leaves the others. `token` changes the profile's device token only when given.
 */
async function open(handlers: FakeServerHandlers = {}, token?: string) {
  const kit = purchaseServices({
    ...(token ? { user: { token } } : {}),
    handlers: {
      variations: (id) => answers.variations(LISTS[id] ?? []),
      merchantVerify: () => verified('OKONKWO CHUKWUEMEKA'),
      purchase: (_p, body) => answers.posted(body, tvReceipt(body)),
      ...handlers,
    },
  });
  const app = await renderPurchaseApp(kit, [{ name: 'TermsAndConditionsPage' }, { name: 'TvPage' }]);
  // Matches the path exactly and keeps the order of sending, so a test can tell that a look-up
  // went out once, or not at all.
  const calls = (path: string) => kit.server.calls.filter((c) => c.path === path).map((c) => c.json as Record<string, string>);
  return { ...kit, app, calls };
}

/**
 * Reads the first line of each tile, which the screen ends with a space; the expected names carry
 * it too.
 */
const tiles = () => screen.queryAllByTestId(/^tv-bouquet-\d+-line-0$/).map((t) => t.props.children as string);
const chosenTiles = () =>
  screen.queryAllByTestId(/^tv-bouquet-\d+$/).filter((t) => t.props.accessibilityState?.selected).map((t) => t.props.testID as string);
const payBusy = () => screen.queryByTestId('tv-pay-spinner') !== null;

/**
 * Gives a promise together with the function that resolves it, so a test can decide when an answer
 * arrives. The `!` is sound because a promise runs its executor at once, and `release` is
 * therefore set before it is returned.
 */
function held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

describe('TvPage', () => {
  it('lists the DSTV bouquets, verifies the card and buys the tapped bouquet; busy until the receipt closes', async () => {
    const { app, calls, purchases } = await open();
    expect(screen.getByText('TV Service Payment')).toBeOnTheScreen();
    expect(calls('/v1/lookups/service-variations')).toEqual([{ serviceID: 'dstv' }]);
    expect(tiles()).toEqual(['DStv Padi ', 'DStv Yanga ']);
    // The first bouquet is chosen without a tap, but no bouquet line shows until one.
    expect(chosenTiles()).toEqual(['tv-bouquet-0']);
    expect(screen.queryByTestId('tv-chosen')).toBeNull();

    await press('tv-bouquet-1');
    expect(screen.getByText('Bouquet: DStv Yanga')).toBeOnTheScreen();
    expect(screen.getByText('Bouquet Price: N4200')).toBeOnTheScreen();

    // Eight digits are too few to look up: the debounce passes and no request goes out. The
    // ten-digit number then causes exactly one.
    await type('tv-card', '70234567');
    await settle(VERIFY_DEBOUNCE_MS);
    expect(calls('/v1/lookups/merchant-verify')).toHaveLength(0);
    await type('tv-card', CARD);
    await settle(VERIFY_DEBOUNCE_MS);
    expect(calls('/v1/lookups/merchant-verify')).toEqual([{ billersCode: CARD, serviceID: 'dstv' }]);
    expect(screen.getByTestId('tv-verification-name').props.children).toBe(' OKONKWO CHUKWUEMEKA');

    // The bouquet tapped and the name verified above both end up in the request: "dstv-yanga" at
    // 4200 and the customer name without the leading space the screen shows.
    await payWithPin('tv-pay');
    expect(purchases()).toEqual([
      {
        serviceID: 'dstv',
        cardNumber: CARD,
        variationCode: 'dstv-yanga',
        price: '4200',
        customerName: 'OKONKWO CHUKWUEMEKA',
        requestId: expect.stringMatching(/^\d{12}[0-9a-f]{12}$/),
        pin: '1234',
      },
    ]);
    expect(snackText()).toBe('TRANSACTION SUCCESSFUL');
    // The sheet stays a second after the start, then the receipt is on top.
    await settle(1000);
    expect(app.currentRoute()?.name).toBe('ReceiptPage');
    expect(screen.getByTestId('receipt-value-bouquet').props.children).toBe('DStv Yanga');
    await press('receipt-bar-back');
    await settle();
    expect(app.currentRoute()?.name).toBe('TvPage');
    // The purchase answered long before this, but a posted answer does not end busy by itself;
    // closing the receipt does.
    expect(payBusy()).toBe(false);
  });

  it('shows the selected biller’s bouquets whatever order the lists arrive in', async () => {
    // The GOtv answer is kept back so that it can arrive after the list of the biller chosen
    // later.
    const gotv = held<ApiResult<unknown>>();
    await open({ variations: (id) => (id === 'gotv' ? gotv.promise : answers.variations(LISTS[id] ?? [])) });
    await press('tv-biller-GOTV');
    expect(screen.getByTestId('tv-loading')).toBeOnTheScreen();
    await press('tv-biller-Showmax');
    await settle();
    expect(tiles()).toEqual(['Showmax Mobile ']);
    // The late GOtv list now arrives while Showmax is selected and must be dropped; if the last
    // answer simply won, GOtv bouquets would stand under the Showmax tile.
    gotv.release(answers.variations(LISTS.gotv!));
    await settle();
    expect(tiles()).toEqual(['Showmax Mobile ']);
    expect(screen.getByTestId('tv-biller-Showmax').props.accessibilityState?.selected).toBe(true);
  });

  it('a failed list leaves the grid empty rather than show another biller’s', async () => {
    await open({ variations: (id) => (id === 'gotv' ? failure('unavailable') : answers.variations(LISTS[id] ?? [])) });
    expect(tiles()).toEqual(['DStv Padi ', 'DStv Yanga ']);
    // The DStv tiles were on the screen before the failure, so an empty grid shows that they were
    // cleared and not kept under the new biller.
    await press('tv-biller-GOTV');
    await settle();
    expect(tiles()).toEqual([]);
  });

  it('a new biller starts with its own first bouquet, so no other biller’s bouquet is bought', async () => {
    const { purchases } = await open();
    // The second DStv bouquet is tapped so that there is a choice to lose. If it were kept as a
    // position or a code, the GOtv form would start on its second bouquet or still hold a DStv
    // one.
    await press('tv-bouquet-1');
    await press('tv-biller-GOTV');
    await settle();
    expect(chosenTiles()).toEqual(['tv-bouquet-0']);
    expect(screen.queryByTestId('tv-chosen')).toBeNull();
    await press('tv-bouquet-1');
    await type('tv-card', CARD);
    await payWithPin('tv-pay');
    // The same position now means another bouquet: the request must carry GOtv's service id, code
    // and price of 3300, with nothing left of DStv's 4200.
    expect(purchases()).toMatchObject([{ serviceID: 'gotv', variationCode: 'gotv-jinja', price: '3300' }]);
  });

  it('refuses an empty card number with its message and opens no PIN sheet', async () => {
    const { purchases } = await open();
    // With a bouquet tapped, the empty card number is the only thing wrong with the form.
    await press('tv-bouquet-0');
    await press('tv-pay');
    expect(errorOf('tv-card')).toBe('Enter a valid card number');
    expect(isSheetOpen()).toBe(false);
    expect(purchases()).toHaveLength(0);
  });

  // The first bouquet looks chosen when the list arrives, but its price is taken over only by a
  // tap. The PIN sheet therefore still opens, and the stop comes after the PIN as the pad's
  // message on the amount.
  it('starts no purchase when no bouquet was tapped: the pad cannot weigh an empty price', async () => {
    const { purchases } = await open();
    await type('tv-card', CARD);
    await payWithPin('tv-pay');
    expect(snackText()).toBe(PinText.invalidAmount);
    expect(purchases()).toHaveLength(0);
  });

  it('pays without a verified card, with no name for the receipt', async () => {
    // The look-up call itself succeeds and reports the biller's failure in its status, so there is
    // an answer but no customer name in it.
    const { purchases } = await open({ merchantVerify: () => ({ ok: true, value: { status: 'http-error', httpStatus: 500 } }) });
    await press('tv-bouquet-0');
    await type('tv-card', CARD);
    await settle(VERIFY_DEBOUNCE_MS);
    expect(screen.queryByTestId('tv-verification-name')).toBeNull();
    await payWithPin('tv-pay');
    // Verification does not stand in the way of paying: the card number goes out as typed, and the
    // name is sent as an empty string, not left out.
    expect(purchases()).toMatchObject([{ cardNumber: CARD, customerName: '' }]);
  });

  it('the history action offers earlier smart cards and puts one into the field', async () => {
    const { app, services, calls } = await open();
    // Written after the screen has opened but before the history is, so the history has to find a
    // record that was not there at the start.
    services.memory.seed('users/u1/transactionRecords/t1', { timestamp: '2024-05-01 09:03:07.123', accountNumber: '1212121212' });
    await press('tv-beneficiaries');
    await settle();
    await press('beneficiary-row-0');
    // A card number taken from the history goes through the same debounced look-up as a typed one,
    // so the clock has to pass that delay before the request can be expected.
    await settle(VERIFY_DEBOUNCE_MS);
    expect(app.currentRoute()?.name).toBe('TvPage');
    expect(screen.getByTestId('tv-card').props.value).toBe('1212121212');
    expect(calls('/v1/lookups/merchant-verify')).toEqual([{ billersCode: '1212121212', serviceID: 'dstv' }]);
  });

});
