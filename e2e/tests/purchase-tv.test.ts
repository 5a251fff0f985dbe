/*
 * Pays for cable TV twice as one buyer, once with a card that works and once with a card whose
 * purchase fails. Each provider's bouquets replace the last on the same screen, and the second
 * purchase reuses the form after the first receipt is closed. The wallet figure after the failure
 * must equal the one after the success.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { type Buyer, closeReceipt, enterPin, openAsBuyer, receiptShown } from '../support/purchase-steps.ts';

const CARD = '7023456789';
/** A steering number of the sandbox: verifies, and its purchase answers HTTP 500. */
const FAILING_CARD = '08030000003';

let b: Buyer;
before(async () => {
  b = await openAsBuyer('purchase tv', 'ada.tv@example.com', { balance: 20000 });
});
after(async () => b?.s.close());

test('cable TV: a GOTV bouquet for a verified card and its receipt; then a failed purchase and its receipt', async () => {
  const { page } = b.s;
  await page.getByTestId('tile-cable').click();
  await page.getByTestId('tv').waitFor();
  await page.getByTestId('tv-bouquet-0-line-0').filter({ hasText: 'DStv Padi' }).waitFor({ timeout: 10_000 });

  await page.getByTestId('tv-biller-GOTV').click();
  // Bouquet ids are positions, so the DStv list may have the same id; the name filter holds the
  // click back until the GOtv list is in place.
  await page.getByTestId('tv-bouquet-1-line-0').filter({ hasText: 'GOtv Jinja' }).waitFor({ timeout: 10_000 });
  await page.getByTestId('tv-bouquet-1').click();
  // The price is part of the bouquet's name, and the receipt repeats the name with it.
  await page.getByText('Bouquet: GOtv Jinja N3,300').waitFor();
  await page.getByTestId('tv-card').fill(CARD);
  await page.getByTestId('tv-verification-name').filter({ hasText: 'OKONKWO CHUKWUEMEKA' }).waitFor({ timeout: 10_000 });
  await b.s.shot('tv form');
  await page.getByTestId('tv-pay').click();
  await enterPin(page);

  const receipt = await receiptShown(page);
  assert.equal(receipt.status, 'Successful');
  assert.equal(await receipt.row('bouquet'), 'GOtv Jinja N3,300');
  assert.equal(await receipt.row('accountNumber'), CARD);
  assert.equal(await receipt.row('accountName'), 'OKONKWO CHUKWUEMEKA');
  await b.s.shot('receipt');
  // 20000 less the 3300 in the bouquet's name.
  assert.equal(await b.balance(), 16700);
  await closeReceipt(page, 'tv-pay');

  await page.getByTestId('tv-card').fill(FAILING_CARD);
  // A bouquet is picked again for the second purchase, this time the first in the list.
  await page.getByTestId('tv-bouquet-0').click();
  await page.getByTestId('tv-pay').click();
  await enterPin(page);
  const failed = await receiptShown(page);
  assert.equal(failed.status, 'Failed');
  assert.equal(await failed.row('transactionType'), 'Cable Payments');
  await page.getByTestId('receipt-mark-failed').waitFor();
  await b.s.shot('failed receipt');
  // The same figure as before the failed purchase.
  assert.equal(await b.balance(), 16700);
  await closeReceipt(page, 'tv-pay');
});
