/**
 * One account against everyone else: it opens up to SOCKETS live connections with up to
 * LISTENERS listeners each on its own user document, and keeps changing that document,
 * while a bystander on another account asks /healthz and writes its own document. The
 * server runs in a child process on 127.0.0.1 (as npm start runs it) with its per-account
 * caps, or with them lifted (--uncapped) to see what they prevent. Prints how much of the
 * flood the server took and the bystander's latencies; bounded in count and time.
 *
 *   npm run bench:flood [-- --sockets 300 --listeners 500 --uncapped]
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import { ensureThreadpool } from './threadpool.ts';
import { percentileOf as percentile } from './percentiles.ts';

ensureThreadpool();

const { values } = parseArgs({
  options: {
    sockets: { type: 'string', default: '300' },
    listeners: { type: 'string', default: '500' },
    uncapped: { type: 'boolean', default: false },
  },
});
const SOCKETS = Number(values.sockets);
const LISTENERS = Number(values.listeners);
const PROBES = 40;
/**
 * Covers the whole run, the start of the server included.
 */
const DEADLINE_MS = 180_000;

const ms = (x: number) => `${x.toFixed(1)} ms`;

async function startServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  // Passing on `execArgv` starts the child with the same Node flags as this process. In the
  // environment order matters: the mode stands before `process.env`, so the shell can override it,
  // while the data directory and log level stand after it and cannot be overridden.
  const child = spawn(process.execPath, [...process.execArgv, join(import.meta.dirname, 'load-server.ts')], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    env: {
      VELMORA_MODE: 'development',
      ...process.env,
      VELMORA_DATA_DIR: dataDir,
      VELMORA_LOG_LEVEL: 'error',
      ...(values.uncapped
        ? { VELMORA_MAX_SOCKETS_PER_ACCOUNT: '100000', VELMORA_MAX_LISTENERS_PER_ACCOUNT: '100000000' }
        : {}),
    },
  });
  // Waits for the child to print its port: `LISTENING 51234` gives 51234, and other lines are
  // passed over. An exit before that rejects; once the port is known, a later exit changes nothing
  // here.
  const port = await new Promise<number>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^LISTENING (\d+)$/.exec(line);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-flood-'));
  const deadline = setTimeout(() => {
    console.error('deadline reached, stopping');
    process.exit(1);
  }, DEADLINE_MS);
  const { child, base } = await startServer(dataDir);
  // Each socket is added as soon as it is created, so the cleanup also reaches those still
  // connecting.
  const sockets: WebSocket[] = [];
  try {
    const post = async (path: string, body: unknown, token?: string) => {
      const res = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      return (await res.json()) as Record<string, unknown>;
    };
    // The profile call needs the token that signup returns, so the two run in order. The same
    // token later serves for document writes and for the socket's `auth` frame.
    const account = async (email: string) => {
      const session = await post('/v1/auth/signup', { email, password: 'flood bench password' });
      const token = String(session.idToken);
      await post('/v1/account/profile', { name: 'Flood Bench', phoneNumber: '08031234567', pin: '1234' }, token);
      return { uid: String(session.uid), token };
    };
    const bystander = await account('bystander@example.test');
    const attacker = await account('attacker@example.test');

    // The body is read to its end, so the time covers the whole answer and not just its headers.
    const health = async () => {
      const start = performance.now();
      await (await fetch(`${base}/healthz`)).text();
      return performance.now() - start;
    };
    // `n` makes each write store a new value. This holds across the two probes too, since the
    // second starts with `bystander-0` after the first ended with `bystander-39`.
    const ownWrite = async (n: number) => {
      const start = performance.now();
      await (
        await fetch(`${base}/v1/docs/users/${bystander.uid}`, {
          method: 'PATCH',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${bystander.token}` },
          body: JSON.stringify({ data: { token: `bystander-${n}` } }),
        })
      ).text();
      return performance.now() - start;
    };
    // One request at a time, health and write in turn, so the samples are latencies of a single
    // calm client and not throughput.
    const probe = async () => {
      const h: number[] = [];
      const w: number[] = [];
      for (let i = 0; i < PROBES; i++) {
        h.push(await health());
        w.push(await ownWrite(i));
      }
      return { health: percentile(h, 50), write: percentile(w, 50) };
    };
    // The baseline has to be taken before the first flood socket opens.
    const quiet = await probe();

    // The flood: every socket authenticates and asks for its listeners at once.
    let ready = 0;
    let refusedSockets = 0;
    let listening = 0;
    let refusedListeners = 0;
    const url = `${base.replace('http', 'ws')}/v1/listen`;
    await Promise.all(
      Array.from({ length: SOCKETS }, async () => {
        const ws = new WebSocket(url);
        sockets.push(ws);
        // An error ends this wait as an open does; the `readyState` check below then keeps the
        // token from being sent on a socket that never opened.
        await new Promise<void>((resolve) => {
          ws.once('open', resolve);
          ws.once('error', () => resolve());
        });
        // A listener may get a `doc` frame for every change of the document, so each id is counted
        // once. The set belongs to one socket because all sockets reuse the ids `l0`, `l1` and so
        // on.
        const seen = new Set<string>();
        // Settles once the listen requests are sent, or when the socket closes, not when they are
        // answered. The handlers are attached before the token goes out, so the `ready` frame
        // cannot be missed.
        const answered = new Promise<void>((resolve) => {
          ws.on('message', (raw) => {
            const frame = JSON.parse(String(raw)) as { type: string; id?: string };
            if (frame.type === 'ready') {
              ready += 1;
              for (let i = 0; i < LISTENERS; i++)
                ws.send(JSON.stringify({ type: 'listen-doc', id: `l${i}`, path: `users/${attacker.uid}` }));
              resolve();
            } else if (frame.type === 'doc' && frame.id && !seen.has(frame.id)) {
              seen.add(frame.id);
              listening += 1;
            }
            else if (frame.type === 'error' && frame.id) refusedListeners += 1;
          });
          ws.once('close', (code) => {
            // Any other close code ends the wait without being counted. A socket closed with 4429
            // after its `ready` frame counts in both totals.
            if (code === 4429) refusedSockets += 1;
            resolve();
          });
        });
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ type: 'auth', idToken: attacker.token }));
        await answered;
      }),
    );
    // Answers to the listen requests are still arriving here; the pause gives them time to be
    // counted and to settle before measuring.
    await new Promise((r) => setTimeout(r, 2000));
    // Keep the attacker's listeners busy while the bystander is measured.
    let writes = 0;
    // Read before each write. Clearing it lets the write in progress finish, and awaiting `churn`
    // then makes the printed `writes` final.
    let flooding = true;
    const churn = (async () => {
      while (flooding) {
        await fetch(`${base}/v1/docs/users/${attacker.uid}`, {
          method: 'PATCH',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${attacker.token}` },
          body: JSON.stringify({ data: { token: `flood-${++writes}` } }),
        });
      }
    })();
    const flooded = await probe();
    flooding = false;
    await churn;

    console.log(`caps: ${values.uncapped ? 'lifted' : 'as configured'}; the attacker asked for ${SOCKETS} sockets x ${LISTENERS} listeners`);
    console.log(`taken: ${ready} sockets (${refusedSockets} closed with 4429), ${listening} listeners (${refusedListeners} refused)`);
    console.log(`bystander quiet: /healthz p50 ${ms(quiet.health)}, own write p50 ${ms(quiet.write)}`);
    console.log(`bystander own write p50 during the flood (${writes} attacker writes): ${ms(flooded.write)}`);
    console.log(`bystander /healthz p50 during the flood: ${ms(flooded.health)}`);
  } finally {
    // A timer left pending would keep the process alive until the deadline and then end it with
    // code 1.
    clearTimeout(deadline);
    for (const ws of sockets) ws.terminate();
    // The order matters: the server must have exited before its data directory is removed, as it
    // may use the files until then.
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
