/*
 * Opens the app with a known credit text and follows a new visitor from the splash to the welcome
 * screen.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { type AppSession, openApp } from '../support/harness.ts';

const CREDIT = 'Crafted in Lagos for the browser test';

let s: AppSession;
before(async () => {
  s = await openApp('splash', { SPLASH_CREDIT: CREDIT });
});
// When openApp rejects, s stays undefined; the optional call keeps this hook from adding a second
// error.
after(async () => s?.close());

test('the splash shows the name and the credit, then the welcome screen for a new visitor', async () => {
  const title = s.page.getByTestId('splash-title');
  await title.waitFor();
  assert.equal(await title.textContent(), 'Velmora');
  // The credit line comes from the server's public config.
  await s.page.getByText(CREDIT).waitFor();
  await s.shot('splash');

  // The path is read once, without retrying, so the screen must be there first.
  await s.page.getByTestId('account-authentication').waitFor({ timeout: 10_000 });
  assert.equal(new URL(s.page.url()).pathname, '/welcome');
  await s.shot('welcome');
  assert.equal(await s.page.title(), 'Velmora');
  assert.deepEqual(s.pageErrors, []);
});
