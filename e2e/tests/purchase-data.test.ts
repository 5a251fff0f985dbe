import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  type Buyer,
  OWN_NUMBER,
  closeReceipt,
  enterPin,
  openAsBuyer,
  receiptShown,
  resolveTheOpenPurchase,
} from '../support/purchase-steps.ts';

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

test('data bundles: a purchase the operator settles by hand keeps its product on the receipt and in the history', async () => {
  const { page } = b.s;
  // On the smallest phone (the airtime test follows a receipt at 390×844).
  await page.setViewportSize({ width: 320, height: 640 });
  // The sandbox keeps this number pending until someone settles it.
  await page.getByTestId('data-phone').fill('08030000020');
  await page.getByTestId('data-plan-2').click();
  await page.getByTestId('data-pay').click();
  await enterPin(page);
  const pending = await receiptShown(page);
  assert.equal(pending.status, 'Pending');
  await resolveTheOpenPurchase(b, 'delivered');
  // The receipt's own message; the push notice of the same purchase stays away from it.
  await page.getByText('Your purchase was delivered').waitFor({ timeout: 15_000 });
  assert.equal(await pending.row('transactionType'), 'MTN Data');
  assert.equal(await pending.row('bundle'), 'N1000 1.5GB - 30 days');
  await b.s.shot('settled by hand');
  await closeReceipt(page, 'data-pay');
  await page.getByTestId('buy-data-bar-back').click();
  // Both purchases, the one the vendor answered at once and the one settled by hand, alike.
  await page.getByTestId('bottom-transactions').getByText('MTN Data').nth(1).waitFor();
  await b.s.shot('back on the dashboard');
  assert.equal(await page.getByTestId('bottom-transactions').getByText('sme data').count(), 0);
  assert.deepEqual(b.s.pageErrors, []);
});
