import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { signedNotification } from '../../packages/server/src/sandbox/monnify/transfer.ts';
import { paidTransfer } from '../../packages/server/src/testing/funding-fixture.ts';
import { MONNIFY_WEBHOOK_PATH } from '../../packages/server/src/areas/funding/webhook-route.ts';
import { ANDROID_CHROME, launchBrowser, newPhoneContext } from '../support/browser.ts';
import {
  type FirebaseStack,
  firebaseStackMissing,
  startFirebaseStack,
} from '../support/firebase-stack.ts';
import { artifactsDir } from '../support/paths.ts';
import { PIN, closeReceipt, enterPin, receiptShown } from '../support/purchase-steps.ts';

/**
 * The app built for the Firebase deployment, in Chromium, on the emulators: Hosting as
 * firebase.json sets it up (its headers and policy), Firebase Authentication and Cloud
 * Firestore under firestore.rules, and the `api` function for every trusted route. A
 * newcomer signs up, is funded by the gateway's notification to the function, buys
 * airtime and sees the receipt, the balance following the wallet live throughout.
 */

// Skipped with the reason on its line where the machine has no emulator.
const missing = firebaseStackMissing();

const EMAIL = 'ifeoma.firebase@example.com';
const PHONE = '08031234567';
const shots = join(artifactsDir, 'firebase-journey');

let stack: FirebaseStack;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];
const outside: string[] = [];
let step = 0;
/**
 * Waits for the dashboard to show this balance, exactly. The JS SDK reads a whole double
 * as a plain number, so the Firebase build may show "NGN 2000" where the embedded
 * server's shows "NGN 2000.0" (firebase/README.md): either is taken, nothing else.
 */
const balanceShown = (naira: number) =>
  page
    .getByTestId('balance-text')
    .filter({ hasText: new RegExp(`^NGN ${naira}(\\.0)?$`) })
    .waitFor({ timeout: 10_000 });
const shot = async (name: string) => {
  step += 1;
  await page.screenshot({
    path: join(shots, `${String(step).padStart(2, '0')}-${name.replace(/\W+/g, '-')}.png`),
  });
};

before(async () => {
  if (missing) return;
  rmSync(shots, { recursive: true, force: true });
  mkdirSync(shots, { recursive: true });
  stack = await startFirebaseStack();
  browser = await launchBrowser();
  // A phone's browser: there the Auth SDK would load its sign-in-with-Google frames at start.
  const context = await newPhoneContext(browser, { userAgent: ANDROID_CHROME });
  // Everything the build needs is on this machine: a request for anywhere else is a fault
  // (a Google address the emulator settings missed), kept and never sent.
  await context.route(
    (url) => url.protocol.startsWith('http') && url.hostname !== '127.0.0.1',
    (route) => {
      outside.push(route.request().url());
      return route.abort();
    },
  );
  page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
      pageErrors.push(message.text());
  });
  await page.goto(stack.url);
});
after(async () => {
  await browser?.close();
  await stack?.close();
});

test(
  'on Firebase: sign-up, a transfer in, an airtime purchase and its receipt, the balance live',
  { skip: missing },
  async () => {
    await test.test(
      'signs up on Firebase Authentication and sets a PIN through the function',
      async () => {
        await page.getByTestId('welcome-sign-up').click({ timeout: 30_000 });
        await page.getByTestId('signup-name').fill('Ifeoma Nwosu');
        await page.getByTestId('signup-phone').fill(PHONE);
        await page.getByTestId('signup-email').fill(EMAIL);
        await page.getByTestId('signup-password').fill('Firebase-pass-1');
        await page.getByTestId('signup-terms').click();
        await page.getByTestId('signup-submit').click();
        await page.getByTestId('create-pin').waitFor({ timeout: 20_000 });
        for (const digit of PIN) await page.getByTestId(`create-pin-key-${digit}`).click();
        await page.getByTestId('new-main-page').waitFor({ timeout: 20_000 });
        await page.getByTestId('balance-eye').click();
        await balanceShown(0);
        await shot('dashboard');
      },
    );

    await test.test("is funded by the gateway's notification, seen live", async () => {
      await page.getByTestId('quick-fund-wallet').click();
      await page.getByTestId('fund-wallet-create-link').click();
      await page.getByTestId('fund-wallet-nin').fill('12345678901');
      await page.getByTestId('fund-wallet-create').click();
      const tile = page.getByTestId('account-tile-0');
      await tile.waitFor({ timeout: 15_000 });
      const accountNumber = /\d{10}/.exec((await tile.textContent()) ?? '')?.[0];
      assert.ok(accountNumber, `no account number in ${await tile.textContent()}`);
      await shot('reserved account');
      await page.getByTestId('fund-wallet-bar-back').click();

      const { body, signature } = signedNotification(
        'sandboxsecretkeysandboxsecretkey',
        paidTransfer(accountNumber, 2000, `MNFY|e2e|${Date.now()}`),
      );
      const credited = await stack.post(MONNIFY_WEBHOOK_PATH, body, {
        'monnify-signature': signature,
      });
      assert.deepEqual([credited.status, JSON.parse(credited.text)], [200, { status: 'credited' }]);
      await balanceShown(2000);
      await shot('funded');
    });

    await test.test(
      'buys airtime through the function and sees the receipt and the new balance',
      async () => {
        await page.getByTestId('tile-airtime').click();
        await page.getByTestId('airtime-quick-500').click();
        await page.getByTestId('airtime-pay').click();
        await enterPin(page);
        const receipt = await receiptShown(page);
        assert.equal(receipt.status, 'Successful');
        assert.equal(await receipt.row('phoneNumber'), PHONE);
        assert.equal(await page.getByTestId('receipt-amount').textContent(), '₦500');
        await shot('receipt');
        await closeReceipt(page, 'airtime-pay');
        await page.getByTestId('buy-airtime-bar-back').click();
        await page.getByTestId('new-main-page').waitFor();
        await balanceShown(1500);
        await shot('balance after the purchase');
      },
    );

    await test.test(
      "serves the Cloud Messaging worker under Hosting's headers, and it starts",
      async () => {
        const res = await fetch(`${stack.url}/firebase-messaging-sw.js`);
        assert.equal(res.status, 200);
        assert.match(res.headers.get('content-type') ?? '', /^text\/javascript/);
        assert.equal(res.headers.get('cache-control'), 'no-cache');
        assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'self'/);
        // Where the JS SDK registers it when the page asks for a push token.
        const state = await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.register('/firebase-messaging-sw.js', {
            scope: '/firebase-cloud-messaging-push-scope',
          });
          const worker = registration.installing ?? registration.waiting ?? registration.active;
          if (worker && worker.state !== 'activated') {
            await new Promise<void>((resolve) =>
              worker.addEventListener(
                'statechange',
                () => worker.state === 'activated' && resolve(),
              ),
            );
          }
          return registration.active?.state;
        });
        assert.equal(state, 'activated');
      },
    );

    assert.deepEqual(pageErrors, []);
    assert.deepEqual(outside, []);
  },
);
