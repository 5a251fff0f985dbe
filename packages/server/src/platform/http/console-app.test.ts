/*
 * Writes a tiny console build to a temporary directory and serves it through a test app, checking
 * the page, its policy, its assets and its refusals. The first group shares one app and directory;
 * the unbuilt case makes its own, because whether index.html exists is decided when the routes are
 * registered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';
import { NONCE_PLACEHOLDER, consolePolicy } from './console-app.ts';

/**
 * The nonce placeholder stands here twice, so replacing just the first one would fail the check
 * that none is left.
 */
const PAGE = `<!doctype html><html><head><meta name="velmora-mode" content="__VELMORA_MODE__" /><meta property="csp-nonce" nonce="${NONCE_PLACEHOLDER}"><script type="module" src="/console/assets/index-B0BE8WWn.js" nonce="${NONCE_PLACEHOLDER}"></script></head><body><div id="root"></div></body></html>`;

let t: TestApp;
let consoleDir: string;

// The files must be on disk before the app is built: the page is read once at registration, and
// the assets route is added only if its directory exists.
beforeAll(async () => {
  consoleDir = mkdtempSync(join(tmpdir(), 'velmora-console-'));
  mkdirSync(join(consoleDir, 'assets'));
  writeFileSync(join(consoleDir, 'index.html'), PAGE);
  writeFileSync(join(consoleDir, 'assets', 'index-B0BE8WWn.js'), 'console.log(1)');
  t = await buildTestApp({ serveWebApp: true, settings: { VELMORA_CONSOLE_DIR: consoleDir } });
});
afterAll(async () => {
  await t.close();
  rmSync(consoleDir, { recursive: true, force: true });
});

const get = (url: string) => t.app.inject({ method: 'GET', url });
const nonceOf = (policy: string) => /style-src [^;]*'nonce-([^']+)'/.exec(policy)?.[1];

describe('the staff console', () => {
  it.each(['/console', '/console/', '/console/users/abc'])(
    'answers %s with its page under its own policy: styles by a fresh nonce, scripts from here only',
    async (url) => {
      // Two loads of the same URL, so their nonces can be compared below.
      const [a, b] = [await get(url), await get(url)];
      for (const res of [a, b]) {
        expect(res.statusCode).toBe(200);
        expect(res.headers['cache-control']).toBe('no-store');
        const policy = String(res.headers['content-security-policy']);
        expect(policy).toContain("default-src 'none'");
        // The semicolon right after 'self' shows that scripts get no further source, not even the
        // nonce.
        expect(policy).toContain("script-src 'self';");
        expect(policy).toContain("frame-ancestors 'none'");
        expect(policy).not.toContain('unsafe-inline');
        const nonce = nonceOf(policy);
        // 16 random bytes in base64 are 22 characters plus two of padding.
        expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
        expect(res.body).toContain(`nonce="${nonce}"`);
        expect(res.body).not.toContain(NONCE_PLACEHOLDER);
      }
      expect(nonceOf(String(a.headers['content-security-policy']))).not.toBe(
        nonceOf(String(b.headers['content-security-policy'])),
      );
    },
  );

  it('tells the page which mode the server runs in', async () => {
    expect((await get('/console')).body).toContain('name="velmora-mode" content="development"');
  });

  it('sends every request of a page reached over https by https', () => {
    // The directive is pushed last and joined without a trailing semicolon, hence the end anchor.
    expect(consolePolicy('n', true)).toMatch(/; upgrade-insecure-requests$/);
    expect(consolePolicy('n', false)).not.toContain('upgrade-insecure-requests');
  });

  it('sends its assets as files cached for good, and a missing one as a 404 rather than the page', async () => {
    const asset = await get('/console/assets/index-B0BE8WWn.js');
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe('console.log(1)');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // These paths end in a file extension, which the catch-all route answers with 404 instead of
    // the page.
    for (const url of ['/console/assets/index-gone.js', '/console/assets/../index.html', '/console/x.png']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(404);
      // The fixture page contains csp-nonce, so its absence shows the page was not sent.
      expect(res.body).not.toContain('csp-nonce');
    }
  });
});

describe('the staff console before it is built', () => {
  it('says how to build it', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'velmora-console-empty-'));
    const other = await buildTestApp({ serveWebApp: true, settings: { VELMORA_CONSOLE_DIR: empty } });
    try {
      // A path below /console gets the build hint too, not just /console itself.
      const res = await other.app.inject({ method: 'GET', url: '/console/today' });
      expect(res.statusCode).toBe(503);
      expect(res.body).toContain('npm start');
    } finally {
      await other.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
