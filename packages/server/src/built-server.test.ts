/*
 * Runs the built server as a child process and drives it over HTTP the way a client would. The
 * setup builds the bundle, starts it on a temporary data directory and waits for the URL it
 * reports; the single test then goes from the public pages to a signed-up user whose writes are
 * read back. The teardown stops the process before it deletes the directory.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureServerBuild } from '../../../scripts/server-build.mjs';
import { serverProcessEnv } from '../../../scripts/server-env.mjs';
import { projectRoot } from './platform/settings.ts';
import { startedUrl } from './testing/started-line.ts';

// The bundle `npm start` runs: a package that finds files of its own, or the writer
// thread beside the bundle, breaks only there.
const START_MS = 45_000;
let dir: string;
let child: ChildProcess;
let url: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-built-'));
  const main = await ensureServerBuild();
  // The overrides follow the spread of process.env, so they win over the same settings in a
  // developer's shell. Port 0 lets the system pick a free port, which is why the URL has to be
  // learnt from the child.
  child = spawn(process.execPath, ['--enable-source-maps', main], {
    cwd: projectRoot,
    env: serverProcessEnv({
      ...process.env,
      VELMORA_DATA_DIR: dir,
      VELMORA_HOST: '127.0.0.1',
      VELMORA_PORT: '0',
      VELMORA_PUBLIC_URL: '',
      VELMORA_WEB_DIR: join(dir, 'no-web-app'),
      VELMORA_LOG_LEVEL: 'warn',
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The hook's own limit is 75 s: 45 s for this wait and 30 s more, which leaves room for the
  // build.
  url = await startedUrl(child, START_MS);
}, START_MS + 30_000);

afterAll(async () => {
  if (child && child.exitCode === null) {
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
});

describe('the built server', () => {
  it('serves health, the API description and its page, and writes through its writer thread', async () => {
    expect((await fetch(`${url}/healthz`)).status).toBe(200);
    expect(
      ((await (await fetch(`${url}/v1/openapi.json`)).json()) as { openapi: string }).openapi,
    ).toMatch(/^3\./);
    expect((await fetch(`${url}/dev/api/`)).status).toBe(200);
    const post = (path: string, body: unknown, token?: string) =>
      fetch(`${url}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    const session = (await (
      await post('/v1/auth/signup', {
        email: 'built@example.com',
        password: 'correct horse battery',
      })
    ).json()) as { uid: string; idToken: string };
    // This step must come before the PIN check, as it sets the PIN that the check compares.
    const profile = await post(
      '/v1/account/profile',
      { name: 'Ada Obi', phoneNumber: '08031234567', pin: '1234' },
      session.idToken,
    );
    expect(profile.status).toBe(200);
    const pin = await post('/v1/pin/check', { pin: '1234' }, session.idToken);
    expect(await pin.json()).toEqual({ status: 'match' });
    // Reads the new user's wallet document back with their own token, which shows that the earlier
    // writes were stored.
    const wallet = await fetch(`${url}/v1/docs/sort/${session.uid}`, {
      headers: { authorization: `Bearer ${session.idToken}` },
    });
    expect(((await wallet.json()) as { exists: boolean }).exists).toBe(true);
  });
});
