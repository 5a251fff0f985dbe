/*
 * Serves a web build to a Chromium with its own profile folder, asks the browser whether the app
 * can be installed, then looks into the worker's caches and cuts the network. The two tests share
 * one session and depend on their order. The first waits until the service worker controls the
 * page and leaves the welcome screen open, and the second signs in from that screen and needs the
 * worker for its offline load.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type Page, chromium } from 'playwright-core';
import { chromiumPath } from '../support/browser.ts';
import { artifactsDir } from '../support/paths.ts';
import { type RunningServer, startServer } from '../support/server.ts';
import { ensureWebBuild } from '../support/web-build.ts';

// A browser profile on disk: Chromium offers no install in an incognito-like context, which
// is what a fresh test context is.
interface Session {
  readonly server: RunningServer;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly pageErrors: string[];
  shot(name: string): Promise<void>;
}
let s: Session;
/**
 * Kept apart from the session because the folder exists before the browser starts: if the launch
 * fails, `s` is still unset but the folder can be removed.
 */
let profile: string;
const shots = join(artifactsDir, 'installable-web-app');
before(async () => {
  ensureWebBuild();
  const server = await startServer();
  profile = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  // A persistent context normally opens with a page of its own, so a new one is made just when
  // that list is empty.
  const page = context.pages()[0] ?? (await context.newPage());
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  page.on('console', (m) => {
    // A blocked resource is reported on the console and throws nothing, so "pageerror" alone would
    // miss it. Both listeners are set before the first load so that its errors count too.
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) pageErrors.push(m.text());
  });
  rmSync(shots, { recursive: true, force: true });
  mkdirSync(shots, { recursive: true });
  await page.goto(server.url);
  s = { server, context, page, pageErrors, shot: (name) => page.screenshot({ path: join(shots, `${name}.png`) }).then(() => undefined) };
});
after(async () => {
  // The browser closes before its profile folder is deleted, since a running Chromium still uses
  // those files.
  await s?.context.close();
  await s?.server.close();
  rmSync(profile, { recursive: true, force: true });
});

test('the web app installs: its manifest and service worker pass Chromium\'s check', async () => {
  const { page, context } = s;
  await page.getByTestId('account-authentication').waitFor({ timeout: 20_000 });
  // The worker takes the page once installed (it claims its clients).
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 });
  // Playwright has no call of its own for this, so the question goes to Chromium over the DevTools
  // protocol. An empty list means that it found no obstacle to installing.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  assert.deepEqual(installabilityErrors, []);
  const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
  assert.match(manifest.url, /\/manifest\.webmanifest$/);
  assert.deepEqual(manifest.errors, []);
  assert.deepEqual(s.pageErrors, []);
});

test('without a network a page load shows the offline page; nothing of the API is kept', async () => {
  const { page, context } = s;
  // Signing in calls the API: none of its answers may end up in the worker's caches.
  await page.getByTestId('welcome-login').click();
  await page.getByTestId('login-email').fill('nobody@example.com');
  await page.getByTestId('login-password').fill('Secret-pass-1');
  await page.getByTestId('login-sign-in').click();
  // The message marks the end of the sign-in attempt. Reading the caches earlier could miss an
  // answer that is still on its way.
  await page.getByTestId('snack-message-text').waitFor({ timeout: 10_000 });
  // Cache storage belongs to the origin, so the page can list what the worker stored. The query is
  // dropped: "/a.js?x=1" becomes "/a.js".
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    return urls;
  });
  // These two checks also give the last one its weight: with empty caches, the search for API
  // paths would pass without proving anything.
  assert.ok(cached.includes('/offline.html'), cached.join('\n'));
  assert.ok(cached.some((u) => /^\/_expo\/static\/js\/web\/index-/.test(u)), 'the app bundle is kept');
  assert.deepEqual(cached.filter((u) => /^\/(v1|files|dev|webhooks)\//.test(u)), []);

  await context.setOffline(true);
  try {
    // With the network off this load can succeed only if the worker answers it; otherwise `goto`
    // itself would fail.
    await page.goto(`${s.server.url}/home`);
    await page.locator('#offline-title').waitFor();
    assert.equal(await page.locator('#offline-title').textContent(), 'You are offline');
    await s.shot('offline');
  } finally {
    // Restored even when a check fails, and before the retry button is pressed, which needs the
    // server again.
    await context.setOffline(false);
  }
  await page.locator('#offline-retry').click();
  await page.getByTestId('account-authentication').waitFor({ timeout: 20_000 });
});
