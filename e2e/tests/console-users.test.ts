/*
 * Blocks and unblocks a customer from the staff console, and checks the effect in the customer
 * app, at the sign-in and purchase routes, and in the wallet. A points adjustment for the same
 * customer follows. Both tests use one console page, and the second opens no page of its own: it
 * carries on from the user's page where the first one ends.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { BLOCKED_MESSAGE } from '../../packages/server/src/areas/accounts/blocked-accounts.ts';
import { newPhoneContext } from '../support/browser.ts';
import { type ConsoleSession, openConsole } from '../support/console-harness.ts';
import { openPage, signedInAdmin } from '../support/console-steps.ts';
import {
  CUSTOMER_PASSWORD,
  type Customer,
  addCustomer,
  buyAirtime,
  signInCustomer,
  walletOf,
} from '../support/console-customers.ts';

let s: ConsoleSession;
let customer: Customer;

before(async () => {
  s = await openConsole('console users', { webApp: true });
  customer = await addCustomer(s.server, 'tunde.blocked@example.com', 5_000, 'Tunde Bello');
  await signedInAdmin(s.page, s.server);
});
after(async () => s?.close());

test('a blocked user is refused at sign-in in the app and at purchase, told plainly; unblocked, they are back', async () => {
  const { page, server } = s;
  await openPage(page, server, 'users');
  await page.getByLabel('E-mail, phone, account number or user id').fill(customer.email);
  await page.getByTestId('users-table').getByText('Tunde Bello').click({ timeout: 15_000 });
  await page.getByTestId('user-active').waitFor();

  // A block needs a reason: without one nothing changes.
  await page.getByTestId('block-user').click();
  await page.getByTestId('block-user-confirm').click();
  await page.getByText('say why, in a few words').waitFor();
  // Asks the server directly: the customer can still sign in, so opening the dialog and confirming
  // without a reason blocked nobody.
  assert.equal((await signInCustomer(server, customer.email)).status, 200);

  await page.getByTestId('block-user-reason').fill('Chargeback fraud reported by the bank');
  await page.getByTestId('block-user-confirm').click();
  // The console must show the block before the phone tries to sign in, or the attempt could reach
  // the server first and succeed.
  await page.getByTestId('user-blocked').waitFor();
  await s.shot('blocked');

  // The customer's own app, on a phone.
  const phone = await newPhoneContext(s.browser);
  const app = await phone.newPage();
  // The app's own pages are watched as its tests watch them: for what the console reports.
  const appErrors: string[] = [];
  // Of the console's messages only Content Security Policy errors are kept. Others are ignored,
  // since the refused sign-in may itself be logged as a failed request.
  app.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) appErrors.push(m.text());
  });
  // Uncaught exceptions go into the same list, which is compared with an empty one after the phone
  // is closed.
  app.on('pageerror', (e) => appErrors.push(e.message));
  await app.goto(server.url);
  await app.getByTestId('welcome-login').click({ timeout: 20_000 });
  await app.getByTestId('login-email').fill(customer.email);
  await app.getByTestId('login-password').fill(CUSTOMER_PASSWORD);
  await app.getByTestId('login-sign-in').click();
  // The text is imported from the server's own module, so a change of wording there needs no
  // change here.
  await app.getByText(BLOCKED_MESSAGE).first().waitFor({ timeout: 15_000 });
  assert.equal(await app.getByTestId('new-main-page').count(), 0);
  await app.screenshot({ path: `${s.artifacts}/app-refused.png` });
  await phone.close();

  // A session from before the block cannot buy either (the block ended it), and nothing is debited.
  const refused = await buyAirtime(server, customer, '08051112222', '200');
  // Either status is a refusal: 401 when the old session is no longer accepted, 403 when the
  // account itself is turned away.
  assert.ok(refused.status === 401 || refused.status === 403, `purchase answered ${refused.status}`);
  // Still the opening 5,000; had the purchase gone through, it would be 4,800.
  assert.equal(await walletOf(server, customer.uid), 5_000);

  await page.getByTestId('unblock-user').click();
  await page.getByTestId('unblock-user-reason').fill('Bank withdrew the report');
  await page.getByTestId('unblock-user-confirm').click();
  await page.getByTestId('user-active').waitFor();
  assert.equal((await signInCustomer(server, customer.email)).status, 200);
  assert.deepEqual(appErrors, []);
});

test('a points adjustment takes whole points and a reason; anything else is named and nothing is sent', async () => {
  const { page } = s;
  // Needs the user's page left open by the test before, so this test cannot run alone.
  await page.getByTestId('adjust-points').click();
  await page.getByTestId('adjust-points-delta').fill('ten');
  await page.getByTestId('adjust-points-reason').fill('Goodwill after the outage');
  await page.getByTestId('adjust-points-confirm').click();
  await page.getByText('expected whole points, such as 50 or -20').waitFor();
  // Only the points are typed again: the dialog stayed open after the refusal and still holds the
  // reason.
  await page.getByTestId('adjust-points-delta').fill('25');
  await page.getByTestId('adjust-points-confirm').click();
  // The field leaving the page shows that the dialog closed, so the 25 looked for next is not the
  // one just typed.
  await page.getByTestId('adjust-points-delta').waitFor({ state: 'detached' });
  // Matched exactly, so a longer figure such as 125 would not pass.
  await page.getByTestId('user-profile').getByText('25', { exact: true }).waitFor();
  assert.deepEqual(s.pageErrors, []);
});
