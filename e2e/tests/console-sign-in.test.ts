import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { type ConsoleSession, openConsole } from '../support/console-harness.ts';
import {
  STAFF_PASSWORD,
  addStaffMember,
  fillCredentials,
  firstSignIn,
  signIn,
  wrongCode,
} from '../support/console-steps.ts';

let s: ConsoleSession;
before(async () => {
  s = await openConsole('console sign in');
});
after(async () => s?.close());

test('an admin made by the operator signs in: one-time password, new password and enrolment, then a code each time', async () => {
  const { page, server } = s;
  const member = await addStaffMember(server, 'admin', 'ada.admin@velmora.test');

  await page.goto(`${server.url}/console/`);
  await page.getByTestId('development-notice').waitFor();
  // A wrong one-time password is refused with the server's message and leaves the form.
  await fillCredentials(page, member.email, 'not-the-password');
  await page.getByRole('alert').filter({ hasText: /wrong|incorrect|not right/i }).waitFor();
  await s.shot('wrong password');

  const staff = await firstSignIn(page, server, member);
  assert.match(staff.secret, /^[A-Z2-7]{16,}$/);
  await s.shot('today after enrolment');

  // Signing out ends the session on the server: the console asks for sign-in again.
  await page.getByRole('button', { name: /profile/i }).click();
  await page.getByRole('menuitem', { name: /logout|sign out/i }).click();
  await page.getByTestId('sign-in-submit').waitFor();
  const me = await page.evaluate(async () => (await fetch('/v1/staff/me')).status);
  assert.equal(me, 401);

  // The form checks the code's shape before anything is sent; a wrong code is refused by the server.
  await fillCredentials(page, staff.email, STAFF_PASSWORD, '12');
  await page.getByText('expected the six-digit code').waitFor();
  await fillCredentials(page, staff.email, STAFF_PASSWORD, await wrongCode(staff));
  await page.getByRole('alert').waitFor();
  assert.equal(await page.getByTestId('today-page').count(), 0);

  await signIn(page, server, staff);
  await page.getByText(staff.email).first().waitFor();
  assert.deepEqual(s.pageErrors, []);
});
