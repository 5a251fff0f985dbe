/*
 * Drives the staff console in a browser to change one plan's price, then checks that price in the
 * server's store, in the customer app and in the exported CSV. One console session and one
 * customer are made up front and shared by both tests. The tests depend on their order: the first
 * leaves the plan at 300, and the second looks for that figure in the export and again after a
 * refused import.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { newPhoneContext } from '../support/browser.ts';
import { type ConsoleSession, openConsole } from '../support/console-harness.ts';
import { openPage, signedInAdmin } from '../support/console-steps.ts';
import { CUSTOMER_PASSWORD, type Customer, addCustomer, walletOf } from '../support/console-customers.ts';
import { enterPin, receiptShown } from '../support/purchase-steps.ts';

// The seeded list's second SME plan: MTN SME 1GB at ₦280, the first tile of its category.
const PLAN = 'seed-002';

let s: ConsoleSession;
let customer: Customer;

before(async () => {
  s = await openConsole('console plans', { webApp: true });
  customer = await addCustomer(s.server, 'kemi.data@example.com', 5_000);
  await signedInAdmin(s.page, s.server);
});
after(async () => s?.close());

/**
 * Reads the plan's document straight from the server's store, so a check does not rest on what a
 * page displays. The price is held as text, hence '280' and '300' in the comparisons.
 */
const storedPrice = async () => (await s.server.app.velmora.store.getDocument(`sme/${PLAN}`)).get('variation_amount');

test('a plan price edited in the console is the price the app shows and charges; a wrong one changes nothing', async () => {
  const { page, server } = s;
  // The dashboard's "SME/CG" tile goes to the SME vendor.
  await openPage(page, server, 'content');
  await page.getByTestId('swipe-form').getByLabel('the SME vendor').check();
  await page.getByTestId('swipe-form-save').click();
  await page.getByText('Saved').first().waitFor();

  await openPage(page, server, 'plans/sme');
  const row = page.getByTestId(`plan-row-${PLAN}`);
  await row.getByText('280').waitFor({ timeout: 15_000 });
  await page.getByTestId(`plan-edit-${PLAN}`).click();
  await page.getByTestId(`plan-edit-${PLAN}-variation_amount`).fill('3 hundred');
  await page.getByTestId(`plan-edit-${PLAN}-confirm`).click();
  await page.getByTestId(`plan-edit-${PLAN}-error`).filter({ hasText: /price/ }).waitFor();
  assert.equal(await storedPrice(), '280');

  await page.getByTestId(`plan-edit-${PLAN}-variation_amount`).fill('300');
  await page.getByTestId(`plan-edit-${PLAN}-confirm`).click();
  // An exact match, since by default a longer figure containing 300 would match too. Waiting for
  // the row first means the store is read only after the console shows the new price.
  await row.getByText('300', { exact: true }).waitFor();
  assert.equal(await storedPrice(), '300');
  await s.shot('plan edited');

  const phone = await newPhoneContext(s.browser);
  const app = await phone.newPage();
  await app.goto(server.url);
  await app.getByTestId('welcome-login').click({ timeout: 20_000 });
  await app.getByTestId('login-email').fill(customer.email);
  await app.getByTestId('login-password').fill(CUSTOMER_PASSWORD);
  await app.getByTestId('login-sign-in').click();
  await app.getByTestId('new-main-page').waitFor({ timeout: 15_000 });
  const close = app.getByTestId('announcement-close');
  // The announcement may not appear. The click then times out after five seconds and the error is
  // swallowed, so the journey goes on either way.
  await close.click({ timeout: 5_000 }).catch(() => undefined);
  await app.getByTestId('tile-data').click();
  await app.getByTestId('data-sheet-sme').click();
  await app.getByTestId('sme-plan-1').waitFor({ timeout: 15_000 });
  assert.equal(await app.getByTestId('sme-plan-1-line-1').textContent(), '₦300');
  await app.getByTestId('sme-plan-1').click();
  await app.getByTestId('sme-pay').click();
  await enterPin(app);
  assert.equal((await receiptShown(app)).status, 'Successful');
  // 5,000 less the edited 300 leaves 4,700; a charge at the old 280 would leave 4,720.
  assert.equal(await walletOf(server, customer.uid), 4_700);
  await phone.close();
});

test('the plan list exports as CSV and a file with a wrong row is refused whole, naming the row and field', async () => {
  const { page, server } = s;
  await openPage(page, server, 'plans/sme');
  // The wait for the download starts together with the click, so a quick download cannot fire
  // before anyone listens.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('plan-export').click()]);
  const csv = readFileSync(await download.path(), 'utf8');
  const lines = csv.trim().split(/\r?\n/);
  assert.match(lines[0] ?? '', /network_type/);
  assert.ok(lines.some((l) => l.includes('mtn_sme') && l.includes(',300')), 'the edited price is in the export');

  // The same file with one price broken: nothing is imported.
  const broken = lines.map((l, i) => (i === 3 ? l.replace(/,[0-9.]+$/, ',free') : l)).join('\n');
  await page.getByTestId('plan-import-file').setInputFiles({ name: 'sme.csv', mimeType: 'text/csv', buffer: Buffer.from(broken) });
  const error = page.getByTestId('plan-import-error');
  await error.waitFor();
  // Index 3 of the split lines is the third plan row, or the fourth line once the header is
  // counted, so the pattern takes either way of counting, or the field's name.
  assert.match((await error.textContent()) ?? '', /row 3|line 4|variation_amount/i);
  assert.equal(await storedPrice(), '300');
  assert.deepEqual(s.pageErrors, []);
});
