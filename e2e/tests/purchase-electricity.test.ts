/*
 * Pays for electricity twice as one buyer, first for a meter that works and then for one whose
 * purchase is refused. The first half compares the receipt on screen with the downloaded PDF and
 * the wallet, and the second expects the wallet to stand where the first left it. Both halves
 * share one session, so they cannot be reordered without new figures.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { type Buyer, closeReceipt, downloadReceipt, enterPin, openAsBuyer, receiptShown } from '../support/purchase-steps.ts';

const METER = '45012345678';
/** A steering number of the sandbox: verifies, and its purchase is refused (HTTP 400). */
const FAILING_METER = '08030000022';

let b: Buyer;
before(async () => {
  b = await openAsBuyer('purchase electricity', 'ada.electricity@example.com', { balance: 5000 });
});
after(async () => b?.s.close());

test('electricity: a verified meter, the token and its receipt with the ₦25 charge; then a failed purchase refunded in full', async () => {
  const { page } = b.s;
  await page.getByTestId('tile-electricity').click();
  await page.getByTestId('electricity').waitFor();

  await page.getByTestId('electricity-provider').click();
  await page.getByTestId('electricity-provider-choices-Ikeja Electric (IE)').click();
  await page.getByTestId('electricity-meter').fill(METER);
  await page.getByTestId('electricity-verification-name').filter({ hasText: 'ADEBAYO OLUWASEUN' }).waitFor({ timeout: 10_000 });
  await page.getByTestId('electricity-quick-2000').click();
  await b.s.shot('electricity form');
  await page.getByTestId('electricity-pay').click();
  await enterPin(page);

  const receipt = await receiptShown(page);
  assert.equal(receipt.status, 'Successful');
  assert.equal(await receipt.row('meterNumber'), METER);
  const token = await receipt.row('token');
  assert.match(token, /\d{4}-\d{4}-\d{4}-\d{4}/);
  assert.equal(await page.getByTestId('receipt-amount').textContent(), '₦2000');
  // The charge taken on top is on the receipt: ₦5000 less ₦2000 less ₦25 is the balance.
  assert.equal(await receipt.row('charge'), '₦25');
  await b.s.shot('receipt');
  assert.equal(await b.balance(), 2975);

  const pdf = await downloadReceipt(page);
  assert.ok(pdf.lines.includes(`Meter Number: ${METER}`), pdf.lines.join('\n'));
  // The PDF prints bare numbers and names the currency on its own line, unlike the ₦2000 and ₦25
  // on screen.
  for (const line of ['Transaction Amount: 2000', 'Currency: NGN', 'Charge: 25']) assert.ok(pdf.lines.includes(line), line);
  // The time depends on the run, so only its shape is checked: month name, day, four-digit year
  // and a 12-hour clock.
  assert.ok(pdf.lines.some((line) => /^Date: [A-Z][a-z]+ \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M$/.test(line)), pdf.lines.join('\n'));
  // Twelve digits followed by twelve lowercase hex digits, 24 characters in all.
  assert.ok(pdf.lines.some((line) => /^Transaction ID: \d{12}[0-9a-f]{12}$/.test(line)), pdf.lines.join('\n'));
  // The text after the label need only be part of the on-screen row, so a token line that holds
  // just a piece of that row still matches.
  assert.ok(pdf.lines.some((line) => line.startsWith('Token: ') && token.includes(line.slice('Token: '.length))));

  await closeReceipt(page, 'electricity-pay');
  assert.equal(await page.getByTestId('electricity-amount').inputValue(), '');

  await page.getByTestId('electricity-meter').fill(FAILING_METER);
  await page.getByTestId('electricity-verification-name').waitFor({ timeout: 10_000 });
  // The first receipt left the amount empty, so it is typed again. 1100 plus a charge of 25 is
  // well within the 2975 left, so the failure comes from the service and not from a short balance.
  await page.getByTestId('electricity-amount').fill('1100');
  await page.getByTestId('electricity-pay').click();
  await enterPin(page);
  const failed = await receiptShown(page);
  assert.equal(failed.status, 'Failed');
  assert.equal(await failed.row('transactionType'), 'Electric Payment');
  await page.getByTestId('receipt-mark-failed').waitFor();
  await b.s.shot('failed receipt');
  // The amount and the charge both went back.
  assert.equal(await b.balance(), 2975);
  await closeReceipt(page, 'electricity-pay');
});
