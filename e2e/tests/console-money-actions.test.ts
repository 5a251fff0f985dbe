/*
 * Drives the staff console through actions that move money and checks each result both on the page
 * and in the stored wallet. The tests share one console session and one customer and must run in
 * order, because each starts from the balance the one before it left. The wallet goes from ₦1,000
 * to ₦8,500 by applying a payment, then to ₦9,750.50 by a hand credit. The final tie-out depends
 * on both of those movements.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { keepUnmatched } from '../../packages/server/src/areas/funding/unmatched-payments.ts';
import { type ConsoleSession, openConsole } from '../support/console-harness.ts';
import { openPage, signedInAdmin } from '../support/console-steps.ts';
import { type Customer, addCustomer, walletOf } from '../support/console-customers.ts';

const REFERENCE = 'MNFY|TEST|20270104|0001';

let s: ConsoleSession;
let customer: Customer;

before(async () => {
  s = await openConsole('console money actions');
  customer = await addCustomer(s.server, 'chioma.money@example.com', 1_000);
  // A transfer into an account number no wallet is known for, kept as the gateway's notification keeps it.
  const { store, clock } = s.server.app.velmora;
  await keepUnmatched(store, clock, { paymentReference: REFERENCE, accountNumber: '9912345678', accountReference: 'unknown', amount: 7_500 });
  await signedInAdmin(s.page, s.server);
});
// `s` is still undefined when opening the console failed, hence the optional call.
after(async () => s?.close());

test('an unmatched payment is applied to a user once, with a reason', async () => {
  const { page, server } = s;
  await openPage(page, server, 'unmatched');
  await page.getByTestId(`unmatched-status-${REFERENCE}`).filter({ hasText: 'unmatched' }).waitFor({ timeout: 15_000 });
  await page.getByTestId(`apply-${REFERENCE}`).click();
  await page.getByTestId(`apply-${REFERENCE}-reason`).fill('Customer sent the receipt by e-mail');
  await page.getByTestId(`apply-${REFERENCE}-confirm`).click();
  // Confirming without a user id must be refused in the form; waiting for the message first makes
  // the unchanged ₦1,000 below meaningful.
  await page.getByText('expected a user id').waitFor();
  assert.equal(await walletOf(server, customer.uid), 1_000);

  // Only the user id is added: the form stayed open and kept the reason typed before.
  await page.getByTestId(`apply-${REFERENCE}-uid`).fill(customer.uid);
  await page.getByTestId(`apply-${REFERENCE}-confirm`).click();
  await page.getByTestId(`unmatched-status-${REFERENCE}`).filter({ hasText: 'applied' }).waitFor();
  // 1,000 + 7,500 = 8,500.
  assert.equal(await walletOf(server, customer.uid), 8_500);

  // The callback runs in the browser and cannot see this file's variables, so both values are
  // passed in as arguments. The reference contains `|`, which has to be encoded to fit in the
  // path.
  const again = await page.evaluate(
    async ([reference, uid]) =>
      (
        await fetch(`/v1/staff/unmatched/${encodeURIComponent(reference!)}/apply`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ uid, reason: 'applying it a second time' }),
        })
      ).status,
    [REFERENCE, customer.uid],
  );
  // Any 4xx answer will do; what matters is that the wallet stays at 8,500.
  assert.ok(again >= 400 && again < 500, `a second apply answered ${again}`);
  assert.equal(await walletOf(server, customer.uid), 8_500);
});

test('a hand credit takes naira as typed and shows in the ledger as the staff channel', async () => {
  const { page, server } = s;
  await openPage(page, server, `users/${customer.uid}/show`);
  await page.getByTestId('hand-credit').click();
  await page.getByTestId('hand-credit-amount').fill('twelve');
  await page.getByTestId('hand-credit-reason').fill('Refund of a failed card charge');
  await page.getByTestId('hand-credit-confirm').click();
  await page.getByText('expected naira such as 2500 or 2500.50').waitFor();
  await page.getByTestId('hand-credit-amount').fill('1,250.50');
  await page.getByTestId('hand-credit-confirm').click();
  // The ledger entry is awaited before the wallet is read, so the credit has landed: 8,500 +
  // 1,250.50 = 9,750.50.
  await page.getByTestId('wallet-ledger').getByText('money in: staff').waitFor({ timeout: 15_000 });
  assert.equal(await walletOf(server, customer.uid), 9_750.5);
  assert.equal(await page.getByTestId('user-balance').textContent(), '₦9,750.50');
});

test('the tie-out names the difference and the wallet behind it when money has no entry', async () => {
  const { page, server } = s;
  // This customer's first ₦1,000 was put in the wallet without any record, as by hand in the database.
  await openPage(page, server, 'tie-out');
  const difference = page.getByTestId('tie-out-difference');
  await difference.waitFor({ timeout: 15_000 });
  // The wallet holds 9,750.50 while the recorded movements add up to 7,500 + 1,250.50 = 8,750.50,
  // which leaves exactly 1,000.
  assert.match((await difference.textContent()) ?? '', /Difference: ₦1,000\.00/);
  const behind = page.getByTestId('tie-out-unbalanced');
  await behind.getByText(customer.uid).waitFor();
  await behind.getByText('MNFY|TEST|20270104|0001').waitFor();
  assert.deepEqual(s.pageErrors, []);
});
