/*
 * Buys an internet plan for a customer who is looked up by e-mail, then checks the receipt and the
 * wallet. The test starts on the provider shown first, switches to Smile, and pays only after the
 * customer's name has appeared.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { type Buyer, closeReceipt, enterPin, openAsBuyer, receiptShown } from '../support/purchase-steps.ts';

let b: Buyer;
before(async () => {
  b = await openAsBuyer('purchase internet', 'ada.internet@example.com');
});
after(async () => b?.s.close());

test('internet: a Smile customer verified by e-mail, a plan bought and its receipt', async () => {
  const { page } = b.s;
  await page.getByTestId('tile-internet').click();
  await page.getByTestId('buy-internet').waitFor();
  await page.getByTestId('internet-plan-0-line-0').waitFor({ timeout: 15_000 });
  // Spectranet's plans are listed before any provider has been tapped.
  assert.equal(await page.getByTestId('internet-plan-0-line-0').textContent(), 'Spectranet 1.5GB - 30 Days');

  await page.getByTestId('internet-biller-Smile').click();
  await page.getByTestId('internet-plan-1').waitFor({ timeout: 15_000 });
  // Plan ids are positions in the list, not codes; the bundle name on the receipt shows which plan
  // index 1 stood for.
  await page.getByTestId('internet-plan-1').click();
  await page.getByTestId('internet-email').fill('sandbox@smile.test');
  await page.getByTestId('internet-verification-name').filter({ hasText: 'AMAKA EZE' }).waitFor({ timeout: 15_000 });
  await b.s.shot('customer verified');
  await page.getByTestId('internet-pay').click();
  await enterPin(page);

  const receipt = await receiptShown(page);
  assert.equal(receipt.status, 'Successful');
  assert.equal(await receipt.row('transactionType'), 'Smile Payment');
  // The plan's name from the service's list, not its code (500).
  assert.equal(await receipt.row('bundle'), 'FlexiWeekly 2GB - 7 days');
  await b.s.shot('receipt');
  // The default opening balance of 5000 less 1000 for the plan.
  assert.equal(await b.balance(), 4000);
  await closeReceipt(page, 'internet-pay');
});
