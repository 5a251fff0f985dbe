import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { generateDeviceId } from '../../packages/core/src/helpers/device-id.ts';
import { type AppSession, openApp } from '../support/harness.ts';
import { PIN, api, logIn, signUpUser, transferThroughSimulator, waitForText } from '../support/home-steps.ts';

const EMAIL = 'ada.home@example.com';

let s: AppSession;
/**
 * Authorises the purchase request that the test sends itself, outside the browser's own session.
 */
let idToken: string;
before(async () => {
  s = await openApp('home dashboard');
  ({ idToken } = await signUpUser(s, EMAIL));
});
after(async () => s?.close());

test('funding, a purchase, the history, the dot, the funded total and log-out', async () => {
  const { page } = s;
  await logIn(page, EMAIL);
  await page.getByTestId('balance-eye').click();
  await waitForText(page, 'balance-text', 'NGN 0');
  await s.shot('dashboard');

  // A reserved account from the funding screen.
  await page.getByTestId('quick-fund-wallet').click();
  await page.getByTestId('fund-wallet-create-link').click();
  await page.getByTestId('fund-wallet-nin').fill('12345678901');
  await page.getByTestId('fund-wallet-create').click();
  await page.getByTestId('account-tile-0').waitFor({ timeout: 15_000 });
  await s.shot('reserved accounts');
  await page.getByTestId('fund-wallet-bar-back').click();

  // Money arrives by transfer (sent from the simulator page): the balance rises and the
  // dot shows, without a reload.
  await transferThroughSimulator(s, EMAIL, '5000');
  await waitForText(page, 'balance-text', 'NGN 5000.0');
  // The push of the credit: the web has no push service, so the open page shows it.
  await page.getByText('Wallet funded: ₦ 5,000 by bank transfer is now in your wallet.').waitFor({ timeout: 10_000 });
  await page.getByTestId('notice-dot').waitFor();
  await s.shot('funded');

  // A purchase made by the server appears in the panel.
  await api(
    s,
    '/v1/purchases/airtime',
    { requestId: generateDeviceId(), pin: PIN, network: 'MTN', phone: '08031234567', amount: '200', cashback: false },
    idToken,
  );
  await waitForText(page, 'balance-text', 'NGN 4800.0');
  await page.getByTestId('bottom-transactions').getByText('Airtime').waitFor();
  await s.shot('purchase in the panel');

  // The bell leaves the dot; "View All" clears it; the history lists both records.
  await page.getByTestId('dashboard-bell').click();
  await page.getByTestId('transactions-page').waitFor();
  await page.getByTestId('transactions-bar-back').click();
  await page.getByTestId('notice-dot').waitFor();
  await page.getByTestId('view-all').click();
  await page.getByTestId('transactions-page').getByText('Wallet Funding').waitFor();
  assert.equal(await page.getByTestId('transactions-page').getByText('Airtime').count(), 1);
  await s.shot('history');
  await page.getByTestId('transactions-bar-back').click();
  await page.getByTestId('notice-dot').waitFor({ state: 'detached' });

  // The profile counts the funding, not the purchase.
  await page.getByTestId('home-tab-profile').click();
  await page.getByText('NGN5000').waitFor();
  await s.shot('profile');

  await page.getByTestId('profile-log-out').click();
  await page.getByTestId('logout-dialog-confirm').click();
  await page.getByTestId('account-authentication').waitFor();
  await s.shot('welcome after log-out');
});
