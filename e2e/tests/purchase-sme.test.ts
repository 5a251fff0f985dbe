import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { type Buyer, closeReceipt, enterPin, openAsBuyer, receiptShown } from '../support/purchase-steps.ts';

let b: Buyer;
before(async () => {
  // "SME/CG" opens the SME data vendor's screen while the operator's switch is on.
  b = await openAsBuyer('purchase sme data', 'ada.sme@example.com', { documents: { 'version/swipe': { swipe: true } } });
});
after(async () => b?.s.close());

test('SME data: the operator\'s plans of the category, a plan bought from the SME vendor and its receipt', async () => {
  const { page } = b.s;
  await page.getByTestId('tile-data').click();
  await page.getByTestId('data-sheet-sme').click();
  await page.getByTestId('sme-data').waitFor();
  await page.getByTestId('sme-plan-1').waitFor({ timeout: 15_000 });
  // The plan's name and price; its bare vendor id ("2") is not shown.
  assert.equal(await page.getByTestId('sme-plan-1-line-0').textContent(), 'MTN SME 1GB - 30 Days');
  assert.equal(await page.getByTestId('sme-plan-1-line-1').textContent(), '₦280');
  assert.equal(await page.getByTestId('sme-plan-1-line-2').count(), 0);
  await page.getByTestId('sme-plan-1').click();
  await b.s.shot('plan chosen');
  await page.getByTestId('sme-pay').click();
  await enterPin(page);

  const receipt = await receiptShown(page);
  assert.equal(receipt.status, 'Successful');
  assert.equal(await receipt.row('transactionType'), 'SME Data Purchase');
  // The plan bought, by its name.
  assert.equal(await receipt.row('bundle'), 'MTN SME 1GB - 30 Days');
  await b.s.shot('receipt');
  assert.equal(await b.balance(), 4720);
  await closeReceipt(page, 'sme-pay');
});
