/*
 * Checks that one transfer of 3,000 and one airtime purchase of 750 give the same figures in the
 * day's report, its CSV, the tie-out and the user's ledger. The setup makes both entries and keeps
 * the purchase id, the user id and the staff member for the tests. The last test signs the same
 * staff member in again from a phone-sized browser and finds the purchase there.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { type ConsoleSession, openConsole, watchPage } from '../support/console-harness.ts';
import { type ConsoleStaff, openPage, signIn, signedInAdmin } from '../support/console-steps.ts';
import { addCustomer, buyAirtime, fundByTransfer } from '../support/console-customers.ts';
import { todayKey } from '../../console/src/pages/reports/period.ts';

const PHONE_NUMBER = '08059990000';

let s: ConsoleSession;
/**
 * Kept from the setup because the phone test opens a fresh browser context, which shares no
 * cookies with the first and has to sign in for itself.
 */
let admin: ConsoleStaff;
let requestId = '';
let uid = '';

before(async () => {
  s = await openConsole('console reports');
  // Funded as a customer funds, so every naira in the wallet has its entry.
  const customer = await addCustomer(s.server, 'bola.reports@example.com', 0);
  // The wallet opens at 0 and this transfer is its only income, which is why the report expects a
  // count of 1 and 3000.00 under money-in.
  await fundByTransfer(s.server, customer, 3_000);
  const bought = await buyAirtime(s.server, customer, PHONE_NUMBER, '750');
  assert.equal(bought.status, 200);
  requestId = bought.requestId;
  uid = customer.uid;
  admin = await signedInAdmin(s.page, s.server);
});
after(async () => s?.close());

test("the day's report counts the purchase, and its CSV downloads and reads back the same", async () => {
  const { page, server } = s;
  await openPage(page, server, 'reports');
  const byProduct = page.getByTestId('report-by-product');
  await byProduct.getByText('airtime').waitFor({ timeout: 15_000 });
  await s.shot('report');

  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('report-csv').click()]);
  // The key comes from the console's own period module, so the file name and the rows are compared
  // using the same day format as the page.
  assert.equal(download.suggestedFilename(), `velmora-${todayKey()}.csv`);
  const rows = readFileSync(await download.path(), 'utf8')
    .trim()
    .split(/\r?\n/)
    .map((l) => l.split(','));
  assert.deepEqual(rows[0], ['period', 'section', 'name', 'count', 'value']);
  assert.deepEqual(
    rows.find((r) => r[1] === 'delivered-by-product' && r[2] === 'airtime'),
    [todayKey(), 'delivered-by-product', 'airtime', '1', '750.00'],
  );
  assert.deepEqual(rows.find((r) => r[1] === 'money-in' && r[2] === 'transfer'), [todayKey(), 'money-in', 'transfer', '1', '3000.00']);

  // A day that is not one is named on the field and asks nothing of the server.
  await page.getByTestId('report-key').fill('');
  await page.getByText('expected a day such as 2027-01-04').waitFor();
  assert.equal(await page.getByTestId('report-csv').isDisabled(), true);
});

test("the tie-out is green when every wallet adds up, and a user's ledger runs to the wallet's balance", async () => {
  const { page, server } = s;
  await openPage(page, server, 'tie-out');
  await page.getByTestId('tie-out-balanced').waitFor({ timeout: 15_000 });

  await openPage(page, server, `users/${uid}/show`);
  const ledger = page.getByTestId('wallet-ledger');
  await ledger.waitFor({ timeout: 15_000 });
  // The last cell of each ledger row is the balance after that entry. Reading the texts does not
  // wait for rows, so the ledger must be visible first.
  const balances = await ledger.locator('tbody tr td:last-child').allTextContents();
  // Oldest entry first: 0 + 3,000 gives ₦3,000.00, then less 750 gives ₦2,250.00, which must equal
  // the balance shown for the user.
  assert.deepEqual(balances, ['₦3,000.00', '₦2,250.00']);
  assert.equal(await page.getByTestId('user-balance').textContent(), '₦2,250.00');
  assert.equal(await page.getByTestId('ledger-mismatch').count(), 0);
  assert.deepEqual(s.pageErrors, []);
});

test('on a phone (390×844) the console signs in, its menu opens and a purchase is found and opened', async () => {
  const phone = await s.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await phone.newPage();
  const errors: string[] = [];
  // This page reports into its own list, checked at the end of the test, and not into the
  // session's pageErrors. Watching starts before sign-in so that errors from the first load are
  // caught as well.
  await watchPage(page, errors);
  await signIn(page, s.server, admin);
  // True when the document does not scroll sideways. It is a function because it is measured
  // twice, on the page after sign-in and on the purchase story.
  const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
  assert.equal(await fits(), true, 'the page is no wider than the phone');

  await page.getByRole('button', { name: /open menu|menu/i }).first().click();
  await page.getByRole('menuitem', { name: 'Purchases' }).click();
  await page.getByLabel('Phone, meter or card number').fill(PHONE_NUMBER);
  await page.getByText('airtime · ₦750.00').click({ timeout: 15_000 });
  await page.getByTestId('purchase-story').waitFor();
  await page.getByText(requestId).first().waitFor();
  assert.equal(await fits(), true, 'the story is no wider than the phone');
  await page.screenshot({ path: `${s.artifacts}/phone-story.png`, fullPage: true });
  await phone.close();
  assert.deepEqual(errors, []);
});
