/*
 * Builds the server on a temporary data folder and checks, through injected requests, that the
 * health route answers and that broken JSON gets the client-error reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from './app.ts';

describe('build()', () => {
  const dirs: string[] = [];
  // Emptying the list while removing the folders keeps later tests from handling them twice.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('answers /healthz and refuses malformed JSON with a 4xx, not a 500', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-'));
    dirs.push(dir);
    const app = await build({ settings: { VELMORA_DATA_DIR: dir, VELMORA_LOG_LEVEL: 'silent' }, serveWebApp: false });
    // Gives the malformed body a POST route to reach, so JSON parsing is what fails.
    app.post('/echo', async (req) => req.body);
    expect((await app.inject('/healthz')).json()).toEqual({ ok: true });
    const bad = await app.inject({ method: 'POST', url: '/echo', headers: { 'content-type': 'application/json' }, payload: '{oops' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error.code).toBe('invalid-argument');
    await app.close();
  });
});
