/*
 * Runs the internet purchase page in a rendered app against a fake server and checks both what the
 * screen shows and what requests it sends. Each test starts with open(), which installs default
 * answers that a test may replace, then acts through test ids. Server answers arrive
 * asynchronously, so settle() has to run before the screen is read, with the debounce time when a
 * verification is expected.
 */
import { screen } from '@testing-library/react-native';
import type { VerifyAnswer } from '@velmora/core/api/lookups';
import type { ApiResult } from '@velmora/core/api/index';
import {
  type FakeServerHandlers,
  answers,
  errorOf,
  isSheetOpen,
  payWithPin,
  planLines,
  press,
  purchaseServices,
  receiptRecord,
  renderPurchaseApp,
  settle,
  type,
} from '../testing/purchase-screen-setup';
import { VERIFY_DEBOUNCE_MS } from '../use-verification';

/**
 * Passed as the route parameter, so the phone field starts filled and tests about other fields can
 * pay without typing a number.
 */
const PHONE = '08031234567';
/**
 * Codes and names are built from the requested service id, so an assertion on them also proves
 * which id was loaded: "smile-direct" gives "smile-direct-10gb".
 */
const plans = (id: string) => [
  { variation_code: `${id}-10gb`, name: `${id} 10GB`, variation_amount: '5000' },
  { variation_code: `${id}-20gb`, name: `${id} 20GB`, variation_amount: '9000' },
];
const verified = (name: string): ApiResult<VerifyAnswer> => ({ ok: true, value: { status: 'verified', customerName: name } });
/**
 * The call itself succeeds here; the refusal is in the status. A failed call would have ok false
 * instead.
 */
const notVerified: ApiResult<VerifyAnswer> = { ok: true, value: { status: 'not-verified', content: '{"error":"no customer"}' } };

async function open(handlers: FakeServerHandlers = {}) {
  const kit = purchaseServices({
    handlers: {
      // These defaults come before the spread of handlers, so a test's own handler replaces the
      // one of the same name.
      variations: (id) => answers.variations(plans(id)),
      emailVerify: () => verified('ADA OBI'),
      purchase: (_p, body) =>
        answers.posted(body, receiptRecord({ amount: String(body.amount), transactionType: 'Smile Payment', transactionstatus: 'TRANSACTION SUCCESSFUL' })),
      ...handlers,
    },
  });
  const app = await renderPurchaseApp(kit, [{ name: 'BuyInternetPage', params: { phoneNumber: PHONE } }]);
  // A function and not a list, so each call reads the requests recorded up to that moment.
  const verifications = () =>
    kit.server.calls.filter((c) => c.path === '/v1/lookups/merchant-verify/email').map((c) => c.json);
  return { ...kit, app, verifications };
}

const names = () => planLines('internet-plan');

describe('BuyInternetPage', () => {
  it('opens on Spectranet without the e-mail field and buys a tapped plan', async () => {
    const { purchases } = await open();
    expect(screen.getByTestId('internet-biller-Spectranet').props.accessibilityState.selected).toBe(true);
    expect(screen.queryByTestId('internet-email')).toBeNull();
    expect(names()).toEqual(['spectranet 10GB', 'spectranet 20GB']);
    await press('internet-plan-0');
    await payWithPin('internet-pay');
    // toEqual compares the whole body, so an unexpected extra field fails the test. The request id
    // is not known beforehand, so only its type is checked.
    expect(purchases()).toEqual([
      {
        serviceID: 'spectranet',
        phone: PHONE,
        variationCode: 'spectranet-10gb',
        amount: '5000',
        email: '',
        requestId: expect.any(String),
        pin: '1234',
      },
    ]);
  });

  it('for Smile asks for the e-mail address, verifies it once typing pauses and shows the name by the chosen plan', async () => {
    const { verifications, purchases } = await open();
    await press('internet-biller-Smile');
    await settle();
    expect(names()).toEqual(['smile-direct 10GB', 'smile-direct 20GB']);
    await press('internet-pay');
    expect(errorOf('internet-email')).toBe('Enter a valid email');

    // Three changes with no pause between them: the debounce restarts each time, and only the last
    // text may reach the server.
    for (const text of ['a', 'ad', 'ada@example.com']) await type('internet-email', text);
    await settle(VERIFY_DEBOUNCE_MS);
    expect(verifications()).toEqual([{ billersCode: 'ada@example.com', serviceID: 'smile-direct', biller: 'smile' }]);
    // The verification line belongs to a chosen plan.
    expect(screen.queryByTestId('internet-verification')).toBeNull();
    await press('internet-plan-0');
    expect(screen.getByTestId('internet-verification-name').props.children).toBe(' ADA OBI');

    // Once verified it stays so: no more requests.
    await type('internet-email', 'other@example.com');
    // Waiting the full debounce time matters: without it the count below would stay at one even if
    // a second request were still due.
    await settle(VERIFY_DEBOUNCE_MS);
    expect(verifications()).toHaveLength(1);

    await payWithPin('internet-pay');
    expect(purchases()[0]).toMatchObject({ serviceID: 'smile-direct', phone: PHONE, variationCode: 'smile-direct-10gb', email: 'other@example.com' });
  });

  it('lets only the newest verification answer count', async () => {
    // Collects the resolver of each verification, so the test decides when and in what order the
    // answers arrive.
    const pending: ((a: ApiResult<VerifyAnswer>) => void)[] = [];
    await open({ emailVerify: () => new Promise((resolve) => pending.push(resolve)) });
    await press('internet-biller-Smile');
    await settle();
    await press('internet-plan-0');
    await type('internet-email', 'old@example.com');
    await settle(VERIFY_DEBOUNCE_MS);
    await type('internet-email', 'new@example.com');
    await settle(VERIFY_DEBOUNCE_MS);
    expect(screen.getByTestId('internet-verification').props.children[0].props.children).toBe('Verifying data');
    // The second request is answered first, with a refusal. The older one then succeeds, and if it
    // counted, "OLD NAME" would appear; the missing line shows that it was dropped.
    pending[1]!(notVerified);
    await settle();
    pending[0]!(verified('OLD NAME'));
    await settle();
    expect(screen.queryByTestId('internet-verification')).toBeNull();
  });

  it('does not change the biller when an 11-digit number is typed', async () => {
    await open();
    await press('internet-biller-Smile');
    // Stored plan lists can derive a category from a number's network, but internet billers are
    // not networks, so the choice of Smile must survive.
    await type('internet-phone', '08091234567');
    await settle();
    expect(screen.getByTestId('internet-biller-Smile').props.accessibilityState.selected).toBe(true);
  });

  it('refuses a phone shorter than 10 digits', async () => {
    await open();
    // A plan is chosen first, so the three-digit phone is what stops the purchase, before the PIN
    // sheet opens.
    await press('internet-plan-0');
    await type('internet-phone', '080');
    await press('internet-pay');
    expect(errorOf('internet-phone')).toBe('Enter a valid phone number');
    expect(isSheetOpen()).toBe(false);
  });
});
