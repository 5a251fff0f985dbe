/*
 * Runs one long test as a chain of awaited sub-tests over a single page, server and account. Each
 * step starts on the screen and with the balance left by the one before, so steps cannot be
 * reordered or run alone, and a changed price shifts the later totals. Purchases are checked
 * against the wallet in the store, while funding and the points conversion are checked on the
 * dashboard. The first step also fills in uid, which the store reads depend on.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { Double } from '../../packages/core/src/index.ts';
import { type AppSession, openApp } from '../support/harness.ts';
import { api, waitForText } from '../support/home-steps.ts';
import { PIN, closeReceipt, downloadReceipt, enterPin, receiptShown } from '../support/purchase-steps.ts';

/**
 * A newcomer's whole first visit on a phone-sized browser, against one server: sign-up,
 * a reserved account, a transfer in, each of the eight products bought from the wallet,
 * one failing purchase per vendor, a receipt's PDF, the history and the dashboard panel,
 * points converted, log-out and log-in. Each screen is photographed under e2e/artifacts.
 */

const EMAIL = 'ngozi.journey@example.com';
/**
 * Used at sign-up and again at the second log-in, so both must read the same constant.
 */
const PASSWORD = 'Journey-pass-1';
/**
 * Given once at sign-up. The first airtime purchase does not type a number, yet its receipt is
 * expected to carry this one.
 */
const PHONE = '08031234567';
/** The sandboxes' steering number for a vendor's HTTP error (all three vendors). */
const FAILING = '08030000003';

let s: AppSession;
/**
 * Empty until the sign-up step looks the user up; balance() and the points update build their
 * document paths from it.
 */
let uid = '';
before(async () => {
  s = await openApp('journey');
  // "SME/CG" opens the SME vendor's screen while the operator's switch is on.
  await s.server.app.velmora.store.setDocument('version/swipe', { swipe: true });
});
after(async () => s?.close());

/**
 * A function, not a constant, because s is assigned only in the before hook; reading it while the
 * module loads would fail.
 */
const store = () => s.server.app.velmora.store;
/**
 * Reads the wallet from the store, not from the screen, so a stale page cannot hide a wrong
 * charge. Call it only after sign-up has set uid. A missing field gives NaN, which matches none of
 * the expected totals.
 */
async function balance(): Promise<number> {
  const input = (await store().getDocument(`sort/${uid}`)).get('input');
  return input instanceof Double ? input.value : Number(input);
}

/** The operator's announcement rises 2 s after the home shell opens, once per phone. */
async function closeAnnouncement(page: Page): Promise<void> {
  const close = page.getByTestId('announcement-close');
  try {
    // On a first visit the sheet shows up well within these five seconds. On a later log-in it may
    // not come at all; the wait then runs out and the catch lets the test go on.
    await close.waitFor({ timeout: 5_000 });
    await close.click();
    await close.waitFor({ state: 'detached' });
  } catch {
    // Already seen on this phone.
  }
}

/** Pays with the PIN and gives the receipt shown. */
async function pay(page: Page, payTestID: string) {
  // Leaves the receipt open, so the caller can read rows or download the PDF, and must then call
  // closeReceipt before using the form again.
  await page.getByTestId(payTestID).click();
  await enterPin(page);
  return receiptShown(page);
}

/** Back from a purchase screen to the dashboard. */
async function backHome(page: Page, barBack: string): Promise<void> {
  await page.getByTestId(barBack).click();
  // Waiting for the dashboard keeps the next step from pressing a tile before it is there.
  await page.getByTestId('new-main-page').waitFor();
}

/** Back from a data screen: the dashboard's data sheet is still up, and is dismissed. */
async function backFromData(page: Page, barBack: string): Promise<void> {
  await backHome(page, barBack);
  await page.getByTestId('data-sheet').waitFor();
  // Playwright clicks the middle of an element by default; this position aims near the top of the
  // backdrop instead.
  await page.getByTestId('data-sheet-backdrop').click({ position: { x: 195, y: 120 } });
  // The next step presses a dashboard tile, which the sheet could still cover if it were not gone.
  await page.getByTestId('data-sheet').waitFor({ state: 'detached' });
}

test("a newcomer's first visit, from sign-up to log-in again", async () => {
  const { page } = s;

  await test.test('signs up with a PIN', async () => {
    await page.getByTestId('welcome-sign-up').click({ timeout: 20_000 });
    await s.shot('welcome');
    await page.getByTestId('signup-name').fill('Ngozi Eze');
    await page.getByTestId('signup-phone').fill(PHONE);
    await page.getByTestId('signup-email').fill(EMAIL);
    await page.getByTestId('signup-password').fill(PASSWORD);
    await page.getByTestId('signup-terms').click();
    await s.shot('sign-up');
    await page.getByTestId('signup-submit').click();
    await page.getByTestId('create-pin').waitFor();
    await s.shot('create pin');
    // This pad has its own key ids, so enterPin, which looks for the pad of the purchase sheet,
    // cannot be used here. The digits typed are the ones enterPin will enter for every later
    // payment.
    for (const digit of PIN) await page.getByTestId(`create-pin-key-${digit}`).click();
    await page.getByTestId('new-main-page').waitFor({ timeout: 20_000 });
    await closeAnnouncement(page);
    await page.getByTestId('balance-eye').click();
    await waitForText(page, 'balance-text', 'NGN 0');
    await s.shot('dashboard');
    // The browser never shows the user's id, so it is looked up by email. This runs after the
    // dashboard has appeared, when the account exists; with no match, the next statement would
    // throw.
    const users = await store().runQuery({
      collection: 'users',
      filters: [{ field: 'email', op: '==', value: EMAIL }],
      orderBy: [],
    });
    uid = users.docs[0]!.id;
  });

  await test.test('reserves an account and is funded by a transfer', async () => {
    await page.getByTestId('quick-fund-wallet').click();
    await page.getByTestId('fund-wallet-create-link').click();
    await page.getByTestId('fund-wallet-nin').fill('12345678901');
    await page.getByTestId('fund-wallet-create').click();
    await page.getByTestId('account-tile-0').waitFor({ timeout: 15_000 });
    await s.shot('reserved account');
    await page.getByTestId('fund-wallet-bar-back').click();
    await api(s, '/dev/simulate-transfer', { email: EMAIL, amount: 50000 });
    // Also a gate for the purchases that follow: the 50000 must have arrived before the first one
    // is paid.
    await waitForText(page, 'balance-text', 'NGN 50000.0');
    await s.shot('funded');
  });

  await test.test(
    'buys airtime, saves the receipt as a PDF, and sees a failed one refunded',
    async () => {
      await page.getByTestId('tile-airtime').click();
      await page.getByTestId('airtime-quick-500').click();
      await s.shot('airtime');
      const receipt = await pay(page, 'airtime-pay');
      assert.equal(receipt.status, 'Successful');
      await s.shot('airtime receipt');
      // Must come before closeReceipt, as the download button belongs to the open receipt.
      const pdf = await downloadReceipt(page);
      assert.ok(
        pdf.lines.includes('Transaction Status: TRANSACTION SUCCESSFUL'),
        pdf.lines.join('\n'),
      );
      assert.ok(pdf.lines.includes(`Recipient Number: ${PHONE}`));
      await closeReceipt(page, 'airtime-pay');
      // 50000 - 500 = 49500.
      assert.equal(await balance(), 49500);

      // Replaces the number already in the form; this number makes the vendor call fail, while the
      // PIN and the amount remain valid.
      await page.getByTestId('airtime-phone').fill(FAILING);
      await page.getByTestId('airtime-amount').fill('200');
      const failed = await pay(page, 'airtime-pay');
      // A failed purchase still ends on a receipt, with a different status word, so the same pay
      // helper serves both outcomes.
      assert.equal(failed.status, 'Failed');
      await s.shot('airtime failed receipt');
      await closeReceipt(page, 'airtime-pay');
      // Unchanged from before the attempt: the 200 is back in the wallet by the time the receipt
      // is closed.
      assert.equal(await balance(), 49500);
      await backHome(page, 'buy-airtime-bar-back');
    },
  );

  await test.test('buys a data bundle', async () => {
    await page.getByTestId('tile-data').click();
    await s.shot('data sheet');
    await page.getByTestId('data-sheet-direct').click();
    // The longer timeout leaves room for the plan list to load after the screen opens.
    await page.getByTestId('data-plan-2').click({ timeout: 15_000 });
    await s.shot('data');
    assert.equal((await pay(page, 'data-pay')).status, 'Successful');
    await closeReceipt(page, 'data-pay');
    // The plan costs 1000: 49500 - 1000 = 48500.
    assert.equal(await balance(), 48500);
    await backFromData(page, 'buy-data-bar-back');
  });

  await test.test('buys SME data, and sees a failed one refunded', async () => {
    await page.getByTestId('tile-data').click();
    // Leads to the SME screen because the before hook turned the swipe switch on; with it off, the
    // same button opens the Plus screen used in the last step.
    await page.getByTestId('data-sheet-sme').click();
    await page.getByTestId('sme-plan-1').click({ timeout: 15_000 });
    await s.shot('sme data');
    assert.equal((await pay(page, 'sme-pay')).status, 'Successful');
    await closeReceipt(page, 'sme-pay');
    // 48500 - 280 = 48220.
    assert.equal(await balance(), 48220);

    await page.getByTestId('sme-phone').fill(FAILING);
    // The plan is chosen again for the second purchase; the selection from the first is not relied
    // on.
    await page.getByTestId('sme-plan-1').click({ timeout: 15_000 });
    const failed = await pay(page, 'sme-pay');
    assert.equal(failed.status, 'Failed');
    await s.shot('sme failed receipt');
    await closeReceipt(page, 'sme-pay');
    assert.equal(await balance(), 48220);
    await backFromData(page, 'sme-data-bar-back');
  });

  await test.test('buys an internet plan for a verified Smile customer', async () => {
    await page.getByTestId('tile-internet').click();
    await page.getByTestId('internet-biller-Smile').click({ timeout: 15_000 });
    await page.getByTestId('internet-plan-1').click({ timeout: 15_000 });
    await page.getByTestId('internet-email').fill('sandbox@smile.test');
    // Paying has to wait for the customer check. The filter waits for this exact name, not merely
    // for the element to exist.
    await page
      .getByTestId('internet-verification-name')
      .filter({ hasText: 'AMAKA EZE' })
      .waitFor({ timeout: 15_000 });
    await s.shot('internet');
    assert.equal((await pay(page, 'internet-pay')).status, 'Successful');
    await closeReceipt(page, 'internet-pay');
    // 48220 - 1000 = 47220.
    assert.equal(await balance(), 47220);
    await backHome(page, 'buy-internet-bar-back');
  });

  await test.test('buys electricity for a verified meter', async () => {
    await page.getByTestId('tile-electricity').click();
    await page.getByTestId('electricity-provider').click();
    await page.getByTestId('electricity-provider-choices-Ikeja Electric (IE)').click();
    await page.getByTestId('electricity-meter').fill('45012345678');
    await page
      .getByTestId('electricity-verification-name')
      .filter({ hasText: 'ADEBAYO OLUWASEUN' })
      .waitFor({ timeout: 10_000 });
    await page.getByTestId('electricity-quick-2000').click();
    await s.shot('electricity');
    const receipt = await pay(page, 'electricity-pay');
    assert.equal(receipt.status, 'Successful');
    // The token is matched by shape, four groups of four digits, so its value may differ between
    // runs. An empty row would not match.
    assert.match(await receipt.row('token'), /\d{4}-\d{4}-\d{4}-\d{4}/);
    await s.shot('electricity receipt');
    await closeReceipt(page, 'electricity-pay');
    // 47220 - 45195 = 2025, so the wallet pays 25 on top of the 2000 picked.
    assert.equal(await balance(), 45195);
    await backHome(page, 'electricity-bar-back');
  });

  await test.test('buys a cable TV bouquet for a verified card', async () => {
    await page.getByTestId('tile-cable').click();
    await page.getByTestId('tv-biller-GOTV').click({ timeout: 10_000 });
    // Waits until the first bouquet carries a GOtv name, so the click below cannot land on a list
    // that has not loaded yet.
    await page
      .getByTestId('tv-bouquet-1-line-0')
      .filter({ hasText: 'GOtv Jinja' })
      .waitFor({ timeout: 10_000 });
    await page.getByTestId('tv-bouquet-1').click();
    await page.getByTestId('tv-card').fill('7023456789');
    await page
      .getByTestId('tv-verification-name')
      .filter({ hasText: 'OKONKWO CHUKWUEMEKA' })
      .waitFor({ timeout: 10_000 });
    await s.shot('cable tv');
    assert.equal((await pay(page, 'tv-pay')).status, 'Successful');
    await closeReceipt(page, 'tv-pay');
    // The bouquet costs 3300: 45195 - 3300 = 41895.
    assert.equal(await balance(), 41895);
    await backHome(page, 'tv-bar-back');
  });

  await test.test('buys an education PIN', async () => {
    await page.getByTestId('tile-education').click();
    // Nothing is chosen on this screen; the test waits for the price to fill itself in. Both
    // locators must match the same element, so an amount field that is still empty does not end
    // the wait.
    await page
      .getByTestId('education-amount')
      .and(page.locator('[value="3500"]'))
      .waitFor({ timeout: 10_000 });
    await s.shot('education');
    const receipt = await pay(page, 'education-pay');
    assert.equal(receipt.status, 'Successful');
    assert.match(await receipt.row('serial'), /^WRN/);
    await s.shot('education receipt');
    await closeReceipt(page, 'education-pay');
    // 41895 - 3500 = 38395, the price awaited above.
    assert.equal(await balance(), 38395);
    await backHome(page, 'education-bar-back');
  });

  await test.test('sees the purchases in the dashboard panel and the history', async () => {
    // The dashboard text must agree with the last total read from the store.
    await waitForText(page, 'balance-text', 'NGN 38395.0');
    // The newest record, the education PIN, is named by the service's product.
    await page
      .getByTestId('bottom-transactions')
      .getByText(/WAEC Result Checker/)
      .first()
      .waitFor();
    await s.shot('dashboard panel');
    await page.getByTestId('view-all').click();
    const history = page.getByTestId('transactions-page');
    await history
      .getByText(/WAEC Result Checker/)
      .first()
      .waitFor();
    await s.shot('history');
    await page.getByTestId('transactions-bar-back').click();
    // Opening the history through "View All" marks the records as seen, so the dot goes away.
    await page.getByTestId('notice-dot').waitFor({ state: 'detached' });
  });

  await test.test('converts referral points into balance', async () => {
    // Points are earned outside the app; the test gives some as that process would.
    await store().updateDocument(`users/${uid}`, { points: 600 });
    await page.getByTestId('dashboard-more').click();
    await s.shot('services');
    await page.getByTestId('services-referral').click();
    await page.getByTestId('referral-tab-earnings').click();
    await waitForText(page, 'referral-points', '600');
    await page.getByTestId('convert-points').fill('500');
    await page.getByTestId('convert-pin').fill(PIN);
    await page.getByTestId('convert-button').click();
    await page.getByText('Converted successfully').waitFor();
    await s.shot('points converted');
    await page.getByTestId('referral-back').click();
    await page.getByTestId('my-services-bar-back').click();
    // 500 of the 600 points become 500 naira: 38395 + 500 = 38895.
    await waitForText(page, 'balance-text', 'NGN 38895.0');
  });

  await test.test('logs out and logs in again', async () => {
    // Behind "SME/CG" the next dashboard opens the Plus vendor's screen.
    await store().setDocument('version/swipe', { swipe: false });
    await page.getByTestId('home-tab-profile').click();
    await s.shot('profile');
    await page.getByTestId('profile-log-out').click();
    await page.getByTestId('logout-dialog-confirm').click();
    await page.getByTestId('account-authentication').waitFor();
    await page.getByTestId('welcome-login').click();
    await page.getByTestId('login-email').fill(EMAIL);
    await page.getByTestId('login-password').fill(PASSWORD);
    await s.shot('login');
    await page.getByTestId('login-sign-in').click();
    await page.getByTestId('new-main-page').waitFor({ timeout: 20_000 });
    await closeAnnouncement(page);
    await page.getByTestId('balance-eye').click();
    // The same total as before the log-out shows that the wallet belongs to the account and not to
    // the browser session.
    await waitForText(page, 'balance-text', 'NGN 38895.0');
  });

  await test.test('buys Plus SME data, and sees a failed one refunded', async () => {
    await page.getByTestId('tile-data').click();
    await page.getByTestId('data-sheet-sme').click();
    // Confirms that the switch took effect: the button that opened the SME screen earlier now
    // leads here.
    await page.getByTestId('plus-sme').waitFor();
    await page.getByTestId('plus-category-MTN GIFTING').click();
    await page.getByTestId('plus-plan-1').click({ timeout: 15_000 });
    await s.shot('plus sme');
    assert.equal((await pay(page, 'plus-pay')).status, 'Successful');
    await closeReceipt(page, 'plus-pay');
    // 38895 - 285 = 38610.
    assert.equal(await balance(), 38610);

    await page.getByTestId('plus-phone').fill(FAILING);
    await page.getByTestId('plus-plan-1').click({ timeout: 15_000 });
    const failed = await pay(page, 'plus-pay');
    assert.equal(failed.status, 'Failed');
    await s.shot('plus failed receipt');
    await closeReceipt(page, 'plus-pay');
    // Same total again, so this vendor's failure is refunded like the other two.
    assert.equal(await balance(), 38610);
  });

  // Checked once at the end, so it covers page errors gathered during the whole visit.
  assert.deepEqual(s.pageErrors, []);
});
