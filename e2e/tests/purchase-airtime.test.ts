/*
 * Buys airtime twice in the browser as one funded user, once with success and once with a vendor
 * failure. After each purchase the receipt on screen is compared with the wallet in the store, and
 * the first receipt is also read back from its PDF. The second purchase reuses the same form, so
 * it depends on the first receipt having been closed.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  type Buyer,
  OWN_NUMBER,
  closeReceipt,
  downloadReceipt,
  enterPin,
  openAsBuyer,
  receiptShown,
} from '../support/purchase-steps.ts';

let b: Buyer;
before(async () => {
  // No amount is passed, so the wallet starts with the default 5000.
  b = await openAsBuyer('purchase airtime', 'ada.airtime@example.com');
});
after(async () => b?.s.close());

test('airtime: bought from the wallet, the receipt and its PDF; then a failed purchase and its receipt', async () => {
  const { page } = b.s;
  await page.getByTestId('tile-airtime').click();
  await page.getByTestId('buy-airtime').waitFor();
  // The form opens with the phone number from the profile already filled in.
  assert.equal(await page.getByTestId('airtime-phone').inputValue(), OWN_NUMBER);
  await page.getByTestId('airtime-quick-500').click();
  await b.s.shot('airtime form');
  await page.getByTestId('airtime-pay').click();
  await enterPin(page);
  await b.s.shot('pin entered');

  const receipt = await receiptShown(page);
  assert.equal(receipt.status, 'Successful');
  assert.equal(await receipt.row('phoneNumber'), OWN_NUMBER);
  assert.equal(await page.getByTestId('receipt-amount').textContent(), '₦500');
  await b.s.shot('receipt');
  // 5000 - 500 = 4500.
  assert.equal(await b.balance(), 4500);

  const pdf = await downloadReceipt(page);
  assert.equal(pdf.fileName, 'Zuvaro.pdf');
  // On failure the message prints the lines that were found.
  assert.ok(pdf.lines.includes('Transaction Status: TRANSACTION SUCCESSFUL'), pdf.lines.join('\n'));
  assert.ok(pdf.lines.includes(`Recipient Number: ${OWN_NUMBER}`));
  assert.ok(pdf.lines.includes('Transaction Amount: 500'));

  await closeReceipt(page, 'airtime-pay');
  // The amount is cleared after a success, so the next purchase has to type its own.
  assert.equal(await page.getByTestId('airtime-amount').inputValue(), '');

  // The sandbox answers HTTP 500 for this number: the wallet is refunded and the failed record shown.
  await page.getByTestId('airtime-phone').fill('08030000003');
  await page.getByTestId('airtime-amount').fill('200');
  await page.getByTestId('airtime-pay').click();
  await enterPin(page);
  const failed = await receiptShown(page);
  assert.equal(failed.status, 'Failed');
  assert.equal(await failed.row('transactionType'), 'Airtime');
  await page.getByTestId('receipt-mark-failed').waitFor();
  await b.s.shot('failed receipt');
  // The failed 200 leaves the balance where the first purchase put it.
  assert.equal(await b.balance(), 4500);
  await closeReceipt(page, 'airtime-pay');
});
