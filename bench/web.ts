/**
 * How fast the web app reaches a new visitor: the server started as `npm start` starts it
 * (the built server in its own process, its environment, the exported web app) on a free loopback
 * port, and headless Chromium with an empty cache at phone size, RUNS times. Per run:
 * the time from navigation to the splash text, the time to a usable welcome screen (its
 * login button shown and the main thread free to take a tap) less the splash's 2 s pause,
 * the same from the navigation's start, and what the browser transferred for the JavaScript
 * (compressed, as sent). Prints each run and the medians; the last line ends with the median
 * time to a usable welcome screen after the pause. It leaves out the network (loopback) and
 * the service worker's own downloads (it installs after the page has loaded).
 *
 *   npm run bench:web [-- --runs 5]
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/browser.ts';
import { ensureWebBuild } from '../e2e/support/web-build.ts';
import { freePort } from './free-port.ts';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
const RUNS = Math.max(1, Math.min(50, Number(values.runs)));
const SPLASH_PAUSE_MS = 2000;
const DEADLINE_MS = 30_000;

async function startServer(dataDir: string, port: number): Promise<ChildProcess> {
  // The build scripts are ES modules with top-level await: loaded, not bundled in.
  const { ensureServerBuild } = await import('../scripts/server-build.mjs');
  const { serverProcessEnv } = await import('../scripts/server-env.mjs');
  const serverMain = await ensureServerBuild();
  const child = spawn(process.execPath, ['--enable-source-maps', serverMain], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      VELMORA_MODE: 'development',
      ...serverProcessEnv(),
      VELMORA_DATA_DIR: dataDir,
      VELMORA_PORT: String(port),
      VELMORA_HOST: '127.0.0.1',
      VELMORA_LOG_LEVEL: 'error',
    },
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start in time')), DEADLINE_MS);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Velmora is running')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return child;
}

interface Run {
  readonly splashMs: number;
  readonly welcomeMs: number;
  readonly welcomeAfterPauseMs: number;
  readonly scriptBytes: number;
  readonly totalBytes: number;
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function main(): Promise<void> {
  ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-web-'));
  const port = await freePort();
  const server = await startServer(dataDir, port);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const sizes: Promise<{ url: string; bytes: number }>[] = [];
      page.on('requestfinished', (request) => {
        sizes.push(request.sizes().then((s) => ({ url: request.url(), bytes: s.responseBodySize + s.responseHeadersSize })));
      });
      await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
      // Times are taken inside the page, from the navigation's start.
      const splashMs = await page
        .waitForFunction(() => document.querySelector('[data-testid="splash-title"]')?.textContent === 'Velmora' && performance.now(), undefined, {
          polling: 'raf',
          timeout: DEADLINE_MS,
        })
        .then((h) => h.jsonValue() as Promise<number>);
      await page.waitForFunction(
        () => {
          const button = document.querySelector('[data-testid="welcome-login"]');
          return button instanceof HTMLElement && button.offsetParent !== null;
        },
        undefined,
        { polling: 'raf', timeout: DEADLINE_MS },
      );
      // Usable once a frame has been drawn and the task queue has reached a timer after it.
      const welcomeMs = await page.evaluate(
        () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))),
      );
      await page.waitForLoadState('networkidle');
      const finished = await Promise.all(sizes);
      const scriptBytes = finished.filter((f) => /\/_expo\/static\/js\//.test(f.url)).reduce((a, f) => a + f.bytes, 0);
      const totalBytes = finished.reduce((a, f) => a + f.bytes, 0);
      const run = { splashMs, welcomeMs, welcomeAfterPauseMs: welcomeMs - SPLASH_PAUSE_MS, scriptBytes, totalBytes };
      runs.push(run);
      console.log(
        `run ${i + 1}: splash text ${run.splashMs.toFixed(0)} ms, welcome usable ${run.welcomeMs.toFixed(0)} ms from navigation start ` +
          `(${run.welcomeAfterPauseMs.toFixed(0)} ms after the pause), ` +
          `JavaScript ${(run.scriptBytes / 1024).toFixed(0)} KB, page ${(run.totalBytes / 1024).toFixed(0)} KB transferred`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    `medians of ${RUNS}: splash text ${median(runs.map((r) => r.splashMs)).toFixed(0)} ms; ` +
      `welcome usable ${median(runs.map((r) => r.welcomeMs)).toFixed(0)} ms from navigation start; ` +
      `whole first visit ${(median(runs.map((r) => r.totalBytes)) / 1024).toFixed(0)} KB, ` +
      `bundle transferred ${(median(runs.map((r) => r.scriptBytes)) / 1024).toFixed(0)} KB`,
  );
  console.log(`welcome usable after the ${SPLASH_PAUSE_MS} ms pause: ${median(runs.map((r) => r.welcomeAfterPauseMs)).toFixed(0)} ms`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
