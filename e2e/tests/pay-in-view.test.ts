/*
 * Walks one signed-in buyer through the purchase screens at two window sizes and measures where
 * the amount, the verified name and Pay lie, without completing a purchase. The tests share a
 * single page, so each block returns to the dashboard, where the next one looks for its tile. The
 * last test turns the operator's switch off and reloads, so it has to stay behind the size tests,
 * which need the switch on.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { type Buyer, openAsBuyer } from '../support/purchase-steps.ts';

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;

let b: Buyer;
before(async () => {
  // With the switch on, the sheet's SME choice opens the screen with the "sme-" ids that the size
  // tests visit.
  b = await openAsBuyer('pay in view', 'ada.inview@example.com', { balance: 20000, documents: { 'version/swipe': { swipe: true } } });
});
after(async () => b?.s.close());

/**
 * Fails unless the element lies wholly inside the window and, when the screen pins a
 * bar of its own under the form, either inside that bar or wholly above it.
 */
async function assertInView(page: Page, locator: Locator, what: string, bar?: Locator): Promise<void> {
  const box = await locator.boundingBox();
  const size = page.viewportSize()!;
  assert.ok(box, `${what}: not shown`);
  // Half a pixel is allowed for fractional layout. In a window 640 high, a button at y 600 with
  // height 40 ends at 640 and passes; with height 41 it ends at 641 and fails.
  assert.ok(box.y >= 0 && box.y + box.height <= size.height + 0.5 && box.x >= 0 && box.x + box.width <= size.width + 0.5, `${what} out of view at ${size.width}×${size.height}: ${JSON.stringify(box)}`);
  if (!bar) return;
  const pinned = await bar.boundingBox();
  if (!pinned) return;
  // Comparing the top edge is enough, as the window check above already limits the bottom. With
  // the bar at y 560, an element at 570 counts as inside it. One at 500 with height 48 ends at
  // 548, above it, and passes; one at 530 ends at 578, reaches under the bar and fails.
  const insideBar = box.y >= pinned.y - 0.5;
  assert.ok(insideBar || box.y + box.height <= pinned.y + 0.5, `${what} under the pinned bar at ${size.width}: ${JSON.stringify({ box, pinned })}`);
}

/**
 * Waits for the dashboard after going back, so that the caller can go straight on to the next
 * tile.
 */
async function home(page: Page, barTestID: string): Promise<void> {
  await page.getByTestId(`${barTestID}-bar-back`).click();
  await page.getByTestId('new-main-page').waitFor();
}

// Registers one test per size. They run one after the other on the same page, so the second starts
// from the dashboard the first one left.
for (const size of SIZES) {
  test(`at ${size.width}×${size.height} every purchase screen shows what is paid for, and Pay, without scrolling under the bar`, async () => {
    const { page } = b.s;
    const w = size.width;
    // The window is resized under the running app with no reload, so the layout has to follow the
    // change.
    await page.setViewportSize(size);
    await page.getByTestId('new-main-page').waitFor();
    // The pinned bar of a screen, handed to `assertInView`. Airtime and education pass none and
    // are measured against the window alone.
    const summary = (id: string) => page.getByTestId(`${id}-summary`);

    // Airtime: the amount and Pay.
    await page.getByTestId('tile-airtime').click();
    await page.getByTestId('airtime-quick-500').click();
    await assertInView(page, page.getByTestId('airtime-amount'), 'airtime amount');
    await assertInView(page, page.getByTestId('airtime-pay'), 'airtime Pay');
    await b.s.shot(`${w} airtime`);
    // A digit typed the moment the pad opens is kept: the keys are touchable once shown.
    await page.getByTestId('airtime-pay').click();
    await page.getByTestId('pin-code-key-1').click();
    assert.notEqual((await page.getByTestId('pin-code-cell-0').textContent())?.trim(), '');
    // Closed after a single digit, so the PIN is never complete and the wallet is not charged.
    await page.getByTestId('pin-code-close').click();
    await page.getByTestId('pin-code').waitFor({ state: 'detached' });
    await home(page, 'buy-airtime');

    // Data: a bundle's price with Pay.
    await page.getByTestId('tile-data').click();
    await page.getByTestId('data-sheet-direct').click();
    await page.getByTestId('data-plan-2').click({ timeout: 15_000 });
    await assertInView(page, page.getByTestId('data-summary-amount'), 'data price', summary('data'));
    assert.equal(await page.getByTestId('data-summary-amount').textContent(), '₦1,000');
    await assertInView(page, page.getByTestId('data-pay'), 'data Pay');
    await b.s.shot(`${w} data`);
    await page.getByTestId('buy-data-bar-back').click();
    // Going back from the bundles leaves the choices open over the dashboard, so SME is picked
    // without pressing the data tile again.
    await page.getByTestId('data-sheet-sme').click();

    // SME data.
    await page.getByTestId('sme-plan-1').click({ timeout: 15_000 });
    await assertInView(page, page.getByTestId('sme-summary-amount'), 'SME price', summary('sme'));
    await assertInView(page, page.getByTestId('sme-pay'), 'SME Pay');
    await b.s.shot(`${w} sme`);
    await page.getByTestId('sme-data-bar-back').click();
    // A click lands on an element's centre by default, where the sheet may cover the backdrop.
    // This one is aimed near the top, at x 160, y 60 in the 320 window.
    await page.getByTestId('data-sheet-backdrop').click({ position: { x: w / 2, y: 60 } });
    await page.getByTestId('data-sheet').waitFor({ state: 'detached' });

    // Internet: Smile's verified name and the plan's price with Pay.
    await page.getByTestId('tile-internet').click();
    await page.getByTestId('internet-biller-Smile').click();
    await page.getByTestId('internet-plan-1').click({ timeout: 15_000 });
    await page.getByTestId('internet-email').fill('sandbox@smile.test');
    // Waits for the name itself and not just its element, because it arrives with the answer to a
    // lookup. Measuring sooner could check a bar that does not hold the name yet.
    await page.getByTestId('internet-summary-name').filter({ hasText: 'AMAKA EZE' }).waitFor({ timeout: 15_000 });
    await assertInView(page, page.getByTestId('internet-summary-name'), 'Smile verified name', summary('internet'));
    await assertInView(page, page.getByTestId('internet-summary-amount'), 'Smile price', summary('internet'));
    await assertInView(page, page.getByTestId('internet-pay'), 'internet Pay');
    await b.s.shot(`${w} internet`);
    await home(page, 'buy-internet');

    // Electricity: the meter's owner and the amount with Pay; the beneficiaries open and close by their arrow.
    await page.getByTestId('tile-electricity').click();
    await page.getByTestId('electricity-beneficiaries').click();
    await page.getByTestId('beneficiary-screen').waitFor();
    await b.s.shot(`${w} beneficiaries`);
    await page.getByTestId('beneficiary-screen-bar-back').click();
    await page.getByTestId('electricity').waitFor();
    await page.getByTestId('electricity-provider').click();
    await page.getByTestId('electricity-provider-choices-Ikeja Electric (IE)').click();
    await page.getByTestId('electricity-meter').fill('45012345678');
    await page.getByTestId('electricity-summary-name').filter({ hasText: 'ADEBAYO OLUWASEUN' }).waitFor({ timeout: 15_000 });
    await page.getByTestId('electricity-quick-2000').click();
    await assertInView(page, page.getByTestId('electricity-summary-name'), 'meter owner', summary('electricity'));
    await assertInView(page, page.getByTestId('electricity-summary-amount'), 'electricity amount', summary('electricity'));
    await assertInView(page, page.getByTestId('electricity-pay'), 'electricity Pay');
    await b.s.shot(`${w} electricity`);
    await home(page, 'electricity');

    // Cable TV: the bouquet's price and the card's owner with Pay; the card field can be reached, clear of the bar.
    await page.getByTestId('tile-cable').click();
    await page.getByTestId('tv-beneficiaries').click();
    await page.getByTestId('beneficiary-screen-bar-back').click();
    await page.getByTestId('tv').waitFor();
    await page.getByTestId('tv-bouquet-1').click({ timeout: 15_000 });
    // Scrolling is allowed here, as the field may start below the fold under the bouquets. What is
    // checked is that it comes to rest clear of the pinned bar, where it can be filled.
    await page.getByTestId('tv-card').scrollIntoViewIfNeeded();
    await assertInView(page, page.getByTestId('tv-card'), 'TV card field', summary('tv'));
    await page.getByTestId('tv-card').fill('7023456789');
    await page.getByTestId('tv-summary-name').filter({ hasText: 'OKONKWO CHUKWUEMEKA' }).waitFor({ timeout: 15_000 });
    await assertInView(page, page.getByTestId('tv-summary-name'), 'TV card owner', summary('tv'));
    await assertInView(page, page.getByTestId('tv-summary-amount'), 'bouquet price', summary('tv'));
    await assertInView(page, page.getByTestId('tv-pay'), 'TV Pay');
    await b.s.shot(`${w} tv`);
    await home(page, 'tv');

    // Education: the fixed price and Pay.
    await page.getByTestId('tile-education').click();
    // Both conditions must hold for the same element, so this waits until the price has been
    // filled in, not merely until the field exists.
    await page.getByTestId('education-amount').and(page.locator('[value="3500"]')).waitFor({ timeout: 10_000 });
    await assertInView(page, page.getByTestId('education-amount'), 'education price');
    await assertInView(page, page.getByTestId('education-pay'), 'education Pay');
    await b.s.shot(`${w} education`);
    await home(page, 'education');
  });
}

test('Plus data shows its price with Pay at both sizes', async () => {
  const { page } = b.s;
  await b.seed('version/swipe', { swipe: false });
  // Loads the app anew after the switch has changed, so that the SME choice leads to the "plus-"
  // screen. The buyer stays signed in across the reload.
  await page.reload();
  await page.getByTestId('new-main-page').waitFor({ timeout: 20_000 });
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.getByTestId('tile-data').click();
    await page.getByTestId('data-sheet-sme').click();
    await page.getByTestId('plus-category-MTN GIFTING').click();
    await page.getByTestId('plus-plan-1').click({ timeout: 15_000 });
    await assertInView(page, page.getByTestId('plus-summary-amount'), 'Plus price', page.getByTestId('plus-summary'));
    await assertInView(page, page.getByTestId('plus-pay'), 'Plus Pay');
    await b.s.shot(`${size.width} plus`);
    await page.getByTestId('plus-sme-bar-back').click();
    await page.getByTestId('data-sheet-backdrop').click({ position: { x: size.width / 2, y: 60 } });
    // The sheet must be gone before the next size begins, since that round opens it again from the
    // data tile.
    await page.getByTestId('data-sheet').waitFor({ state: 'detached' });
  }
  // Checked at the end of the last test, so errors gathered during the size tests fail the run
  // here as well.
  assert.deepEqual(b.s.pageErrors, []);
});
