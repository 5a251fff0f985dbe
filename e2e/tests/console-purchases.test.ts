/*
 * Follows two airtime purchases, one delivered and one left pending, through the staff console:
 * search, refund, resolution and audit log. The setup buys both and keeps their request ids, which
 * the tests use to find rows and open pages. The tests share one wallet and must run in order,
 * because each expected balance builds on the step before: 9,200 after buying, 9,700 after the
 * refund, 10,000 once the pending purchase is failed.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { VTPASS_TEST_INPUTS } from '../../packages/server/src/sandbox/vtpass/test-inputs.ts';
import { type ConsoleSession, openConsole } from '../support/console-harness.ts';
import { openPage, signedInAdmin } from '../support/console-steps.ts';
import { type Customer, addCustomer, buyAirtime, walletOf } from '../support/console-customers.ts';

const DELIVERED_TO = '08051112222';

let s: ConsoleSession;
let customer: Customer;
/**
 * Both ids stay empty until the setup has made the purchases, so read them inside a test and not
 * while the file loads.
 */
let delivered = '';
let pending = '';

before(async () => {
  // The sandbox keeps its pending purchase pending for the whole test: staff settle it.
  s = await openConsole('console purchases', { settings: { SANDBOX_PENDING_MS: 3_600_000 } });
  customer = await addCustomer(s.server, 'ngozi.buyer@example.com', 10_000);
  const a = await buyAirtime(s.server, customer, DELIVERED_TO, '500');
  const b = await buyAirtime(s.server, customer, VTPASS_TEST_INPUTS.pending, '300');
  assert.equal(a.status, 200);
  assert.equal(b.status, 200);
  delivered = a.requestId;
  pending = b.requestId;
  // 10,000 less 500 and 300: the pending purchase is debited at once, like the delivered one.
  assert.equal(await walletOf(s.server, customer.uid), 9200);
  await signedInAdmin(s.page, s.server);
});
after(async () => s?.close());

test('a purchase is found by the phone number it went to, with its whole story', async () => {
  const { page, server } = s;
  await openPage(page, server, 'purchases');
  // A number that cannot be one is named, and nothing is listed.
  await page.getByLabel('Phone, meter or card number').fill('08x');
  await page.getByText(/expected a phone, meter or card number/).first().waitFor({ timeout: 15_000 });
  await page.getByLabel('Phone, meter or card number').fill(DELIVERED_TO);
  const row = page.getByTestId('purchases-table').getByText(delivered);
  // Wait for the expected row before counting the other one: a count does not wait, and on a table
  // still loading it would be zero for the wrong reason.
  await row.waitFor({ timeout: 15_000 });
  // The other purchase, to another number, is not listed.
  assert.equal(await page.getByTestId('purchases-table').getByText(pending).count(), 0);
  await row.click();
  await page.getByTestId('purchase-story').waitFor();
  assert.equal(await page.getByTestId('purchase-outcome').textContent(), 'delivered');
  assert.ok((await page.getByTestId('purchase-timeline').locator('tbody tr').count()) > 0);
  await s.shot('purchase story');
});

test('a delivered purchase is refunded once, with a reason; without one nothing changes', async () => {
  const { page, server } = s;
  await openPage(page, server, `purchases/${delivered}/show`);
  await page.getByTestId('refund').click();
  await page.getByTestId('refund-confirm').click();
  await page.getByText('say why, in a few words').waitFor();
  // The refused attempt must leave the wallet at 9,200, so this is read after the message is shown
  // and before a reason is typed.
  assert.equal(await walletOf(server, customer.uid), 9200);

  await page.getByTestId('refund-reason').fill('Vendor reversed the airtime on 4 Jan');
  await page.getByTestId('refund-confirm').click();
  await page.getByTestId('purchase-outcome').filter({ hasText: 'refunded after delivery' }).waitFor();
  assert.equal(await page.getByTestId('refund').count(), 0);
  // The refund returns the full 500: 9,200 becomes 9,700.
  assert.equal(await walletOf(server, customer.uid), 9700);
  await s.shot('refunded');

  // A second refund, even sent by hand, is refused and pays nothing.
  const again = await page.evaluate(async (id) => {
    // The request runs inside the console page, so it goes to the same origin with the browser's
    // own cookies. The id is handed in as an argument because the function is run in the browser
    // and cannot see the test's variables.
    const res = await fetch(`/v1/staff/purchases/${id}/refund`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ reason: 'trying a second time' }),
    });
    return res.status;
  }, delivered);
  // Any 4xx counts as a refusal; a 5xx would mean the server broke instead of answering, and fails
  // here.
  assert.ok(again >= 400 && again < 500, `second refund answered ${again}`);
  assert.equal(await walletOf(server, customer.uid), 9700);
});

test('a pending purchase is resolved as failed with a reason: the money goes back and it leaves the queue', async () => {
  const { page, server } = s;
  await openPage(page, server, 'pending');
  const table = page.getByTestId('pending-table');
  await table.getByText(pending).waitFor({ timeout: 15_000 });
  // Asked now, the vendor has not decided: it stays in the queue, debited.
  await page.getByTestId(`requery-${pending}`).click();
  await page.getByText('The vendor has not decided yet: it stays pending.').waitFor();
  assert.equal(await walletOf(server, customer.uid), 9700);
  await page.getByTestId(`resolve-failed-${pending}`).click();
  await page.getByTestId(`resolve-failed-${pending}-reason`).fill('Vendor confirms it was never given');
  await page.getByTestId(`resolve-failed-${pending}-confirm`).click();
  await table.getByText(pending).waitFor({ state: 'detached', timeout: 15_000 });
  // The 300 of the failed purchase comes back on top of 9,700, so the wallet is again at its
  // opening 10,000.
  assert.equal(await walletOf(server, customer.uid), 10_000);

  // Both actions are in the audit log with their reasons.
  await openPage(page, server, 'audit');
  await page.getByTestId('audit-table').getByText('Vendor confirms it was never given').waitFor();
  // This reason was typed in the refund test, so the check needs that test to have run first.
  await page.getByTestId('audit-table').getByText('Vendor reversed the airtime on 4 Jan').waitFor();
  await s.shot('audit log');
  assert.deepEqual(s.pageErrors, []);
});
