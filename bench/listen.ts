// Time from a write handed to the store to the snapshot arriving at a WebSocket listener
// (the durable commit included, and shown apart), with 500 listeners connected on
// loopback. Bounded: fixed counts, an overall deadline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { build } from '../packages/server/src/app.ts';
import { testSession } from '../packages/server/src/accounts/test-accounts.ts';
import { percentileOf as percentile } from './percentiles.ts';

const LISTENERS = 500;
const WRITES = 1000;
const FAN_OUT_WRITES = 50;
const DEADLINE_MS = 120_000;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-listen-'));
  const app = await build({
    serveWebApp: false,
    settings: { VELMORA_MODE: 'development', VELMORA_DATA_DIR: dir, VELMORA_LOG_LEVEL: 'silent' },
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
    const clients: { uid: string }[] = [];
    for (let i = 0; i < LISTENERS; i++) {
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
      clients.push({ uid: session.uid });
    }
    console.log(`${LISTENERS} clients connected, each with 2 listeners`);

    const arrival = (key: string) => new Promise<number>((resolve) => waiting.set(key, resolve));

    // One listener's document changes; the other 499 connections stay idle.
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

    // A document all 500 listen to: time until the last of them has the snapshot.
    const fanOut: number[] = [];
    for (let w = 0; w < FAN_OUT_WRITES; w++) {
      const all = Promise.all(clients.map((_, i) => arrival(`${i}:news`)));
      const handed = performance.now();
      await store.commit([], [{ op: 'set', path: 'version/news', data: { text: `news ${w}` } }]);
      const times = await all;
      fanOut.push(Math.max(...times) - handed);
    }

    const ms = (x: number) => `${x.toFixed(2)} ms`;
    console.log(
      `fan-out to all ${LISTENERS} (${FAN_OUT_WRITES} writes): p50 ${ms(percentile(fanOut, 50))}, p99 ${ms(percentile(fanOut, 99))}`,
    );
    console.log(
      `durable commit alone: p50 ${ms(percentile(commits, 50))}, p99 ${ms(percentile(commits, 99))}`,
    );
    console.log(
      `write -> snapshot at one listener, ${LISTENERS} connected (${WRITES} writes): p50 ${ms(percentile(single, 50))}, p99 ${ms(percentile(single, 99))}`,
    );
  } finally {
    clearTimeout(deadline);
    for (const ws of sockets) ws.terminate();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
