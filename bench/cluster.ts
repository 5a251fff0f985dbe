/**
 * Several server instances on one PostgreSQL database: purchases per second through one
 * instance and through three (each a child process, the vendor sandbox in another), and
 * the time from a commit on one instance to the snapshot at a listener on another.
 *
 *   npm run bench:cluster [-- --seconds 15 --in-flight 192 --users 192 --database-url postgres://...]
 *
 * A throwaway cluster with fsync on (a durable commit, as an installation has) unless
 * --database-url names an empty database. Bounded in count and time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import pg from 'pg';
import { type ChildServer, startChild } from '../packages/server/src/cluster/testing/processes.ts';
import {
  type ClusterUser,
  fund,
  newUser,
  post,
  PIN,
} from '../packages/server/src/cluster/testing/cluster-client.ts';
import { openPgServerStore } from '../packages/server/src/platform/store/postgres/pg-server-store.ts';
import {
  type PgCluster,
  startPgCluster,
} from '../packages/server/src/platform/store/postgres/testing/pg-cluster.ts';
import { ensureThreadpool } from './threadpool.ts';
import { percentile } from './percentiles.ts';

ensureThreadpool();

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '15' },
    'in-flight': { type: 'string', default: '192' },
    users: { type: 'string', default: '192' },
    commits: { type: 'string', default: '500' },
    'database-url': { type: 'string' },
  },
});
const SECONDS = Number(values.seconds);
const IN_FLIGHT = Number(values['in-flight']);
const USERS = Number(values.users);
const COMMITS = Number(values.commits);
const DEADLINE_MS = (SECONDS * 2 + 240) * 1000;

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error('deadline reached, stopping');
    process.exit(1);
  }, DEADLINE_MS);
  let cluster: PgCluster | undefined;
  const baseUrl = values['database-url'] ?? (cluster = await startPgCluster({ durable: true })).url;
  const schema = `bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const databaseUrl = url.toString();

  const children: ChildServer[] = [];
  const dirs: string[] = [];
  const secret = randomBytes(24).toString('hex');
  const log = (who: string) => (line: string) => {
    if (/"level":(50|60)/.test(line) || !line.startsWith('{')) console.log(`[${who}] ${line}`);
  };
  try {
    const vendor = await startChild('vendor-main.ts', { VELMORA_MODE: 'development' }, log('vendor'));
    children.push(vendor);
    const startInstance = async (n: number) => {
      const dir = mkdtempSync(join(tmpdir(), `velmora-bench-cluster-${n}-`));
      dirs.push(dir);
      const child = await startChild(
        'instance-main.ts',
        {
          VELMORA_MODE: 'development',
          VELMORA_RATE_LIMITS: 'false',
          VELMORA_DATABASE_URL: databaseUrl,
          VELMORA_DATA_DIR: dir,
          VELMORA_PORT: '0',
          VELMORA_LOG_LEVEL: 'error',
          VELMORA_ID_TOKEN_TTL_SECONDS: '7200',
          VELMORA_TOKEN_SECRET: secret,
          VELMORA_PIN_PEPPER: `${secret}-pepper`,
          VELMORA_OPERATOR_TOKEN: `${secret}-operator`,
          MONNIFY_SECRET_KEY: `${secret}-monnify`,
          VTPASS_BASE_URL: `${vendor.base}/sandbox/vtpass`,
          VELMORA_DATABASE_POOL_SIZE: '24',
        },
        log(`instance ${n}`),
      );
      children.push(child);
      return child;
    };

    const first = await startInstance(0);
    const users: ClusterUser[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (next < USERS) {
          const i = next++;
          const user = await newUser(first.base, i, schema);
          const funded = await fund(
            first.base,
            `${secret}-monnify`,
            user,
            // Within the default ceiling of one transfer (above it a transfer is held).
            1_000_000,
            `MNFY|BENCH|${i}`,
          );
          if (funded.status !== 200 || funded.json.status !== 'credited')
            throw new Error(`funding: ${JSON.stringify(funded.json)}`);
          users.push(user);
        }
      }),
    );
    console.log(`${USERS} wallets signed up and funded`);

    // Each lane is one phone buying for its own wallets one purchase at a time, on the
    // instance its wallet's user is sent to (behind a load balancer a client stays on one),
    // so lanes never wait for each other's wallets.
    let sequence = 0;
    const run = async (bases: readonly string[]) => {
      let posted = 0;
      let failed = 0;
      const started = performance.now();
      const end = started + SECONDS * 1000;
      await Promise.all(
        Array.from({ length: IN_FLIGHT }, async (_, lane) => {
          const mine = users.filter((u) => u.index % IN_FLIGHT === lane);
          for (let k = 0; mine.length > 0 && performance.now() < end; k++) {
            const n = sequence++;
            const user = mine[k % mine.length]!;
            const answer = await post(
              bases[user.index % bases.length]!,
              '/v1/purchases/airtime',
              {
                requestId: `202601010000${n.toString(16).padStart(12, '0')}`,
                pin: PIN,
                network: 'MTN',
                phone: '08031234567',
                amount: '100',
                cashback: false,
              },
              user.idToken,
            );
            if (answer.json.outcome === 'posted') posted++;
            else failed++;
          }
        }),
      );
      return { rate: posted / ((performance.now() - started) / 1000), posted, failed };
    };

    // A short warm-up, then one instance alone.
    await run([first.base]).then(() => undefined);
    const one = await run([first.base]);
    console.log(
      `one instance:    ${one.rate.toFixed(1)} purchases/s (${one.posted} posted, ${one.failed} not, ${IN_FLIGHT} in flight, ${SECONDS} s)`,
    );

    // The same short warm-up for the two new instances as the first had: their first PIN
    // check of each wallet is the slow hash, and their code is not yet compiled.
    const more = [first, await startInstance(1), await startInstance(2)];
    await run(more.map((i) => i.base)).then(() => undefined);
    const three = await run(more.map((i) => i.base));
    console.log(
      `three instances: ${three.rate.toFixed(1)} purchases/s (${three.posted} posted, ${three.failed} not, ${IN_FLIGHT} in flight, ${SECONDS} s)`,
    );

    // Commit on one instance (this process's own store on the database), snapshot at a
    // listener of another (instance 2, over its WebSocket).
    const store = await openPgServerStore({ url: databaseUrl });
    const user = users[0]!;
    const ws = new WebSocket(`${more[2]!.base.replace('http', 'ws')}/v1/listen`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const waiting = new Map<string, (at: number) => void>();
    let ready: () => void = () => undefined;
    const first_ = new Promise<void>((r) => (ready = r));
    ws.on('message', (raw) => {
      const at = performance.now();
      const frame = JSON.parse(String(raw)) as {
        type: string;
        doc?: { data?: { token?: string } };
      };
      if (frame.type !== 'doc') return;
      ready();
      const token = frame.doc?.data?.token;
      if (token) waiting.get(token)?.(at);
    });
    ws.send(JSON.stringify({ type: 'auth', idToken: user.idToken }));
    ws.send(JSON.stringify({ type: 'listen-doc', id: 'me', path: `users/${user.uid}` }));
    await first_;
    const latencies: number[] = [];
    for (let i = 0; i < COMMITS; i++) {
      const token = `latency-${i}`;
      const arrived = new Promise<number>((r) => waiting.set(token, r));
      await store.documents.updateDocument(`users/${user.uid}`, { token });
      const committed = performance.now();
      latencies.push((await arrived) - committed);
      waiting.delete(token);
      await new Promise((r) => setTimeout(r, 2));
    }
    ws.terminate();
    await store.close();
    latencies.sort((a, b) => a - b);

    console.log(`three/one ratio: ${(three.rate / one.rate).toFixed(2)}`);
    console.log(
      `commit on one instance -> snapshot at a listener on another: p50 ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms (${latencies.length} commits)`,
    );
    console.log(
      `summary: purchases/s one ${one.rate.toFixed(1)}, three ${three.rate.toFixed(1)}, ratio ${(three.rate / one.rate).toFixed(2)}; listener p99 ${percentile(latencies, 99).toFixed(2)}`,
    );
  } finally {
    clearTimeout(deadline);
    await Promise.all(children.map((c) => c.stop('SIGTERM')));
    await admin.query(`DROP SCHEMA ${schema} CASCADE`).catch(() => undefined);
    await admin.end();
    await cluster?.stop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
