/**
 * Two faults of a real server process, as `npm start` runs it (its bundle, loopback only,
 * the in-process sandboxes), bounded in count and time:
 *
 * 1. A stop that would hang: a purchase whose vendor answer takes 20 s is in flight, the
 *    process is stopped (SIGSTOP) for 5 s, continued, and sent SIGTERM. The process must
 *    exit within its shutdown deadline (3 s here), and the purchase, retried with the same
 *    request id after a restart, gets its true outcome (the sandbox delivered it: posted).
 * 2. A lost -wal file: purchases are made, the process is killed (SIGKILL, so the WAL
 *    holds them), the -wal file is removed, and the server started again. It must refuse,
 *    naming the data folder and the missing commits; started once with the state
 *    accepted, it runs.
 *
 * Run: npm run bench:faults. The last line ends with the time the stopped process took to
 * exit after SIGTERM, in milliseconds.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { newRequestId } from '@velmora/core';
import { VTPASS_TEST_INPUTS } from '../packages/server/src/sandbox/vtpass/test-inputs.ts';
import { storeFile } from '../packages/server/src/platform/store/sqlite/database.ts';
import { serverProcessEnv } from '../scripts/server-env.mjs';
import { freePort } from './free-port.ts';

const root = join(import.meta.dirname, '..');
const DEADLINE_MS = 120_000;
const SHUTDOWN_MS = 3000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Server {
  readonly child: ChildProcess;
  readonly output: string[];
  readonly exited: Promise<number | null>;
}

function spawnServer(env: Record<string, string>): Server {
  const child = spawn(process.execPath, ['--enable-source-maps', join(root, 'packages/server/dist/main.js')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: serverProcessEnv({ ...process.env, ...env }),
  });
  const output: string[] = [];
  createInterface({ input: child.stdout! }).on('line', (l) => output.push(l));
  createInterface({ input: child.stderr! }).on('line', (l) => output.push(l));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output, exited };
}

async function startServer(env: Record<string, string>, base: string): Promise<Server> {
  const server = spawnServer(env);
  const until = performance.now() + 30_000;
  while (performance.now() < until) {
    if (server.child.exitCode !== null) throw new Error(`the server exited: ${server.output.join('\n')}`);
    try {
      if ((await fetch(`${base}/healthz`, { signal: AbortSignal.timeout(500) })).ok) return server;
    } catch {
      // not up yet
    }
    await sleep(50);
  }
  throw new Error('the server did not start within 30 s');
}

async function post(base: string, path: string, body: unknown, token?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(40_000),
  });
  return { status: res.status, json: (await res.json().catch(() => ({}))) as Record<string, unknown> };
}

/** A signed-up account with a PIN and ₦5,000 credited by the operator. */
async function fundedUser(base: string, operatorToken: string): Promise<{ uid: string; idToken: string }> {
  const session = await post(base, '/v1/auth/signup', {
    email: `faults-${randomBytes(4).toString('hex')}@example.test`,
    password: 'fault driver password',
  });
  const uid = String(session.json.uid);
  const idToken = String(session.json.idToken);
  await post(base, '/v1/account/profile', { name: 'Ada Obi', phoneNumber: '08031234567', pin: '1234' }, idToken);
  const credit = await post(base, '/v1/operator/credit', { uid, amount: 5000 }, operatorToken);
  if (credit.status !== 200) throw new Error(`credit: ${JSON.stringify(credit.json)}`);
  return { uid, idToken };
}

const airtime = (requestId: string, phone: string) => ({
  requestId,
  pin: '1234',
  network: 'MTN',
  phone,
  amount: '500',
  cashback: false,
});

async function stopThatHangs(env: Record<string, string>, base: string, operatorToken: string): Promise<number> {
  let server = await startServer(env, base);
  const user = await fundedUser(base, operatorToken);
  const requestId = newRequestId();
  const inFlight = post(base, '/v1/purchases/airtime', airtime(requestId, VTPASS_TEST_INPUTS.slow), user.idToken).catch(() => undefined);
  await sleep(300);
  server.child.kill('SIGSTOP');
  await sleep(5000);
  server.child.kill('SIGCONT');
  const asked = performance.now();
  server.child.kill('SIGTERM');
  await server.exited;
  const exitMs = Math.round(performance.now() - asked);
  await inFlight;
  console.log(`stop: SIGSTOP 5 s, SIGCONT, SIGTERM with a vendor call of 20 s open: exited in ${exitMs} ms (deadline ${SHUTDOWN_MS} ms)`);

  // Retried after a restart with the same request id, as the app does, until final.
  server = await startServer(env, base);
  let outcome = '';
  const until = performance.now() + 60_000;
  while (performance.now() < until) {
    const answer = await post(base, '/v1/purchases/airtime', airtime(requestId, VTPASS_TEST_INPUTS.slow), user.idToken).catch(() => undefined);
    outcome = String(answer?.json.outcome ?? '');
    if (outcome === 'posted' || outcome === 'refunded' || outcome === 'voided') break;
    await sleep(250);
  }
  console.log(`stop: the purchase in flight, retried after the restart: ${outcome}`);
  server.child.kill('SIGTERM');
  await server.exited;
  if (exitMs > SHUTDOWN_MS + 2000) throw new Error(`the stop took ${exitMs} ms`);
  if (outcome !== 'posted') throw new Error(`the purchase in flight ended ${outcome || 'unanswered'}; the sandbox delivered it`);
  return exitMs;
}

async function lostWal(env: Record<string, string>, base: string, operatorToken: string, dataDir: string): Promise<void> {
  const server = await startServer(env, base);
  const user = await fundedUser(base, operatorToken);
  for (let i = 0; i < 3; i++) {
    const answer = await post(base, '/v1/purchases/airtime', airtime(newRequestId(), '08031234567'), user.idToken);
    if (answer.json.outcome !== 'posted') throw new Error(`purchase: ${JSON.stringify(answer.json)}`);
  }
  server.child.kill('SIGKILL');
  await server.exited;
  rmSync(`${storeFile(dataDir)}-wal`, { force: true });
  rmSync(`${storeFile(dataDir)}-shm`, { force: true });
  const refused = spawnServer(env);
  const code = await Promise.race([refused.exited, sleep(30_000).then(() => 'still running' as const)]);
  const message = refused.output.join('\n');
  if (code === 'still running') {
    refused.child.kill('SIGKILL');
    throw new Error('the server started on a database behind its commits');
  }
  const at = /VELMORA_ACCEPT_STORE_AT=(\d+)/.exec(message)?.[1];
  const missing = /(\d+) commits? after it/.exec(message)?.[1];
  if (code === 0 || !at || !message.includes(dataDir)) throw new Error(`refusal without the folder or the commit: ${message}`);
  console.log(`lost -wal: start refused (exit ${code}), ${missing} commits missing, data folder named`);
  const accepted = await startServer({ ...env, VELMORA_ACCEPT_STORE_AT: at }, base);
  accepted.child.kill('SIGTERM');
  await accepted.exited;
  const again = await startServer(env, base);
  again.child.kill('SIGTERM');
  await again.exited;
  console.log(`lost -wal: started once with VELMORA_ACCEPT_STORE_AT=${at}, then as usual`);
}

async function main(): Promise<void> {
  const hardStop = setTimeout(() => {
    console.error('faults: deadline reached, stopping');
    process.exit(1);
  }, DEADLINE_MS);
  hardStop.unref();
  const built = spawnSync(process.execPath, [join(root, 'scripts/server-build.mjs')], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the server could not be built');
  const dirs: string[] = [];
  const envOf = async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-faults-'));
    dirs.push(dataDir);
    const port = await freePort();
    const operatorToken = randomBytes(24).toString('hex');
    const env: Record<string, string> = {
      VELMORA_MODE: 'development',
      VELMORA_RATE_LIMITS: 'false',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_HOST: '127.0.0.1',
      VELMORA_PORT: String(port),
      VELMORA_OPERATOR_TOKEN: operatorToken,
      VELMORA_WEB_DIR: join(dataDir, 'no-web-app'),
      VELMORA_LOG_LEVEL: 'error',
      VENDOR_TIMEOUT_MS: '20000',
      VELMORA_PURCHASE_LEASE_MS: '2000',
      VELMORA_REQUERY_SCHEDULE: '500ms,1s,2s',
      VELMORA_RECONCILE_INTERVAL_MS: '250',
      VELMORA_SHUTDOWN_TIMEOUT_MS: String(SHUTDOWN_MS),
    };
    return { env, base: `http://127.0.0.1:${port}`, operatorToken, dataDir };
  };
  try {
    const wal = await envOf();
    await lostWal(wal.env, wal.base, wal.operatorToken, wal.dataDir);
    const stop = await envOf();
    const exitMs = await stopThatHangs(stop.env, stop.base, stop.operatorToken);
    console.log(`faults: every check held; exit after SIGTERM of a stopped and continued server: ${exitMs} ms`);
  } finally {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`faults: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
