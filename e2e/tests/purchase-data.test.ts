/*
 * Buys one data bundle in a browser session and checks its price, receipt and the wallet
 * afterwards. The before hook opens one buyer whose page the whole test drives, from the home tile
 * through the PIN to the closed receipt.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { type Buyer, OWN_NUMBER, closeReceipt, enterPin, openAsBuyer, receiptShown } from '../support/purchase-steps.ts';

let b: Buyer;
before(async () => {
  b = await openAsBuyer('purchase data', 'ada.data@example.com');
});
// If openAsBuyer throws, b is still unset; the optional chaining keeps a second error from hiding
// the first.
after(async () => b?.s.close());

test('data bundles: the network\'s list from the service, a bundle bought and its receipt', async () => {
  const { page } = b.s;
  await page.getByTestId('tile-data').click();
  await page.getByTestId('data-sheet-direct').click();
  await page.getByTestId('buy-data').waitFor();
  await page.getByTestId('data-plan-2-line-0').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('data-plan-2-line-0').textContent(), 'N1000 1.5GB - 30 days');
  await page.getByTestId('data-plan-2').click();
  const price = await page.getByTestId('data-amount').inputValue();
  assert.equal(Number(price), 1000);
  await b.s.shot('bundle chosen');
  await page.getByTestId('data-pay').click();
  await enterPin(page);

  const receipt = await receiptShown(page);
  assert.equal(receipt.status, 'Successful');
  // The plan's name from the service's list, not its code (mtn-100mb-1000).
  assert.equal(await receipt.row('bundle'), 'N1000 1.5GB - 30 days');
  assert.equal(await receipt.row('phoneNumber'), OWN_NUMBER);
  await b.s.shot('receipt');
  // No opening balance is passed in, so this relies on the helper's default: 5000 less the 1000
  // bundle.
  assert.equal(await b.balance(), 4000);
  await closeReceipt(page, 'data-pay');
  // An empty amount shows that the purchase reset the form.
  assert.equal(await page.getByTestId('data-amount').inputValue(), '');
});
