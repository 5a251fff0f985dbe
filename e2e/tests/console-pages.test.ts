/*
 * Walks through the staff console's pages in a real browser: the menu, the audit filter, the
 * settings forms and the limits of the support role. One admin session serves all the tests, over
 * data seeded once with a funded customer and an airtime purchase. The settings test needs a store
 * where no business settings were saved yet, so a test that saves them has to come after it. The
 * staff test opens a second browser context to have two people signed in at once.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { type ConsoleSession, openConsole, watchPage } from '../support/console-harness.ts';
import { firstSignIn, openPage, signedInAdmin } from '../support/console-steps.ts';
import { addCustomer, buyAirtime, fundByTransfer } from '../support/console-customers.ts';

let s: ConsoleSession;

before(async () => {
  s = await openConsole('console pages');
  // The wallet starts at 0 and is filled by a transfer, so its money has a record behind it; the
  // `tie-out-balanced` entry below relies on that. A starting balance put in directly would show
  // up as a difference.
  const customer = await addCustomer(s.server, 'femi.pages@example.com', 0);
  await fundByTransfer(s.server, customer, 2_000);
  await buyAirtime(s.server, customer, '08057770000', '200');
  await signedInAdmin(s.page, s.server);
});
after(async () => s?.close());

// Each page of the menu, and what shows it has its data.
const PAGES: readonly [route: string, shows: string][] = [
  ['', 'today-by-product'],
  ['purchases', 'purchases-hint'],
  ['pending', 'pending-none'],
  ['users', 'users-hint'],
  ['unmatched', 'unmatched-none'],
  ['content', 'content-announcement'],
  ['plans/station', 'plans-table'],
  ['reports', 'report-by-product'],
  ['tie-out', 'tie-out-balanced'],
  ['vendor-balances', 'vendor-balances'],
  ['alerts', 'alerts-page'],
  ['audit', 'audit-table'],
  ['staff', 'staff-table'],
];

test('every page of the menu opens with its data under the console policy', async () => {
  const { page, server } = s;
  for (const [route, shows] of PAGES) {
    await openPage(page, server, route);
    // `first()` keeps the wait valid when several elements carry the same test ID, since
    // Playwright refuses an ambiguous locator.
    await page.getByTestId(shows).first().waitFor({ timeout: 15_000 });
    // No section says its call failed.
    assert.equal(await page.locator('.MuiAlert-standardError, .MuiAlert-filledError').count(), 0, `${route}: an error is shown`);
  }
  // Checked after the loop, so an error on one page is caught even when its data did appear.
  assert.deepEqual(s.pageErrors, []);
});

test('the audit log is filtered by staff member, named by e-mail', async () => {
  const { page, server } = s;
  await openPage(page, server, 'audit');
  await page.getByLabel('Staff member').click();
  await page.getByRole('option', { name: 'admin@velmora.test' }).click();
  // The chosen filter is kept in the address, which shows that it was applied before the table is
  // read.
  await page.waitForURL(/actor/);
  const table = page.getByTestId('audit-table');
  // The operator's seeding is in the log too, until the filter's answer replaces the list.
  await table.getByText('operator token').first().waitFor({ state: 'detached', timeout: 15_000 });
  await table.getByText('staff.enrol').first().waitFor();
  // The second column holds the staff member. The length check below is needed because `every` is
  // true for an empty list.
  const who = await table.locator('tbody tr td:nth-child(2)').allTextContents();
  assert.ok(who.length > 0 && who.every((w) => w === 'admin@velmora.test'), who.join(', '));
});

test('settings forms name a wrong value and save nothing; a right one is saved', async () => {
  const { page, server } = s;
  // Reads the store afresh at each call; it gives undefined while the document does not exist.
  const settings = async () => (await s.server.app.velmora.store.getDocument('businesssettings/current')).data();
  await openPage(page, server, 'content');
  const charge = page.getByTestId('price-electricityCharge');
  await charge.waitFor();
  // The field must show its loaded value of 25 before typing, or a late load could overwrite what
  // the test fills in.
  await page.waitForFunction(() => (document.querySelector('[data-testid="price-electricityCharge"]') as HTMLInputElement | null)?.value === '25');
  await charge.fill('twenty');
  await page.getByTestId('prices-form-save').click();
  await page.getByText('expected a number such as 25 or 2.5 for the electricity charge').waitFor();
  await page.getByTestId('prices-form-error').waitFor();
  // No document was created by the refused save, so the 25 on the form did not come from a stored
  // one.
  assert.equal(await settings(), undefined);

  await charge.fill('30');
  await page.getByTestId('prices-form-save').click();
  await page.getByText('Prices saved: purchases from now on use them').waitFor();
  // Strict equality with the number 30 also proves that the typed text was not stored as a string.
  assert.equal((await settings() as { prices?: { electricityCharge?: unknown } } | undefined)?.prices?.electricityCharge, 30);

  await openPage(page, server, 'vendor-balances');
  // A negative threshold is a readable number but must still be refused.
  await page.getByTestId('threshold-vtpass').fill('-5');
  await page.getByTestId('thresholds-form-save').click();
  await page.getByText('expected an amount in naira such as 50000').waitFor();
  assert.deepEqual(s.pageErrors, []);
});

test('an admin adds a support member, who signs in and sees only the pages of that role until disabled', async () => {
  const { page, server } = s;
  await openPage(page, server, 'staff');
  await page.getByTestId('add-staff').click();
  await page.getByTestId('add-staff-email').fill('not an address');
  await page.getByTestId('add-staff-confirm').click();
  await page.getByText('expected an e-mail address').waitFor();
  await page.getByTestId('add-staff-email').fill('sade.support@velmora.test');
  await page.getByTestId('add-staff-confirm').click();
  const shown = page.getByTestId('one-time-password');
  await shown.waitFor();
  const oneTimePassword = (await shown.locator('code').textContent())?.trim() ?? '';
  // The one-time password is read from the page because the new member's first sign-in below needs
  // it.
  assert.ok(oneTimePassword.length >= 16);

  // A separate context has its own cookies and storage, so the support member's sign-in leaves the
  // admin's session on `page` alone.
  const other = await s.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const support = await other.newPage();
  const errors: string[] = [];
  // Watching starts before the first navigation, so errors during sign-in are collected too.
  await watchPage(support, errors);
  await firstSignIn(support, server, { email: 'sade.support@velmora.test', role: 'support', oneTimePassword });
  // The selector accepts the menu both expanded and collapsed.
  const menu = await support.locator('.RaMenu-open a, .RaMenu-closed a').allTextContents();
  assert.ok(menu.includes('Purchases') && menu.includes('Pending'));
  for (const adminOnly of ['Staff', 'Content and prices', 'Audit log', 'Reports']) assert.ok(!menu.includes(adminOnly), adminOnly);

  // Disabled by the admin (with a reason), the member's open console is sent back to sign-in.
  await page.reload();
  const row = page.getByTestId('staff-table').locator('tr', { hasText: 'sade.support@velmora.test' });
  // The row and the dialog each have a button named Disable, so both clicks are scoped to their
  // container.
  await row.getByRole('button', { name: 'Disable' }).click();
  await page.getByRole('dialog').getByLabel('Reason').fill('Left the company');
  await page.getByRole('dialog').getByRole('button', { name: 'Disable' }).click();
  // The admin's table must show the change before the support member acts; otherwise the click
  // below could still be served under the active account.
  await row.getByText('disabled').waitFor();
  // Moving to another page is what makes the open support console notice that its access has
  // ended.
  await support.getByRole('menuitem', { name: 'Pending' }).click();
  await support.getByTestId('sign-in-submit').waitFor({ timeout: 15_000 });
  await other.close();
  assert.deepEqual(errors, []);

});
