/*
 * Checks what a new visitor sees first, in one browser session shared by both tests. The first
 * test follows the splash until it gives way to the welcome screen without a click; the second
 * starts on that screen, so the order matters. It then measures the welcome and sign-up screens at
 * two phone sizes.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { type AppSession, openApp } from '../support/harness.ts';

const CREDIT = 'Crafted in Lagos for the browser test';

let s: AppSession;
before(async () => {
  s = await openApp('splash', { SPLASH_CREDIT: CREDIT });
});
after(async () => s?.close());

test('the splash shows the name and the credit, then the welcome screen for a new visitor', async () => {
  const title = s.page.getByTestId('splash-title');
  await title.waitFor();
  assert.equal(await title.textContent(), 'Velmora');
  // The credit line comes from the server's public config.
  await s.page.getByText(CREDIT).waitFor();
  await s.shot('splash');

  await s.page.getByTestId('account-authentication').waitFor({ timeout: 10_000 });
  assert.equal(new URL(s.page.url()).pathname, '/welcome');
  await s.shot('welcome');
  assert.equal(await s.page.title(), 'Velmora');
  assert.deepEqual(s.pageErrors, []);
});

test('the welcome and sign-up screens fit a phone: no sideways scrolling, every button reachable', async () => {
  const { page } = s;
  for (const size of [{ width: 390, height: 844 }, { width: 320, height: 640 }]) {
    await page.setViewportSize(size);
    await page.getByTestId('account-authentication').waitFor();
    const wide = await page.evaluate(() => {
      const root = document.scrollingElement ?? document.documentElement;
      // The browser limits this to the width that can scroll, so reading back 0 means the page
      // cannot move sideways.
      root.scrollLeft = 500;
      return { scrollWidth: root.scrollWidth, scrolledBy: root.scrollLeft };
    });
    assert.ok(wide.scrollWidth <= size.width, `the welcome page is ${wide.scrollWidth} wide at ${size.width}`);
    assert.equal(wide.scrolledBy, 0);
    for (const id of ['welcome-login', 'welcome-sign-up']) {
      const box = await page.getByTestId(id).boundingBox();
      // At 320 wide, a button at x 20 and 280 wide ends at 300 and fits; an invisible one has no
      // box and fails.
      assert.ok(box && box.x >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height, `${id} at ${size.width}`);
    }
    await s.shot(`welcome ${size.width}`);

    await page.getByTestId('welcome-sign-up').click();
    const signUp = page.getByTestId('signup-submit');
    // The form may be taller than the screen, so the button has only to be reachable by scrolling.
    await signUp.scrollIntoViewIfNeeded();
    const box = await signUp.boundingBox();
    assert.ok(box && box.y >= 0 && box.y + box.height <= size.height, `the Sign Up button in reach at ${size.width}: ${JSON.stringify(box)}`);
    await s.shot(`sign up ${size.width}`);
    await page.goBack();
  }
  assert.deepEqual(s.pageErrors, []);
});
