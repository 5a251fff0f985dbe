import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './browser.ts';
import { artifactsDir } from './paths.ts';
import { type RunningServer, startServer } from './server.ts';
import type { Settings } from '../../packages/server/src/platform/settings.ts';
import { ensureWebBuild } from './web-build.ts';

export interface AppSession {
  readonly server: RunningServer;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of the page so far; a test ends by checking there are none. */
  /** Uncaught errors and content-security-policy violations of the page. */
  readonly pageErrors: string[];
  /** This test's folder of screenshots (e2e/artifacts/<test>), for pages other than the app's. */
  readonly artifacts: string;
  /** Saves a screenshot of this step as e2e/artifacts/<test>/<nn>-<step>.png. */
  shot(step: string): Promise<void>;
  close(): Promise<void>;
}

const slug = (s: string) => s.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

/**
 * The web app in Chromium against a fresh server: `const s = await openApp('sign up')`,
 * then drive `s.page` (find elements by their testID: `s.page.getByTestId('login-button')`),
 * `await s.shot('filled form')` at each step, and `await s.close()` at the end.
 */
export async function openApp(testName: string, settings: Partial<Settings> = {}): Promise<AppSession> {
  ensureWebBuild();
  const server = await startServer(settings);
  const browser = await launchBrowser();
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const dir = join(artifactsDir, slug(testName));
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  let step = 0;
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => {
    pageErrors.push(error.message);
    console.error(`[page error] ${error.message}`);
  });
  // Something the server's content security policy blocked is a page error too.
  page.on('console', (message) => {
    if (message.type() !== 'error' || !/Content Security Policy/i.test(message.text())) return;
    pageErrors.push(message.text());
    console.error(`[page error] ${message.text()}`);
  });
  await page.goto(server.url);
  return {
    server,
    browser,
    context,
    page,
    pageErrors,
    artifacts: dir,
    shot: async (name) => {
      step += 1;
      await page.screenshot({ path: join(dir, `${String(step).padStart(2, '0')}-${slug(name)}.png`) });
    },
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
