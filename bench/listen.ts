// Time from a write handed to the store to the snapshot arriving at WebSocket listeners on
// loopback: one listener's document among all connected (the durable commit included, and
// shown apart), and one document every client listens to, fanned out to all of them (each
// listener's time, and the last one's per write). The clients run in the server's process,
// so their own reading of the frames is counted in; the network (loopback), TLS, logging
// (silent) and the limits are left out.
// Bounded: the counts given, an overall deadline.
//   npm run bench:listen [-- --listeners 5000 --writes 200 --single-writes 1000]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import { build } from '../packages/server/src/app.ts';
import { testSession } from '../packages/server/src/areas/accounts/test-accounts.ts';
import { percentile, sortedCopy } from './percentiles.ts';

const { values } = parseArgs({
  options: {
    listeners: { type: 'string', default: '5000' },
    writes: { type: 'string', default: '200' },
    'single-writes': { type: 'string', default: '1000' },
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
const SETUP_CONCURRENCY = 50;
const DEADLINE_MS = 600_000;

async function main(): Promise<void> {
  if (LISTENERS < WANTED)
    console.log(`the open-file limit allows ${LISTENERS} listeners, not ${WANTED}`);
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
  const sockets: WebSocket[] = [];
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const store = app.velmora.embedded!.store;
    await store.setDocument('version/news', { text: 'hello' });

    // Each client listens to its own user document and to the shared news document.
    const waiting = new Map<string, (at: number) => void>();
    const clients: { uid: string }[] = new Array<{ uid: string }>(LISTENERS);
    const connect = async (i: number) => {
      const session = await testSession(app);
      await store.setDocument(`users/${session.uid}`, { token: '' });
      const ws = new WebSocket(`ws://127.0.0.1:${port}/v1/listen`);
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      sockets.push(ws);
      let initial = 2;
      const ready = new Promise<void>((resolve) => {
        ws.on('message', (raw) => {
          const at = performance.now();
          const frame = JSON.parse(String(raw)) as { type: string; id?: string };
          if (frame.type === 'ready') return;
          if (initial > 0 && --initial === 0) return resolve();
          if (frame.type === 'doc') waiting.get(`${i}:${frame.id}`)?.(at);
        });
      });
      ws.send(JSON.stringify({ type: 'auth', idToken: session.idToken }));
      ws.send(JSON.stringify({ type: 'listen-doc', id: 'me', path: `users/${session.uid}` }));
      ws.send(JSON.stringify({ type: 'listen-doc', id: 'news', path: 'version/news' }));
      await ready;
      clients[i] = { uid: session.uid };
    };
    let next = 0;
    await Promise.all(
      Array.from({ length: SETUP_CONCURRENCY }, async () => {
        while (next < LISTENERS) await connect(next++);
      }),
    );
    const rss = process.memoryUsage().rss;
    console.log(
      `${LISTENERS} clients connected, each with 2 listeners (process RSS ${(rss / 2 ** 20).toFixed(0)} MB, clients included)`,
    );

    const arrival = (key: string) => new Promise<number>((resolve) => waiting.set(key, resolve));

    // One listener's document changes; the other connections stay idle.
    const single: number[] = [];
    const commits: number[] = [];
    for (let w = 0; w < WRITES; w++) {
      const i = Math.floor(Math.random() * LISTENERS);
      const arrived = arrival(`${i}:me`);
      const handed = performance.now();
      await store.commit(
        [],
        [{ op: 'update', path: `users/${clients[i]!.uid}`, data: { token: `t${w}` } }],
      );
      commits.push(performance.now() - handed);
      single.push((await arrived) - handed);
    }

    // A document every client listens to: each listener's time, and the last one's.
    const perListener: number[] = [];
    const last: number[] = [];
    for (let w = 0; w < FAN_OUT_WRITES; w++) {
      const all = Promise.all(clients.map((_, i) => arrival(`${i}:news`)));
      const handed = performance.now();
      await store.commit([], [{ op: 'set', path: 'version/news', data: { text: `news ${w}` } }]);
      const times = await all;
      for (const t of times) perListener.push(t - handed);
      last.push(Math.max(...times) - handed);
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
    console.log(
      `fan-out to ${LISTENERS} listeners, ${FAN_OUT_WRITES} writes (${perListener.length} snapshots), per listener: ${line(perListener)}`,
    );
  } finally {
    clearTimeout(deadline);
    for (const ws of sockets) ws.terminate();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
