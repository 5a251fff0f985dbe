/*
 * Takes one account through its life in a browser page: sign-up, log-out and log-in, a purchase
 * with its PIN, a PIN change and the release of the phone. The tests share the session, its page
 * and the user id found in the first one, and each starts on the screen and with the stored data
 * the one before left, so they must run in the written order. What the page shows is checked
 * against documents read straight from the server's store.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { Double } from '../../packages/core/src/index.ts';
import { type AppSession, openApp } from '../support/harness.ts';

const EMAIL = 'chidi.signin@example.com';
const PASSWORD = 'Secret-pass-1';
const PIN = '2468';

let s: AppSession;
let uid = '';
before(async () => {
  s = await openApp('sign in');
});
after(async () => s?.close());

/**
 * A function, because the session exists only once the before hook has run.
 */
const store = () => s.server.app.velmora.store;

/** The operator's announcement rises 2 s after the home shell opens, once per phone. */
async function closeAnnouncement(page: Page): Promise<void> {
  const close = page.getByTestId('announcement-close');
  try {
    // Five seconds leave room for the 2 s delay; when nothing rises, the timeout ends in the catch
    // and the caller goes on.
    await close.waitFor({ timeout: 5_000 });
    await close.click();
    await close.waitFor({ state: 'detached' });
  } catch {
    // Already seen on this phone, or switched off.
  }
}

/**
 * Must start where the home tabs are showing. It returns on the signed-out screen, where the
 * callers next click the log-in button.
 */
async function logOut(page: Page): Promise<void> {
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('profile-log-out').click();
  await page.getByTestId('logout-dialog-confirm').click();
  await page.getByTestId('account-authentication').waitFor();
}

async function typePin(page: Page, pin: string): Promise<void> {
  // The pad is awaited before each entry, so a PIN typed after a refused one does not lose its
  // first digits. The marker need only be in the document, not visible.
  await page.getByTestId('pin-code-ready').waitFor({ state: 'attached' });
  for (const digit of pin) await page.getByTestId(`pin-code-key-${digit}`).click();
}

test('sign up with a PIN lands in the home shell, bound to this phone', async () => {
  const { page } = s;
  await page.getByTestId('welcome-sign-up').click({ timeout: 15_000 });
  await page.getByTestId('signup-name').fill('Chidi Okafor');
  // The field keeps digits only and stops at eleven: the dashes and the x are dropped, and the
  // closing 9 would be the twelfth digit.
  await page.getByTestId('signup-phone').fill('0803-123-4567x9');
  assert.equal(await page.getByTestId('signup-phone').inputValue(), '08031234567');
  await page.getByTestId('signup-email').fill(EMAIL);
  await page.getByTestId('signup-password').fill(PASSWORD);
  await page.getByTestId('signup-submit').click();
  await page.getByText('You must accept the terms and conditions.').waitFor();
  await page.getByTestId('signup-terms').click();
  // Ticking the box answers the message: it does not stay over the PIN sheet.
  await page.getByText('You must accept the terms and conditions.').waitFor({ state: 'detached', timeout: 2_000 });
  await s.shot('sign-up form');
  await page.getByTestId('signup-submit').click();
  await page.getByTestId('create-pin').waitFor();
  for (const digit of PIN) await page.getByTestId(`create-pin-key-${digit}`).click();

  await page.getByTestId('new-main-page').waitFor({ timeout: 20_000 });
  await page.getByText('Sign up successful').waitFor();
  await s.shot('home after sign-up');
  await closeAnnouncement(page);

  // The id is not known yet, so the account is looked up by email; a size of 1 also rules out a
  // second document from the two submits.
  const users = await store().runQuery({ collection: 'users', filters: [{ field: 'email', op: '==', value: EMAIL }], orderBy: [] });
  assert.equal(users.size, 1);
  const user = users.docs[0]!;
  uid = user.id;
  assert.equal(user.get('name'), 'Chidi Okafor');
  assert.equal(user.get('referrerId'), '852416');
  // Six digits without a leading zero, so 100000 to 999999.
  assert.match(String(user.get('referralId')), /^[1-9][0-9]{5}$/);
  assert.notEqual(user.get('pin'), PIN, 'the PIN is stored hashed');
  const deviceId = await page.evaluate(() => localStorage.getItem('device_identifier'));
  assert.match(String(deviceId), /^[0-9]{12}[0-9a-f]{12}$/);
  // The account is bound to the phone by storing the page's own device identifier as its token;
  // the last test checks the release through the same field.
  assert.equal(user.get('token'), deviceId);
  // valueOf unwraps a number held in an object. A missing field would become NaN and fail, so it
  // cannot pass for a zero balance.
  assert.equal(Number((await store().getDocument(`sort/${uid}`)).get('input')?.valueOf()), 0);
  // The web has no push service: the server's stand-in token is registered for the account.
  assert.match(String((await store().getDocument(`fcmtoken/${uid}`)).get('fcmToken')), /.+/);
  assert.deepEqual(s.pageErrors, []);
});

test('log out, then log in with "Remember me"; the next visit of the login screen is filled in', async () => {
  const { page } = s;
  await logOut(page);
  assert.equal((await store().getDocument(`users/${uid}`)).get('online'), false);

  await page.getByTestId('welcome-login').click();
  // Five characters with the email left blank, so one submit must show both messages.
  await page.getByTestId('login-password').fill('short');
  await page.getByTestId('login-sign-in').click();
  await page.getByText('Enter your email').waitFor();
  await page.getByText('Password must be more than 6 characters').waitFor();
  await page.getByTestId('login-email').fill(EMAIL);
  // Long enough for the form's own check, so the refusal comes from the credentials.
  await page.getByTestId('login-password').fill('Wrong-pass-9');
  await page.getByTestId('login-sign-in').click();
  await page.getByText('invalid-credential').waitFor();

  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-remember-me').click();
  await s.shot('remember me');
  await page.getByTestId('login-sign-in').click();
  await page.getByTestId('new-main-page').waitFor({ timeout: 20_000 });
  await page.getByText('Login successful!').waitFor();
  // The password is not kept in the page's plain storage.
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  assert.ok(!plain.includes(PASSWORD), plain);

  await logOut(page);
  await page.getByTestId('welcome-login').click();
  await page.getByTestId('login-email').waitFor();
  // The fields can be on screen before the remembered values are in them; reading at once could
  // compare too early.
  await page.waitForFunction(() => (document.querySelector('[data-testid="login-password"]') as HTMLInputElement | null)?.value !== '');
  assert.equal(await page.getByTestId('login-email').inputValue(), EMAIL);
  assert.equal(await page.getByTestId('login-password').inputValue(), PASSWORD);
  await page.getByTestId('login-sign-in').click();
  await page.getByTestId('new-main-page').waitFor({ timeout: 20_000 });
  await closeAnnouncement(page);
});

test('a wrong PIN on the pad is refused, the right one goes through; the PIN is changed after a wrong current one', async () => {
  const { page } = s;
  // A known balance makes the charge checkable: 5000 less one purchase of 500 must leave the 4500
  // asserted below.
  await store().setDocument(`sort/${uid}`, { uid, input: new Double(5000) });
  await page.getByTestId('tile-airtime').click();
  await page.getByTestId('buy-airtime').waitFor();
  await page.getByTestId('airtime-quick-500').click();
  await page.getByTestId('airtime-pay').click();
  await page.getByTestId('pin-code').waitFor();
  await typePin(page, '1357');
  await page.getByText('Incorrect pin provided, please try again.').waitFor();
  await s.shot('wrong pin');
  await typePin(page, PIN);
  await page.getByTestId('receipt-page').waitFor({ timeout: 30_000 });
  await s.shot('receipt');
  // Exactly 4500 shows that the refused PIN cost nothing and the accepted one charged once.
  assert.equal(Number((await store().getDocument(`sort/${uid}`)).get('input')?.valueOf()), 4500);
  await page.getByTestId('receipt-bar-back').click();
  await page.getByTestId('airtime-pay-spinner').waitFor({ state: 'detached' });

  // "Reset Pin" on the pad opens the PIN change.
  await page.getByTestId('airtime-quick-500').click();
  await page.getByTestId('airtime-pay').click();
  await page.getByTestId('pin-code-reset').click();
  await page.getByTestId('reset-pin-page').waitFor();
  await page.getByTestId('reset-pin-current').fill('1111');
  await page.getByTestId('reset-pin-new').fill('9753');
  await page.getByTestId('reset-pin-save').click();
  await page.getByText('Previous pin mismatch').waitFor();
  // Only the current PIN is typed again; the new one stays in its field from the refused attempt.
  await page.getByTestId('reset-pin-current').fill(PIN);
  await page.getByTestId('reset-pin-save').click();
  await page.getByText('Pin updated successfully.').waitFor();
  await s.shot('pin changed');
  assert.notEqual((await store().getDocument(`users/${uid}`)).get('pin'), '9753');

  // Back on the purchase, the PIN sheet is open again with an empty pad.
  await page.getByTestId('reset-pin-bar-back').click();
  await page.getByTestId('pin-code').waitFor();
  // Paying with the new PIN proves the change took effect, beyond the message shown above.
  await typePin(page, '9753');
  await page.getByTestId('receipt-page').waitFor({ timeout: 30_000 });
  await page.getByTestId('receipt-bar-back').click();
  await page.getByTestId('airtime-pay-spinner').waitFor({ state: 'detached' });
});

test('device change releases the binding and leaves the account signed out', async () => {
  const { page } = s;
  // The previous test ended on the airtime page, one step above the home shell.
  await page.goBack();
  await page.getByTestId('new-main-page').waitFor();
  await logOut(page);
  await page.getByTestId('welcome-login').click();
  await page.getByTestId('login-new-device').click();
  await page.getByTestId('change-device').waitFor();
  await page.getByTestId('change-device-email').fill(EMAIL);
  await page.getByTestId('change-device-password').fill('Wrong-pass-9');
  await page.getByTestId('change-device-submit').click();
  await page.getByText('Error resetting device.').waitFor();
  await page.getByTestId('change-device-password').fill(PASSWORD);
  await page.getByTestId('change-device-submit').click();
  await page.getByText('Reset successful!').waitFor();
  await s.shot('device released');
  const user = await store().getDocument(`users/${uid}`);
  assert.equal(user.get('token'), '');
  assert.equal(user.get('online'), false);
  await page.getByTestId('change-device-spinner').waitFor({ state: 'detached' });
  assert.deepEqual(s.pageErrors, []);
});
