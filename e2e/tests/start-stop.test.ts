/*
 * Checks that stopping npm start also stops the server process behind it. The test starts npm on a
 * free port with a temporary data folder, reads the server's process id from the log, signals npm
 * alone and then polls until that id is gone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../support/paths.ts';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose; the probe is closed before the number is handed out, so the
    // server can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and throws when no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Until the process is gone or `ms` passed; true when it is gone. A non-child has no exit event to wait on. */
async function gone(pid: number, ms: number): Promise<boolean> {
  for (const until = Date.now() + ms; Date.now() < until; await new Promise((r) => setTimeout(r, 100))) {
    if (!alive(pid)) return true;
  }
  return !alive(pid);
}

test('a SIGTERM to `npm start` stops the server it started', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
  const port = await freePort();
  const npm = spawn('npm', ['start'], {
    cwd: repoRoot,
    env: { ...process.env, VELMORA_PORT: String(port), VELMORA_DATA_DIR: dataDir, VELMORA_LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let serverPid: number | undefined;
  try {
    // The server's own log line names its process; "Velmora is running" says it listens.
    await new Promise<void>((resolve, reject) => {
      let text = '';
      npm.stdout.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        // Output may arrive in pieces, so the collected text is searched; without a match NaN
        // becomes undefined and the next chunk tries again.
        serverPid ??= Number(/"pid":(\d+)/.exec(text)?.[1]) || undefined;
        if (text.includes('Velmora is running') && serverPid !== undefined) resolve();
      });
      npm.once('exit', (code) => reject(new Error(`npm start ended first (${code})`)));
    });
    assert.ok(serverPid !== undefined && alive(serverPid));
    // Listening starts before the signal, so a quick exit is not missed.
    const exited = new Promise((resolve) => npm.once('exit', resolve));
    npm.kill('SIGTERM');
    await exited;
    assert.ok(await gone(serverPid, 10_000), `the server (pid ${serverPid}) still runs after npm start was stopped`);
  } finally {
    // After a failed check the server may outlive npm, so it is killed by its own id.
    if (serverPid !== undefined && alive(serverPid)) process.kill(serverPid, 'SIGKILL');
    if (npm.exitCode === null) npm.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});
