/*
 * Takes a card top-up through the browser twice, first paid and then declined, for a buyer whose
 * wallet starts at ₦200. The app page stays on the card screen while each checkout runs in a
 * second tab, so the helpers pass that tab around. Results are checked both on screen and in the
 * wallet the server stores.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { waitForText } from '../support/home-steps.ts';
import { type Buyer, openAsBuyer } from '../support/purchase-steps.ts';

let b: Buyer;
before(async () => {
  b = await openAsBuyer('card funding', 'card.payer@example.com', 200);
});
after(async () => b?.s.close());

/** Pay on the Card Payment screen, in the checkout tab it opens; gives that tab. */
async function payByCard(amount: string): Promise<Page> {
  const { page, context } = b.s;
  await page.getByTestId('card-amount').fill(amount);
  // The wait for the new tab starts together with the click; started afterwards, it could miss a
  // tab that opened at once.
  const [checkout] = await Promise.all([context.waitForEvent('page'), page.getByTestId('card-pay').click()]);
  await checkout.getByText('Sandbox gateway').waitFor({ timeout: 15_000 });
  return checkout;
}

async function fillCard(checkout: Page, card: string): Promise<void> {
  await checkout.locator('#card-number').fill(card);
  await checkout.locator('#card-expiry').fill('12/30');
  await checkout.locator('#card-cvv').fill('123');
  await checkout.locator('#card-pay').click();
}

test('funds the wallet by card: the fee shown first, the checkout in its own tab, the balance after; a declined card changes nothing', async () => {
  const { page } = b.s;
  await page.getByTestId('quick-card').click();
  await page.getByTestId('card-payment-page').waitFor();
  await page.getByTestId('card-amount').fill('1000');
  await waitForText(page, 'card-fee-note', 'Note a card fee of ₦15 applies: you pay ₦1,015');
  await b.s.shot('fee shown');

  const checkout = await payByCard('1000');
  assert.equal(await checkout.locator('#checkout-amount').textContent(), '₦1,015');
  await checkout.screenshot({ path: `${b.s.artifacts}/checkout.png` });
  // Listening begins before the card is submitted, because the tab may close before a later wait
  // could see it.
  const closed = checkout.waitForEvent('close');
  await fillCard(checkout, '4242 4242 4242 4242');
  // The return page closes the tab the app opened.
  await closed;
  await waitForText(page, 'snack-message-text', 'Wallet funded successfully', 20_000);
  await b.s.shot('funded');
  // 200 + 1000 = 1200: the ₦15 fee is charged on the card and never reaches the wallet.
  assert.equal(await b.balance(), 1200);
  assert.equal(await page.getByTestId('card-amount').inputValue(), '');

  const declined = await payByCard('500');
  await fillCard(declined, '4000 0000 0000 0002');
  await declined.getByText('Card declined').waitFor();
  await declined.screenshot({ path: `${b.s.artifacts}/declined.png` });
  // Here the tab stays open on the decline until the return button is pressed, so the close
  // listener is set just before that click.
  const gone = declined.waitForEvent('close');
  await declined.locator('#card-return').click();
  await gone;
  await waitForText(page, 'snack-message-text', 'Card payment failed', 20_000);
  await b.s.shot('declined');
  // Still 1200, so the declined 500 added nothing.
  assert.equal(await b.balance(), 1200);

  // The dashboard shows the new balance, live.
  await page.goBack();
  await page.getByTestId('balance-eye').click();
  await waitForText(page, 'balance-text', 'NGN 1200.0');
  assert.deepEqual(b.s.pageErrors, []);
});
