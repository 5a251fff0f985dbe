/*
 * Checks two account actions on one user: turning referral points into wallet money, then deleting
 * the account. Each is followed on screen and then confirmed by reading the server's store through
 * the uid kept from sign-up. Deletion comes last because nothing else could run for this user
 * afterwards.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { type AppSession, openApp } from '../support/harness.ts';
import { PIN, logIn, signUpUser, waitForText } from '../support/home-steps.ts';

const EMAIL = 'bola.referral@example.com';

let s: AppSession;
let uid: string;
before(async () => {
  s = await openApp('home referral');
  // Written before the log-in, so the 600 points are in place when the referral screen opens.
  ({ uid } = await signUpUser(s, EMAIL, 'Bola Ade'));
  // Points are earned outside the app; the test gives some as that process would.
  await s.server.app.velmora.store.updateDocument(`users/${uid}`, { points: 600 });
});
after(async () => s?.close());

test('points convert into balance from the referral screen, and deleting the account returns to the welcome screen', async () => {
  const { page } = s;
  await logIn(page, EMAIL);
  await page.getByTestId('balance-eye').click();
  await waitForText(page, 'balance-text', 'NGN 0');

  await page.getByTestId('dashboard-more').click();
  await page.getByTestId('services-referral').click();
  await page.getByTestId('referral-screen').waitFor();
  await page.getByTestId('referral-tab-earnings').click();
  await waitForText(page, 'referral-points', '600');
  await page.getByTestId('convert-points').fill('500');
  await page.getByTestId('convert-pin').fill(PIN);
  await page.getByTestId('convert-button').click();
  await page.getByText('Converted successfully').waitFor();
  // 600 - 500 = 100 points left; the conversion takes the amount typed, not the whole stock.
  await waitForText(page, 'referral-points', '100');
  await s.shot('converted');

  await page.getByTestId('referral-back').click();
  await page.getByTestId('my-services-bar-back').click();
  // One point gives one naira here: 500 points on an empty wallet make 500.
  await waitForText(page, 'balance-text', 'NGN 500.0');
  const wallet = await s.server.app.velmora.store.getDocument(`sort/${uid}`);
  // A missing field would turn into NaN and fail the comparison instead of passing as 0.
  assert.equal(Number(wallet.get('input')?.valueOf()), 500);

  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('profile-delete').click();
  await page.getByTestId('delete-dialog-confirm').click();
  await page.getByTestId('account-authentication').waitFor();
  // The welcome screen alone would look the same after a plain log-out; the absent user document
  // proves the deletion.
  assert.equal((await s.server.app.velmora.store.getDocument(`users/${uid}`)).exists, false);
  await s.shot('welcome after deletion');
});
