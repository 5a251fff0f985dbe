/*
 * Buys an exam PIN that succeeds, picks a past beneficiary, then makes a purchase the sandbox
 * refuses. It is one test on one buyer, and the order matters: the beneficiary row exists because
 * of the first purchase, and the last balance check builds on the first.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { type Buyer, OWN_NUMBER, closeReceipt, enterPin, openAsBuyer, receiptShown } from '../support/purchase-steps.ts';

/** A steering number of the sandbox: code "016", "TRANSACTION FAILED". */
const FAILING_PHONE = '08030000002';

let b: Buyer;
before(async () => {
  b = await openAsBuyer('purchase education', 'ada.education@example.com', { balance: 8000 });
});
after(async () => b?.s.close());

test('education: a WAEC PIN at ₦3500 with its serial and PIN on the receipt; then a failed purchase and its receipt', async () => {
  const { page } = b.s;
  await page.getByTestId('tile-education').click();
  await page.getByTestId('education').waitFor();
  assert.equal(await page.getByTestId('education-phone').inputValue(), OWN_NUMBER);
  // The price shows up on its own after the form opens. Joining both locators waits for this very
  // field to carry 3500, where a single read could come too early.
  await page.getByTestId('education-amount').and(page.locator('[value="3500"]')).waitFor({ timeout: 10_000 });
  await b.s.shot('education form');
  await page.getByTestId('education-pay').click();
  await enterPin(page);

  const receipt = await receiptShown(page);
  assert.equal(receipt.status, 'Successful');
  assert.match(await receipt.row('serial'), /^WRN/);
  assert.ok((await receipt.row('pin')).trim().length > 0);
  assert.equal(await page.getByTestId('receipt-amount').textContent(), '₦3500');
  await b.s.shot('receipt');
  // 8000 at the start less 3500.
  assert.equal(await b.balance(), 4500);
  await closeReceipt(page, 'education-pay');

  // The browser has no address book; the Beneficiary tab offers the number just bought for.
  await page.getByTestId('education-phone').fill('0805');
  await page.getByTestId('education-phone-contacts').click();
  await page.getByTestId('share-contacts-unavailable').waitFor();
  await b.s.shot('contact picker');
  await page.getByTestId('tab-contacts-tab-beneficiary').click();
  await page.getByTestId('beneficiary-row-0').filter({ hasText: OWN_NUMBER }).click();
  await page.getByTestId('education').waitFor();
  // The field already held this number when the form opened, so 0805 was typed over it first;
  // otherwise a picker that did nothing would pass.
  assert.equal(await page.getByTestId('education-phone').inputValue(), OWN_NUMBER);

  await page.getByTestId('education-phone').fill(FAILING_PHONE);
  await page.getByTestId('education-pay').click();
  await enterPin(page);
  const failed = await receiptShown(page);
  assert.equal(failed.status, 'Failed');
  assert.equal(await failed.row('transactionType'), 'Education Payment');
  await page.getByTestId('receipt-mark-failed').waitFor();
  await b.s.shot('failed receipt');
  // Unchanged from the first purchase, so the failed one cost nothing in the end.
  assert.equal(await b.balance(), 4500);
  await closeReceipt(page, 'education-pay');
});
