// Time from a write handed to the store to the snapshot arriving at WebSocket listeners on
// loopback: one listener's document among all connected (the durable commit included, and
// shown apart), and one document every client listens to, fanned out to all of them (each
// listener's time, and the last one's per write). The clients run in worker threads of
// their own (bench/listen-clients.mjs), so the server's event loop does only the server's
// work; their own reading of the frames is still in each time. Left out: the network
// (loopback), TLS, logging (silent) and the limits.
// Bounded: the counts given, an overall deadline.
//   npm run bench:listen [-- --listeners 5000 --writes 200 --single-writes 1000 --client-threads 4]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { build } from '../packages/server/src/app.ts';
import { testSession } from '../packages/server/src/areas/accounts/test-accounts.ts';
import { percentile, sortedCopy } from './percentiles.ts';

const { values } = parseArgs({
  options: {
    listeners: { type: 'string', default: '5000' },
    writes: { type: 'string', default: '200' },
    'single-writes': { type: 'string', default: '1000' },
    'client-threads': { type: 'string', default: '4' },
  },
});
const count = (name: string, v: string) => {
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} must be a whole number`);
  return n;
};
/** Two sockets per client (ours and the server's) and some to spare must fit the file limit. */
function listenersAllowed(wanted: number): number {
  const limit = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1];
  return limit === undefined ? wanted : Math.min(wanted, Math.floor((Number(limit) - 500) / 2));
}
const WANTED = count('listeners', values.listeners);
const LISTENERS = listenersAllowed(WANTED);
const FAN_OUT_WRITES = count('writes', values.writes);
const WRITES = count('single-writes', values['single-writes']);
const CLIENT_THREADS = count('client-threads', values['client-threads']);
const SETUP_CONCURRENCY = 50;
const DEADLINE_MS = 600_000;

interface Arrival {
  readonly index: number;
  readonly id: string;
  readonly text: string;
  readonly at: number;
}

/** Milliseconds since the epoch, comparable with the client threads' times. */
const now = () => performance.timeOrigin + performance.now();
const load = () => loadavg()[0]!.toFixed(1);

async function main(): Promise<void> {
  if (LISTENERS < WANTED)
    console.log(`the open-file limit allows ${LISTENERS} listeners, not ${WANTED}`);
  const loadAtStart = load();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-listen-'));
  const app = await build({
    serveWebApp: false,
    settings: {
      VELMORA_MODE: 'development',
      VELMORA_DATA_DIR: dir,
      VELMORA_LOG_LEVEL: 'silent',
      VELMORA_RATE_LIMITS: false,
    },
  });
  const deadline = setTimeout(() => {
    console.error('deadline reached, stopping');
    process.exit(1);
  }, DEADLINE_MS);
  const workers: Worker[] = [];
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const store = app.velmora.embedded!.store;
    await store.setDocument('version/news', { text: 'hello' });

    // Each client listens to its own user document and to the shared news document.
    const clients: { index: number; uid: string; idToken: string }[] = [];
    for (let i = 0; i < LISTENERS; i++) {
      const session = await testSession(app);
      await store.setDocument(`users/${session.uid}`, { token: '' });
      clients.push({ index: i, uid: session.uid, idToken: session.idToken });
    }
    const waiting = new Map<string, (at: number) => void>();
    const arrived = (a: Arrival) => {
      const key = `${a.index}:${a.id}:${a.text}`;
      waiting.get(key)?.(a.at);
      waiting.delete(key);
    };
    const perThread = Math.ceil(LISTENERS / CLIENT_THREADS);
    await Promise.all(
      Array.from({ length: CLIENT_THREADS }, (_, t) => {
        const worker = new Worker(new URL('./listen-clients.mjs', import.meta.url), {
          workerData: {
            port,
            clients: clients.slice(t * perThread, (t + 1) * perThread),
            concurrency: Math.ceil(SETUP_CONCURRENCY / CLIENT_THREADS),
          },
        });
        workers.push(worker);
        return new Promise<void>((resolve, reject) => {
          worker.on('error', reject);
          worker.on('message', (m: { type: string; list?: Arrival[] }) => {
            if (m.type === 'ready') resolve();
            else if (m.type === 'arrivals') for (const a of m.list!) arrived(a);
          });
        });
      }),
    );
    const rss = process.memoryUsage().rss;
    console.log(
      `${LISTENERS} clients connected over ${CLIENT_THREADS} client threads, each with 2 listeners (process RSS ${(rss / 2 ** 20).toFixed(0)} MB, clients included)`,
    );

    const arrival = (index: number, id: string, text: string) =>
      new Promise<number>((resolve) => waiting.set(`${index}:${id}:${text}`, resolve));

    // One listener's document changes; the other connections stay idle.
    const single: number[] = [];
    const commits: number[] = [];
    for (let w = 0; w < WRITES; w++) {
      const i = Math.floor(Math.random() * LISTENERS);
      const token = `t${w}`;
      const at = arrival(i, 'me', token);
      const handed = now();
      await store.commit([], [{ op: 'update', path: `users/${clients[i]!.uid}`, data: { token } }]);
      commits.push(now() - handed);
      single.push((await at) - handed);
    }

    // A document every client listens to: each listener's time, and the last one's.
    const perListener: number[] = [];
    const last: number[] = [];
    for (let w = 0; w < FAN_OUT_WRITES; w++) {
      const text = `news ${w}`;
      const all = Promise.all(clients.map((c) => arrival(c.index, 'news', text)));
      const handed = now();
      await store.commit([], [{ op: 'set', path: 'version/news', data: { text } }]);
      const times = await all;
      let latest = 0;
      for (const t of times) {
        perListener.push(t - handed);
        latest = Math.max(latest, t - handed);
      }
      last.push(latest);
    }

    const ms = (x: number) => `${x.toFixed(2)} ms`;
    const line = (xs: number[]) => {
      const sorted = sortedCopy(xs);
      return `p50 ${ms(percentile(sorted, 50))}, p99 ${ms(percentile(sorted, 99))}`;
    };
    console.log(`durable commit alone: ${line(commits)}`);
    console.log(
      `write -> snapshot at one listener, ${LISTENERS} connected (${WRITES} writes): ${line(single)}`,
    );
    console.log(
      `fan-out, the last of ${LISTENERS} listeners (${FAN_OUT_WRITES} writes): ${line(last)}`,
    );
    console.log(`load average (1 min) at the start ${loadAtStart}, at the end ${load()}`);
    console.log(
      `fan-out to ${LISTENERS} listeners, ${FAN_OUT_WRITES} writes (${perListener.length} snapshots), per listener: ${line(perListener)}`,
    );
  } finally {
    clearTimeout(deadline);
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            w.once('exit', () => resolve());
            w.postMessage({ type: 'stop' });
            setTimeout(() => void w.terminate(), 2000).unref();
          }),
      ),
    );
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
