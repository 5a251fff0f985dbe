import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { artifactsDir } from './paths.ts';
import { type RunningServer, startServer } from './server.ts';
import type { Settings } from '../../packages/server/src/platform/settings.ts';
import { ensureConsoleBuild } from './console-build.ts';
import { ensureWebBuild } from './web-build.ts';

export interface ConsoleSession {
  readonly server: RunningServer;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors and content-security-policy violations of the page; a test ends with none. */
  readonly pageErrors: string[];
  readonly artifacts: string;
  shot(step: string): Promise<void>;
  close(): Promise<void>;
}

const slug = (s: string) => s.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

/** A desktop-sized window, the size staff use most. */
export const DESKTOP = { width: 1280, height: 800 } as const;

/**
 * Records every error of a page, and every content-security-policy violation twice over:
 * from the console (what Chromium prints) and from the page's own violation event, which
 * also catches what is blocked without a console line.
 */
export async function watchPage(page: Page, errors: string[]): Promise<void> {
  page.on('pageerror', (error) => {
    errors.push(error.message);
    console.error(`[page error] ${error.message}`);
  });
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (!/Content Security Policy|CSP violation/i.test(message.text())) {
      // Shown for the failure's story; a refused call logs here too, which is not a fault.
      console.error(`[page console] ${message.text().slice(0, 500)}`);
      return;
    }
    errors.push(message.text());
    console.error(`[page error] ${message.text()}`);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
}

/**
 * The staff console in Chromium against a fresh server (which also serves the customers'
 * web app, for tests that drive both): `const s = await openConsole('refund')`, drive
 * `s.page`, `await s.close()` at the end.
 */
export async function openConsole(
  testName: string,
  opts: { settings?: Partial<Settings>; viewport?: { width: number; height: number }; webApp?: boolean } = {},
): Promise<ConsoleSession> {
  ensureConsoleBuild();
  if (opts.webApp) ensureWebBuild();
  const server = await startServer(opts.settings ?? {});
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: opts.viewport ?? DESKTOP, locale: 'en-NG', acceptDownloads: true });
  const page = await context.newPage();
  const dir = join(artifactsDir, slug(testName));
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const pageErrors: string[] = [];
  await watchPage(page, pageErrors);
  let step = 0;
  return {
    server,
    browser,
    context,
    page,
    pageErrors,
    artifacts: dir,
    shot: async (name) => {
      step += 1;
      await page.screenshot({ path: join(dir, `${String(step).padStart(2, '0')}-${slug(name)}.png`), fullPage: true });
    },
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
