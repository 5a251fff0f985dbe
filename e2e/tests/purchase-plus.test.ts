/*
 * Buys one Plus data plan through the app and follows it from the plan's tile through the PIN to
 * the receipt and the wallet. Size and price are fixed expectations, while the validity is taken
 * from the screen and compared with the receipt.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { type Buyer, closeReceipt, enterPin, openAsBuyer, receiptShown } from '../support/purchase-steps.ts';

let b: Buyer;
before(async () => {
  // With the operator's switch off, "SME/CG" opens the Plus data vendor's screen.
  b = await openAsBuyer('purchase plus sme', 'ada.plus@example.com', { documents: { 'version/swipe': { swipe: false } } });
});
after(async () => b?.s.close());

test('Plus SME data: a category\'s plans from "station", a plan bought and its receipt', async () => {
  const { page } = b.s;
  await page.getByTestId('tile-data').click();
  await page.getByTestId('data-sheet-sme').click();
  await page.getByTestId('plus-sme').waitFor();
  await page.getByTestId('plus-category-MTN GIFTING').click();
  await page.getByTestId('plus-plan-1').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('plus-plan-1-line-0').textContent(), '1.0 GB');
  assert.equal(await page.getByTestId('plus-plan-1-line-2').textContent(), '₦285');
  // Read from the tile before the purchase, so the receipt is held to what the buyer saw and no
  // fixed period is needed here.
  const validity = await page.getByTestId('plus-plan-1-line-1').textContent();
  await page.getByTestId('plus-plan-1').click();
  await b.s.shot('plan chosen');
  await page.getByTestId('plus-pay').click();
  await enterPin(page);

  const receipt = await receiptShown(page);
  assert.equal(receipt.status, 'Successful');
  // The plan bought, by its size and validity, not only "SME Data".
  assert.equal(await receipt.row('bundle'), `1.0 GB ${validity}`);
  await b.s.shot('receipt');
  // The plan's ₦285 taken from an opening balance of 5,000 leaves 4,715.
  assert.equal(await b.balance(), 4715);
  await closeReceipt(page, 'plus-pay');
});
