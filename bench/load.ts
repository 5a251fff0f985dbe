/**
 * Load on loopback: CLIENTS signed-in WebSocket clients, each following its wallet
 * document and its newest transaction records as the dashboard does, while purchases
 * arrive at a steady RATE per second for SECONDS seconds. The server is the one `npm start`
 * runs: its bundle (built first when the sources changed) with the environment npm start
 * gives it, in a child process on 127.0.0.1 (a free port). Prints a per-second series (sent,
 * answered, p50, p99 by the second a purchase was sent), purchases per second, p50/p99
 * latency, errors, the server's event-loop delay (p50/p99/max) over the load, its resident
 * memory sampled through the whole run (start, sign-up, listeners, load, check) and its
 * peak (VmHWM), and a final check that every wallet — read back and as its listener last
 * saw it — equals its funding minus its delivered purchases. Bounded in count and time.
 * Leaves out: the network (loopback), the vendors' time (the sandboxes answer at once),
 * the per-client limits (off: every client is this machine) and most logging (errors only).
 *
 *   npm run bench:load [-- --clients 500 --rate 100 --seconds 60]
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import { numericValue, toKobo } from '@velmora/core';
import { decodeDocument } from '@velmora/docstore';
import { VTPASS_TEST_INPUTS } from '../packages/server/src/sandbox/vtpass/test-inputs.ts';
import {
  signedNotification,
  transferNotification,
} from '../packages/server/src/sandbox/monnify/transfer.ts';
import { serverProcessEnv } from '../scripts/server-env.mjs';
import { percentile } from './percentiles.ts';
import { MemorySampler } from './process-memory.ts';
import { freePort } from './free-port.ts';

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '500' },
    rate: { type: 'string', default: '100' },
    seconds: { type: 'string', default: '60' },
  },
});
const CLIENTS = Number(values.clients);
const RATE = Number(values.rate);
const SECONDS = Number(values.seconds);
/** Purchases in flight at most: beyond it the server is not keeping up, and arrivals are dropped. */
const MAX_IN_FLIGHT = 2000;
/**
 * Used for sign-up, for connecting the sockets and for the final wallet check; the purchases
 * themselves are not held to it.
 */
const SETUP_CONCURRENCY = 32;
/** Each client is funded ₦20,000, far above what its share of the purchases takes. */
const FUNDING_KOBO = 20_000_00;
/**
 * Covers set-up, load and final check together: 60 seconds of load give 360,000 ms.
 */
const DEADLINE_MS = (SECONDS + 300) * 1000;
const PIN = '1234';

/**
 * One simulated user, changed in place through the run: set-up fills in the identity and funding,
 * the socket handler records what was seen, and each delivered purchase lowers the expected
 * balance. The final check compares the three.
 */
interface Client {
  readonly index: number;
  uid: string;
  idToken: string;
  accountNumber: string;
  ws?: WebSocket;
  /** Kobo: funded minus what the answers say was delivered. */
  expected: number;
  /** The wallet as the listener last saw it (kobo), and the newest records it was shown. */
  seenWallet?: number;
  seenRecords: number;
  /**
   * Snapshots received, the two initial ones included.
   */
  frames: number;
}

const root = join(import.meta.dirname, '..');

/** The bundle `npm start` runs, with its environment; the probe beside it only reports. */
async function startServer(
  dataDir: string,
  monnifySecret: string,
): Promise<{ child: ChildProcess; base: string }> {
  const built = spawnSync(process.execPath, [join(root, 'scripts/server-build.mjs')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the server could not be built');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(
    process.execPath,
    [
      '--import',
      join(import.meta.dirname, 'server-probe.mjs'),
      '--enable-source-maps',
      join(root, 'packages/server/dist/main.js'),
    ],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      env: serverProcessEnv({
        // As npm start runs it; the per-client limits are off because all the clients'
        // sign-ups come from this one machine.
        VELMORA_MODE: 'development',
        VELMORA_RATE_LIMITS: 'false',
        ...process.env,
        VELMORA_HOST: '127.0.0.1',
        VELMORA_PORT: String(port),
        VELMORA_DATA_DIR: dataDir,
        VELMORA_LOG_LEVEL: 'error',
        VELMORA_ID_TOKEN_TTL_SECONDS: '7200',
        MONNIFY_SECRET_KEY: monnifySecret,
      }),
    },
  );
  const until = performance.now() + 60_000;
  while (performance.now() < until) {
    if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode})`);
    try {
      if ((await fetch(`${base}/healthz`, { signal: AbortSignal.timeout(500) })).ok)
        return { child, base };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  child.kill('SIGTERM');
  throw new Error('the server did not start within 60 s');
}

interface ServerStats {
  readonly eventLoopDelayMs: { readonly p50: number; readonly p99: number; readonly max: number };
}

/**
 * Asks the child for its figures and takes the next message as the answer, so calls must not
 * overlap. "reset" gets no reply and cannot be mistaken for one. The delays cover the time since
 * the last reset.
 */
function serverStats(child: ChildProcess): Promise<ServerStats> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not tell its stats')), 10_000);
    child.once('message', (m: ServerStats & { type: string }) => {
      clearTimeout(timer);
      resolve(m);
    });
    child.send({ type: 'stats' });
  });
}

/**
 * Runs the task over all items with at most `size` at a time. These are workers rather than fixed
 * batches: with 500 items and size 32, whichever worker finishes first takes item 32. The first
 * failure rejects the whole call.
 */
async function inBatches<T>(
  items: readonly T[],
  size: number,
  task: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: size }, async () => {
      // Reading and advancing `next` happens with no await between, so no two workers take the
      // same item.
      while (next < items.length) await task(items[next++]!);
    }),
  );
}

type Post = (
  path: string,
  body: unknown,
  token?: string,
  headers?: Record<string, string>,
) => Promise<{ status: number; json: Record<string, unknown> }>;

function poster(base: string): Post {
  return async (path, body, token, headers = {}) => {
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
}

/** Sign-up, profile, reserved accounts and a signed funding for every client. */
async function signUpClients(post: Post, clients: readonly Client[], monnifySecret: string): Promise<void> {
  await inBatches(clients, SETUP_CONCURRENCY, async (c) => {
    const session = await post('/v1/auth/signup', {
      email: `load-${c.index}@example.test`,
      password: 'load bench password',
    });
    if (session.status !== 200) throw new Error(`sign-up: ${JSON.stringify(session.json)}`);
    c.uid = String(session.json.uid);
    c.idToken = String(session.json.idToken);
    const profile = await post(
      '/v1/account/profile',
      { name: 'Load Client', phoneNumber: '08031234567', pin: PIN },
      c.idToken,
    );
    if (profile.status !== 200) throw new Error(`profile: ${JSON.stringify(profile.json)}`);
    const nin = `1${String(c.index).padStart(10, '0')}`;
    for (let attempt = 0; !c.accountNumber; attempt++) {
      const reserved = await post(
        '/v1/funding/reserved-accounts',
        { name: 'Load Client', nin },
        c.idToken,
      );
      const accounts = reserved.json.accounts as { accountNumber?: string }[] | undefined;
      if (accounts?.[0]?.accountNumber) c.accountNumber = accounts[0].accountNumber;
      else if (attempt > 5)
        throw new Error(`reserved accounts: ${JSON.stringify(reserved.json)}`);
    }
    const { body, signature } = signedNotification(
      monnifySecret,
      transferNotification({
        accountNumber: c.accountNumber,
        bankName: 'Wema bank',
        accountReference: `load${c.index}`,
        amount: FUNDING_KOBO / 100,
        paymentReference: `MNFY|LOAD|${c.index}`,
        paidOn: new Date(),
      }),
    );
    const funded = await post('/webhooks/monnify', body, undefined, {
      'monnify-signature': signature,
    });
    if (funded.json.status !== 'credited')
      throw new Error(`funding: ${JSON.stringify(funded.json)}`);
    c.expected = FUNDING_KOBO;
  });
}

/** The dashboards: one socket per client, its wallet and its three newest records. */
async function listenAll(base: string, clients: readonly Client[]): Promise<void> {
  const wsUrl = `${base.replace('http', 'ws')}/v1/listen`;
  await inBatches(clients, SETUP_CONCURRENCY, async (c) => {
    const ws = new WebSocket(wsUrl);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    c.ws = ws;
    let initial = 2;
    await new Promise<void>((resolve, reject) => {
      ws.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as {
          type: string;
          doc?: { data?: unknown };
          docs?: unknown[];
          message?: string;
        };
        if (frame.type === 'error') return reject(new Error(`listener: ${frame.message}`));
        if (frame.type === 'doc')
          c.seenWallet = toKobo(numericValue(decodeDocument(frame.doc?.data ?? {}).input) ?? NaN);
        else if (frame.type === 'query') c.seenRecords = frame.docs?.length ?? 0;
        else return;
        c.frames++;
        if (initial > 0 && --initial === 0) resolve();
      });
      ws.send(JSON.stringify({ type: 'auth', idToken: c.idToken }));
      ws.send(JSON.stringify({ type: 'listen-doc', id: 'wallet', path: `sort/${c.uid}` }));
      ws.send(
        JSON.stringify({
          type: 'listen-query',
          id: 'recent',
          query: {
            collection: `users/${c.uid}/transactionRecords`,
            filters: [],
            orderBy: [{ field: 'timestamp', direction: 'desc' }],
            limit: 3,
          },
        }),
      );
    });
  });
}

interface LoadResult {
  /** Sorted. */
  readonly latencies: number[];
  /** Latencies by the second the purchase was sent, each sorted. */
  readonly bySecond: number[][];
  readonly outcomes: Record<string, number>;
  readonly errors: number;
  readonly reasons: Record<string, number>;
  readonly dropped: number;
  readonly total: number;
  readonly seconds: number;
}

/** Purchases at a steady rate: one every 1/RATE s, whatever the answers' pace. */
async function runLoad(post: Post, clients: readonly Client[]): Promise<LoadResult> {
  const latencies: number[] = [];
  const bySecond: number[][] = Array.from({ length: Math.ceil(SECONDS) }, () => []);
  const outcomes: Record<string, number> = {};
  let errors = 0;
  const reasons: Record<string, number> = {};
  const failed = (reason: string) => {
    errors++;
    reasons[reason] = (reasons[reason] ?? 0) + 1;
  };
  let dropped = 0;
  let inFlight = 0;
  let sent = 0;
  const total = Math.round(RATE * SECONDS);
  const running: Promise<void>[] = [];
  const loadStart = performance.now();
  const buy = async (c: Client, n: number) => {
    // One in ten is refused by the vendor (HTTP 400): refunded with a failed record.
    const phone = n % 10 === 9 ? VTPASS_TEST_INPUTS.refused : '08031234567';
    const amount = 100 + (n % 5) * 50;
    const requestId = `202601010000${n.toString(16).padStart(12, '0')}`;
    const started = performance.now();
    const second = Math.min(bySecond.length - 1, Math.floor((started - loadStart) / 1000));
    inFlight++;
    try {
      const res = await post(
        '/v1/purchases/airtime',
        { requestId, pin: PIN, network: 'MTN', phone, amount: String(amount), cashback: false },
        c.idToken,
      );
      latencies.push(performance.now() - started);
      bySecond[second]!.push(performance.now() - started);
      const outcome = String(res.json.outcome ?? `HTTP ${res.status}`);
      outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
      if (res.status !== 200 || !['posted', 'refunded'].includes(outcome))
        failed(`${outcome}: ${JSON.stringify(res.json).slice(0, 120)}`);
      if (outcome === 'posted') c.expected -= amount * 100;
    } catch (e) {
      const cause = (e as { cause?: { code?: string; message?: string } }).cause;
      failed(`no answer: ${cause?.code ?? cause?.message ?? String(e)}`);
    } finally {
      inFlight--;
    }
  };
  await new Promise<void>((resolve) => {
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - loadStart) / 1000) * RATE));
      while (sent < due) {
        const n = sent++;
        if (inFlight >= MAX_IN_FLIGHT) dropped++;
        else running.push(buy(clients[(n * 7919) % CLIENTS]!, n));
      }
      if (sent >= total) resolve();
      else setTimeout(tick, 5);
    };
    tick();
  });
  await Promise.all(running);
  const seconds = (performance.now() - loadStart) / 1000;
  latencies.sort((x, y) => x - y);
  for (const times of bySecond) times.sort((x, y) => x - y);
  return { latencies, bySecond, outcomes, errors, reasons, dropped, total, seconds };
}

/** How long the listeners get to be shown the last commits before their wallets are judged. */
const LISTENER_CATCH_UP_MS = 10_000;

/**
 * Every wallet read back, and as its listener last saw it, against funding minus
 * delivered; the listeners are first given time to be shown the last commits.
 */
async function checkBalances(
  base: string,
  clients: readonly Client[],
): Promise<{ wrongStored: number; wrongSeen: number; lowest: number }> {
  const until = performance.now() + LISTENER_CATCH_UP_MS;
  while (clients.some((c) => c.seenWallet !== c.expected) && performance.now() < until)
    await new Promise((r) => setTimeout(r, 20));
  let wrongStored = 0;
  let wrongSeen = 0;
  let lowest = Number.POSITIVE_INFINITY;
  await inBatches(clients, SETUP_CONCURRENCY, async (c) => {
    const res = await fetch(`${base}/v1/docs/sort/${c.uid}`, {
      headers: { authorization: `Bearer ${c.idToken}` },
    });
    const body = (await res.json()) as { data?: unknown };
    const stored = toKobo(numericValue(decodeDocument(body.data ?? {}).input) ?? NaN);
    lowest = Math.min(lowest, stored);
    if (stored !== c.expected) wrongStored++;
    if (c.seenWallet !== c.expected) wrongSeen++;
  });
  return { wrongStored, wrongSeen, lowest };
}

function report(
  load: LoadResult,
  clients: readonly Client[],
  stats: ServerStats,
  memory: MemorySampler,
  peakBytes: number,
  balances: { wrongStored: number; wrongSeen: number; lowest: number },
): void {
  const { latencies, errors } = load;
  const done = latencies.length;
  const frames = clients.reduce((sum, c) => sum + c.frames, 0);
  console.log('');
  console.log('second  answered  p50 ms   p99 ms   (by the second the purchase was sent)');
  load.bySecond.forEach((times, i) => {
    console.log(
      `${String(i + 1).padStart(6)}  ${String(times.length).padStart(8)}  ${percentile(times, 50).toFixed(1).padStart(7)}  ${percentile(times, 99).toFixed(1).padStart(7)}`,
    );
  });
  console.log('');
  console.log(
    `purchases:        ${done} answered of ${load.total} sent at ${RATE}/s (${load.dropped} dropped at ${MAX_IN_FLIGHT} in flight)`,
  );
  console.log(
    `throughput:       ${(done / load.seconds).toFixed(1)} purchases/s over ${load.seconds.toFixed(1)} s`,
  );
  console.log(
    `latency:          p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${(latencies[done - 1] ?? NaN).toFixed(1)} ms`,
  );
  console.log(`outcomes:         ${JSON.stringify(load.outcomes)}`);
  console.log(
    `errors:           ${errors}${errors ? ` ${JSON.stringify(load.reasons).slice(0, 400)}` : ''}`,
  );
  console.log(`listener frames:  ${frames} over ${CLIENTS * 2} listeners`);
  const eld = stats.eventLoopDelayMs;
  console.log(
    `event-loop delay: p50 ${eld.p50.toFixed(1)} ms, p99 ${eld.p99.toFixed(1)} ms, max ${eld.max.toFixed(1)} ms (server, during the load)`,
  );
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  console.log(
    `server memory:    RSS peak by phase (sampled every 20 ms) ${[...memory.peaks].map(([phase, bytes]) => `${phase} ${mb(bytes)}`).join(', ')}; VmHWM ${mb(peakBytes)}`,
  );
  const { wrongStored, wrongSeen } = balances;
  const right = wrongStored === 0 && wrongSeen === 0;
  console.log(
    `balance check:    ${right ? 'OK' : 'FAILED'}: ${CLIENTS - wrongStored}/${CLIENTS} wallets stored = funding - delivered, ${CLIENTS - wrongSeen}/${CLIENTS} as their listener last saw them; lowest balance ₦${(balances.lowest / 100).toFixed(2)}`,
  );
  console.log(
    `load ${RATE}/s for ${SECONDS} s: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, ${errors} errors, balances ${right ? 'right' : 'WRONG'}, event-loop delay p99 ${eld.p99.toFixed(1)} ms, server peak memory (VmHWM, sign-up included) ${mb(peakBytes)}`,
  );
  if (!right || errors > 0) process.exitCode = 1;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-load-'));
  const monnifySecret = randomBytes(24).toString('hex');
  const deadline = setTimeout(() => {
    console.error('deadline reached, stopping');
    process.exit(1);
  }, DEADLINE_MS);
  const { child, base } = await startServer(dataDir, monnifySecret);
  const memory = new MemorySampler(child.pid!);
  const clients: Client[] = Array.from({ length: CLIENTS }, (_, index) => ({
    index,
    uid: '',
    idToken: '',
    accountNumber: '',
    expected: 0,
    seenRecords: 0,
    frames: 0,
  }));
  const post = poster(base);
  try {
    const setupStart = performance.now();
    memory.enter('sign-up');
    await signUpClients(post, clients, monnifySecret);
    const setupSeconds = (performance.now() - setupStart) / 1000;
    memory.enter('listeners');
    await listenAll(base, clients);
    console.log(
      `${CLIENTS} clients signed in, funded and listening (wallet + newest records each), set up in ${setupSeconds.toFixed(1)} s`,
    );
    child.send({ type: 'reset' });
    memory.enter('load');
    const load = await runLoad(post, clients);
    const stats = await serverStats(child);
    memory.enter('check');
    const balances = await checkBalances(base, clients);
    report(load, clients, stats, memory, memory.stop(), balances);
  } finally {
    clearTimeout(deadline);
    for (const c of clients) c.ws?.terminate();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
