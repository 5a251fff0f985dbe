/*
 * Exercises BuyDataPage in the rendered app against a fake server, from loading a network's
 * bundles to the receipt after payment. `open` builds the services and mounts the page with a
 * phone number, so the network detected from it decides which list is requested first. Tests then
 * press tiles and plans, and compare the screen with the requests the server recorded. Fake
 * bundles are named after the service ID that asked for them, which tells a test whose list is
 * shown. `deferred` adds control over the order in which lists arrive.
 */
import { screen } from '@testing-library/react-native';
import type { ApiResult } from '@velmora/core/api/index';
import {
  type FakeServerHandlers,
  type PurchaseBody,
  answers,
  errorOf,
  isSheetOpen,
  confirmingLine,
  enterPin,
  payWithPin,
  planLines,
  press,
  purchaseServices,
  receiptRecord,
  renderPurchaseApp,
  selectedTiles,
  settle,
  snackText,
  type,
} from '../testing/purchase-screen-setup';

const GLO = '08051234567';
/**
 * The prefix goes into codes and names, so 'glo-data' gives 'glo-data-1gb' and 'glo-data 1GB - 30
 * days'. `price` applies to the first bundle; the second stays at 1000, so a test of a special
 * price must tap plan 0.
 */
const bundles = (prefix: string, price = '500') => [
  { variation_code: `${prefix}-1gb`, name: `${prefix} 1GB - 30 days`, variation_amount: price },
  { variation_code: `${prefix}-2gb`, name: `${prefix} 2GB - 30 days`, variation_amount: '1000' },
];

function open(options: { phone?: string; handlers?: FakeServerHandlers } = {}) {
  // Overrides are spread last, so a test replaces just the handlers it names. The default purchase
  // answer builds its receipt from the request body, so receipt assertions also check what the
  // page sent.
  const handlers: FakeServerHandlers = {
    variations: (serviceID) => answers.variations(bundles(serviceID)),
    purchase: (_p, body) =>
      answers.posted(
        body,
        receiptRecord({
          amount: String(body.amount),
          transactionType: 'Glo Data',
          transactionstatus: 'TRANSACTION SUCCESSFUL',
          bundle: String(body.variationCode),
          phoneNumber: String(body.phone),
        }),
      ),
    ...options.handlers,
  };
  const kit = purchaseServices({ handlers });
  // An empty string counts as a given phone, because `??` falls back on null and undefined alone;
  // the test that types its own number relies on that.
  return renderPurchaseApp(kit, [{ name: 'BuyDataPage', params: { phoneNumber: options.phone ?? GLO } }]).then((app) => ({
    ...kit,
    app,
  }));
}

const planNames = () => planLines('data-plan');
/**
 * Service IDs in the order their lists were requested, so one assertion covers both the number of
 * requests and their sequence.
 */
const variationCalls = (kit: Awaited<ReturnType<typeof open>>) =>
  kit.server.calls.filter((c) => c.path === '/v1/lookups/service-variations').map((c) => (c.json as { serviceID: string }).serviceID);
const selected = () => selectedTiles('data-network', ['MTN', 'Airtel', '9mobile', 'Glo']);

/** A plan list answered when the test says so. */
function deferred() {
  // Resolvers are kept by service ID: a second request for the same ID replaces the first, whose
  // promise then stays pending. Answering an ID that was not requested does nothing.
  const waiting = new Map<string, (answer: ApiResult<unknown>) => void>();
  return {
    variations: (serviceID: string) => new Promise<ApiResult<unknown>>((resolve) => waiting.set(serviceID, resolve)),
    answer: (serviceID: string, answer: ApiResult<unknown> = answers.variations(bundles(serviceID))) => waiting.get(serviceID)?.(answer),
  };
}

describe('BuyDataPage', () => {
  it('lists the bundles of the detected network and buys the tapped one', async () => {
    const kit = await open();
    expect(selected()).toEqual(['Glo']);
    expect(variationCalls(kit)).toEqual(['glo-data']);
    expect(planNames()).toEqual(['glo-data 1GB - 30 days', 'glo-data 2GB - 30 days']);

    // Plan 1 is the second bundle: its raw '1000' fills the field and goes to the server, while
    // the sheet shows ₦1,000.
    await press('data-plan-1');
    expect(screen.getByTestId('data-amount').props.value).toBe('1000');
    await press('data-pay');
    expect(confirmingLine()).toBe(`₦1,000 · glo-data 2GB - 30 days · ${GLO}`);
    await enterPin();
    expect(kit.purchases()).toEqual([
      { serviceID: 'glo-data', phone: GLO, variationCode: 'glo-data-2gb', amount: '1000', requestId: expect.any(String), pin: '1234' },
    ]);
    expect(snackText()).toBe('TRANSACTION SUCCESSFUL');
    // The fake receipt copies the variation code from the body, hence the code here and the plan's
    // name on the sheet.
    expect(screen.getByTestId('receipt-value-bundle').props.children).toBe('glo-data-2gb');
  });

  it.each([
    ['a phone shorter than 10 digits', '0805123', null, 'data-phone', 'Enter a valid phone number'],
    ['no bundle tapped', GLO, null, 'data-amount', 'Select a bundle'],
    ['a bundle priced 0', GLO, 0, 'data-amount', 'Invalid Amount'],
  ])('refuses %s', async (_case, phone, tap, field, message) => {
    // The zero price matters to the row that taps plan 0; the other two rows tap nothing and leave
    // no bundle chosen.
    const kit = await open({ handlers: { variations: (id) => answers.variations(bundles(id, '0')) } });
    await type('data-phone', phone);
    if (tap !== null) await press(`data-plan-${tap}`);
    await press('data-pay');
    expect(errorOf(field)).toBe(message);
    expect(isSheetOpen()).toBe(false);
    expect(kit.purchases()).toEqual([]);
  });

  it('typing an 11-digit 9mobile number selects 9mobile and lists "etisalat-data"', async () => {
    const kit = await open({ phone: '' });
    await type('data-phone', '08091234567');
    await settle();
    expect(selected()).toEqual(['9mobile']);
    expect(variationCalls(kit)).toEqual(['etisalat-data']);
    expect(planNames()[0]).toBe('etisalat-data 1GB - 30 days');
  });

  it('shows the selected network\'s bundles even when an older list arrives last', async () => {
    const lists = deferred();
    const kit = await open({ phone: '08031234567', handlers: { variations: lists.variations } });
    expect(screen.getByTestId('data-loading')).toBeOnTheScreen();
    await press('data-network-Airtel');
    // Airtel, the newer choice, is answered first and MTN last; showing lists in arrival order
    // would end with the MTN bundles.
    lists.answer('airtel-data');
    await settle();
    lists.answer('mtn-data');
    await settle();
    expect(variationCalls(kit)).toEqual(['mtn-data', 'airtel-data']);
    expect(planNames()).toEqual(['airtel-data 1GB - 30 days', 'airtel-data 2GB - 30 days']);
  });

  it('keeps the shown bundles when the same network\'s list fails, and shows none of another network\'s', async () => {
    // Read anew on each request, so the list loaded by `open` succeeds and the later ones get HTTP
    // 500.
    let fail = false;
    const kit = await open({
      handlers: {
        variations: (id) => (fail ? { ok: true, value: { status: 'http-error', httpStatus: 500 } } : answers.variations(bundles(id))),
      },
    });
    fail = true;
    // Pressing the network already selected requests its list again; the failure leaves the two
    // loaded bundles in place.
    await press('data-network-Glo');
    await settle();
    expect(planNames()).toHaveLength(2);
    await press('data-network-MTN');
    await settle();
    expect(planNames()).toEqual([]);
    expect(kit.services.logLines.filter((l) => l === 'Failed to fetch data variations')).toHaveLength(2);
  });

  it('keeps the tapped bundle and its price when the network changes', async () => {
    const kit = await open();
    await press('data-plan-0');
    await press('data-network-MTN');
    await settle();
    expect(screen.getByTestId('data-amount').props.value).toBe('500');
    await payWithPin('data-pay');
    expect(kit.purchases()[0]).toMatchObject({ serviceID: 'mtn-data', variationCode: 'glo-data-1gb', amount: '500' });
  });

  it('shows "TRANSACTION FAILED" and the failed receipt when the service refuses', async () => {
    const failed = (body: PurchaseBody) =>
      receiptRecord({ amount: String(body.amount), transactionType: 'sme data', transactionstatus: 'TRANSACTION FAILED', bundle: String(body.variationCode), phoneNumber: GLO });
    const kit = await open({ handlers: { purchase: (_p, body) => answers.refunded(body, failed(body), 'TRANSACTION FAILED') } });
    await press('data-plan-0');
    await payWithPin('data-pay');
    expect(snackText()).toBe('TRANSACTION FAILED');
    expect(kit.app.currentRoute()?.name).toBe('ReceiptPage');
    expect(screen.getByTestId('receipt-value-transactionType').props.children).toBe('sme data');
    // Going back returns to the same form, with the tapped bundle's price still in it after the
    // failed purchase.
    await press('receipt-bar-back');
    await settle();
    expect(screen.getByTestId('data-amount').props.value).toBe('500');
  });
});
