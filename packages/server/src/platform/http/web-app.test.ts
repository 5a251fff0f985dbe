import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';

const HASH = '0123456789abcdef0123456789abcdef';
const JS = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const HTML = `<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/index-${HASH}.js"></script>${' '.repeat(2000)}</body></html>`;

let t: TestApp;
let app: FastifyInstance;
let webDir: string;

/** A small export as the build leaves it: each text file with its .br and .gz copies. */
function writeExport(dir: string): void {
  const put = (rel: string, text: string, compressed = true) => {
    const path = join(dir, rel);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, text);
    if (compressed) {
      writeFileSync(`${path}.br`, brotliCompressSync(text));
      writeFileSync(`${path}.gz`, gzipSync(text));
    }
  };
  put('index.html', HTML);
  put(`_expo/static/js/web/index-${HASH}.js`, JS);
  put(`assets/assets/images/logo.${HASH}.png`, 'png', false);
  put('favicon.ico', 'ico', false);
}

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
  writeExport(webDir);
  t = await buildTestApp({ serveWebApp: true, settings: { VELMORA_WEB_DIR: webDir } });
  app = t.app;
});
afterAll(async () => {
  await t.close();
  rmSync(webDir, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe('the web app', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    [undefined, undefined, (b: Buffer) => b],
  ] as const)('sends the bundle precompressed for %j, cached for good under its hashed name', async (accept, encoding, decode) => {
    const res = await get(`/_expo/static/js/web/index-${HASH}.js`, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(String(res.headers['content-type'])).toMatch(/javascript/);
    expect(decode(res.rawPayload).toString()).toBe(JS);
  });

  it.each(['/', '/index.html', '/HomePage', '/some/screen'])('sends %s as the page, never from a cache without asking', async (url) => {
    const res = await get(url, 'gzip, deflate, br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(HTML);
  });

  it('serves hashed pictures for good and the favicon', async () => {
    expect((await get(`/assets/assets/images/logo.${HASH}.png`)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const icon = await get('/favicon.ico');
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['cache-control']).toBe('no-cache');
  });

  it('compresses large API answers for clients that accept it, and not the small ones', async () => {
    const big = await get('/v1/openapi.json', 'br');
    expect(big.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString()).paths).toBeDefined();
    expect((await get('/healthz', 'br')).headers['content-encoding']).toBeUndefined();
    expect((await get('/v1/nothing-here')).statusCode).toBe(404);
  });
});
