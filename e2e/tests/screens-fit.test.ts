import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { waitForText } from '../support/home-steps.ts';
import { type Buyer, openAsBuyer } from '../support/purchase-steps.ts';

/** Phone widths from the smallest in use to the large ones, each with a usual height. */
const PHONES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const;

let b: Buyer;
before(async () => {
  b = await openAsBuyer('screens fit', 'ada.fit@example.com', { balance: 20000 });
});
after(async () => b?.s.close());

/**
 * The elements whose testID matches `pattern` that do not show their whole text: clipped
 * (a cut line, an ellipsis) or with a word broken over two lines.
 */
function cutTexts(page: Page, pattern: string): Promise<string[]> {
  return page.evaluate((source) => {
    const re = new RegExp(source);
    const bad: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[data-testid]')) {
      const id = el.getAttribute('data-testid') ?? '';
      if (!re.test(id)) continue;
      const clipped = el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
      let broken = '';
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        let at = 0;
        for (const part of text.split(/(\s+)/)) {
          if (part.trim() !== '') {
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + part.length);
            const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
            if (tops.size > 1) broken = part;
          }
          at += part.length;
        }
      }
      if (clipped || broken) bad.push(`${id} "${el.textContent}"${clipped ? ' clipped' : ''}${broken ? ` breaks "${broken}"` : ''}`);
    }
    return bad;
  }, pattern);
}

/** True when the element lies wholly inside the visible window (not below the fold). */
async function inView(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  return box !== null && size !== null && box.y >= 0 && box.y + box.height <= size.height + 0.5;
}

/** True when no snack message is showing over the element. */
async function clearOfSnack(page: Page, locator: Locator): Promise<boolean> {
  const snack = page.getByTestId('snack-message');
  if ((await snack.count()) === 0) return true;
  const [a, s] = [await locator.boundingBox(), await snack.boundingBox()];
  return a === null || s === null || s.y + s.height <= a.y + 0.5 || a.y + a.height <= s.y + 0.5;
}

async function back(page: Page, barTestID: string): Promise<void> {
  await page.getByTestId(`${barTestID}-bar-back`).click();
  await page.getByTestId('new-main-page').waitFor();
}

for (const phone of PHONES) {
  test(`at ${phone.width} points every named screen shows its whole text and keeps Pay in reach`, async () => {
    const { page } = b.s;
    const w = phone.width;
    await page.setViewportSize(phone);
    await page.getByTestId('new-main-page').waitFor();

    // Data bundles: whole names and prices.
    await page.getByTestId('tile-data').click();
    await page.getByTestId('data-sheet-direct').click();
    await page.getByTestId('data-plan-0-line-1').waitFor({ timeout: 15_000 });
    assert.match((await page.getByTestId('data-plan-0-line-1').textContent()) ?? '', /^₦[0-9,]+$/);
    assert.deepEqual(await cutTexts(page, '^data-plan-\\d+-line-\\d+$'), []);
    await b.s.shot(`${w} data`);
    await page.getByTestId('data-plan-0').click();
    await page.getByTestId('data-pay').click();
    // The PIN sheet says what it confirms, whole; the pad's keys are all in view.
    await page.getByTestId('pin-code-subtitle').waitFor();
    assert.match((await page.getByTestId('pin-code-subtitle').textContent()) ?? '', /^₦[0-9,]+ · .+ · 0\d{10}$/);
    assert.deepEqual(await cutTexts(page, '^pin-code-subtitle$'), []);
    await page.getByTestId('pin-code-ready').waitFor({ state: 'attached' });
    for (const digit of '9999') await page.getByTestId(`pin-code-key-${digit}`).click();
    // One wrong entry per width so far: 4, then 3, then 2 left.
    await waitForText(page, 'pin-code-notice', `${5 - PHONES.indexOf(phone) - 1} tries left before your pin is locked.`);
    // The message floats above the sheet, clear of its keys and its "Clear".
    const snack = await page.getByTestId('snack-message').boundingBox();
    const sheet = await page.getByTestId('pin-code-sheet').boundingBox();
    assert.ok(snack && sheet && snack.y + snack.height <= sheet.y + 1, `snack ${JSON.stringify(snack)} over sheet ${JSON.stringify(sheet)}`);
    assert.ok(await inView(page, page.getByTestId('pin-code-clear')));
    // Nothing on the pad overlaps: the reset link above the keys, "Clear" below them.
    const box = async (id: string) => (await page.getByTestId(id).boundingBox())!;
    assert.ok((await box('pin-code-reset')).y + (await box('pin-code-reset')).height <= (await box('pin-code-key-1')).y + 1);
    assert.ok((await box('pin-code-key-0')).y + (await box('pin-code-key-0')).height <= (await box('pin-code-clear')).y + 1);
    await b.s.shot(`${w} pin sheet`);
    await page.getByTestId('pin-code-close').click();
    await back(page, 'buy-data');
    // Back on the dashboard, the data choices are still open over it.
    await page.getByTestId('data-sheet').waitFor();
    await page.getByTestId('data-sheet-backdrop').click({ position: { x: w / 2, y: 60 } });
    await page.getByTestId('data-sheet').waitFor({ state: 'detached' });

    // Internet: Smile and Spectranet plans whole, Pay in reach once the customer is verified.
    await page.getByTestId('tile-internet').click();
    await page.getByTestId('internet-plan-0-line-0').waitFor({ timeout: 15_000 });
    assert.deepEqual(await cutTexts(page, '^internet-plan-\\d+-line-\\d+$'), []);
    await page.getByTestId('internet-biller-Smile').click();
    await page.getByTestId('internet-plan-1').waitFor({ timeout: 15_000 });
    assert.deepEqual(await cutTexts(page, '^internet-plan-\\d+-line-\\d+$'), []);
    await page.getByTestId('internet-plan-1').click();
    await page.getByTestId('internet-email').fill('sandbox@smile.test');
    await page.getByTestId('internet-verification-name').filter({ hasText: 'AMAKA EZE' }).waitFor({ timeout: 15_000 });
    assert.ok(await inView(page, page.getByTestId('internet-pay')), 'internet Pay in view');
    assert.ok(await clearOfSnack(page, page.getByTestId('internet-pay')), 'no message over internet Pay');
    await b.s.shot(`${w} internet`);
    await page.getByTestId('buy-internet-bar-back').click();
    await page.getByTestId('new-main-page').waitFor();

    // Cable TV: after a wrong card and then a verified one, no stale message and Pay in reach.
    await page.getByTestId('tile-cable').click();
    await page.getByTestId('tv-bouquet-0-line-0').waitFor({ timeout: 15_000 });
    assert.deepEqual(await cutTexts(page, '^tv-bouquet-\\d+-line-\\d+$'), []);
    await page.getByTestId('tv-bouquet-1').click();
    await page.getByTestId('tv-pay').click();
    await page.getByTestId('tv-card-error').waitFor();
    await page.getByTestId('tv-card').fill('7023456789');
    await page.getByTestId('tv-verification-name').filter({ hasText: 'OKONKWO CHUKWUEMEKA' }).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('tv-card-error').count(), 0);
    assert.ok(await inView(page, page.getByTestId('tv-pay')), 'TV Pay in view');
    assert.ok(await clearOfSnack(page, page.getByTestId('tv-pay')), 'no message over TV Pay');
    await b.s.shot(`${w} tv verified`);
    await back(page, 'tv');

    // Fund Wallet: filled fields keep their hints.
    await page.getByTestId('quick-fund-wallet').click();
    await page.getByTestId('fund-wallet-create-link').click();
    await page.getByTestId('fund-wallet-nin').fill('12345678901');
    await page.getByTestId('fund-wallet-nin-floating-hint').filter({ hasText: 'Enter your NIN number' }).waitFor();
    await page.getByTestId('fund-wallet-name-floating-hint').filter({ hasText: 'Your full name on your NIN' }).waitFor();
    assert.deepEqual(await cutTexts(page, '^fund-wallet-(name|nin)-floating-hint$'), []);
    await b.s.shot(`${w} fund wallet`);
    await back(page, 'fund-wallet');

    // Card Payment: the fee line whole.
    await page.getByTestId('quick-card').click();
    await page.getByTestId('card-amount').fill('250000');
    await page.getByTestId('card-fee-note').waitFor();
    assert.deepEqual(await cutTexts(page, '^card-fee-note$'), []);
    await b.s.shot(`${w} card payment`);
    // Its own back arrow: the web has no back gesture.
    await page.getByTestId('card-payment-back').click();
    await page.getByTestId('new-main-page').waitFor();

    // Profile: Delete Account apart from Log Out, both in reach by scrolling.
    await page.getByTestId('home-tab-profile').click();
    await page.getByTestId('profile-delete').scrollIntoViewIfNeeded();
    const colours = await page.evaluate(() =>
      ['profile-log-out', 'profile-delete'].map((id) => getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).backgroundColor),
    );
    assert.notEqual(colours[0], colours[1]);
    await b.s.shot(`${w} profile`);
    await page.getByTestId('home-tab-home').click();
  });
}

test('no page errors on the way', () => {
  assert.deepEqual(b.s.pageErrors, []);
});
