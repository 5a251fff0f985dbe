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
  resolveTheOpenPurchase,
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
  assert.equal(await page.getByTestId('airtime-phone').inputValue(), OWN_NUMBER);
  await page.getByTestId('airtime-quick-500').click();
  await b.s.shot('airtime form');
  await page.getByTestId('airtime-pay').click();
  await enterPin(page);
  // The check's spinner sits clear of the keys.
  const [spinner, two] = [await page.getByTestId('pin-code-busy').boundingBox(), await page.getByTestId('pin-code-key-2').boundingBox()];
  assert.ok(spinner && two && spinner.y + spinner.height <= two.y, `spinner ${JSON.stringify(spinner)} over the "2" ${JSON.stringify(two)}`);
  await b.s.shot('pin entered');

  const receipt = await receiptShown(page);
  assert.equal(receipt.status, 'Successful');
  assert.equal(await receipt.row('phoneNumber'), OWN_NUMBER);
  assert.equal(await page.getByTestId('receipt-amount').textContent(), '₦500');
  await b.s.shot('receipt');
  assert.equal(await b.balance(), 4500);

  const pdf = await downloadReceipt(page);
  assert.equal(pdf.fileName, 'Zuvaro.pdf');
  assert.ok(pdf.lines.includes('Transaction Status: TRANSACTION SUCCESSFUL'), pdf.lines.join('\n'));
  assert.ok(pdf.lines.includes(`Recipient Number: ${OWN_NUMBER}`));
  assert.ok(pdf.lines.includes('Transaction Amount: 500'));

  await closeReceipt(page, 'airtime-pay');
  assert.equal(await page.getByTestId('airtime-amount').inputValue(), '');

  // The sandbox refuses this number (HTTP 400): the wallet is refunded and the failed record shown.
  await page.getByTestId('airtime-phone').fill('08030000022');
  await page.getByTestId('airtime-amount').fill('200');
  await page.getByTestId('airtime-pay').click();
  await enterPin(page);
  const failed = await receiptShown(page);
  assert.equal(failed.status, 'Failed');
  assert.equal(await failed.row('transactionType'), 'Airtime');
  await page.getByTestId('receipt-mark-failed').waitFor();
  await b.s.shot('failed receipt');
  assert.equal(await b.balance(), 4500);
  await closeReceipt(page, 'airtime-pay');
});

test('airtime: a purchase whose outcome the vendor does not tell at once is shown as being confirmed', async () => {
  const page = b.s.page;
  // The sandbox answers "099" (processing) for this number: the money is held, nothing refunded.
  await page.getByTestId('airtime-phone').fill('08030000001');
  await page.getByTestId('airtime-amount').fill('100');
  await page.getByTestId('airtime-pay').click();
  await enterPin(page);
  const pending = await receiptShown(page);
  await page.getByText('Transaction is being confirmed').first().waitFor();
  assert.equal(pending.status, 'Pending');
  await page.getByTestId('receipt-mark-pending').waitFor();
  // The money is held: the receipt says so, and that paying again is not needed.
  await page.getByTestId('receipt-pending-note').waitFor();
  await b.s.shot('pending receipt');
  assert.equal(await b.balance(), 4400);

  // Settled while the receipt is open: it follows, and says what changed.
  await resolveTheOpenPurchase(b, 'delivered');
  // The receipt's own message; the push notice of the same purchase stays away from it.
  await page.getByText('Your purchase was delivered').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('receipt-status').textContent(), 'Successful');
  await page.getByTestId('receipt-pending-note').waitFor({ state: 'detached' });
  await b.s.shot('receipt after delivery');
  assert.equal(await b.balance(), 4400);
  await closeReceipt(page, 'airtime-pay');
  assert.deepEqual(b.s.pageErrors, []);
});
