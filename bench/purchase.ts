/**
 * Purchases per second through the HTTP API (inject) with the VTpass sandbox in the same
 * process, on the thread pool `npm start` gives the server, against two denominators
 * measured in the same run, interleaved with the purchase runs (ROUNDS rounds of raw,
 * peer, purchases; the median of each):
 * - raw durable SQLite commits per second, one after another, divided by the store commits
 *   one purchase makes (counted): the disk's limit without group commit;
 * - the hand-written peer (purchase-peer.ts): the same rows per purchase with the same
 *   group commit at the same number in flight. The ratio against it is the figure.
 * Also the server's own time per purchase (p50, p99) with the sandbox's time taken out,
 * the first purchase after sign-up (it pays the slow PIN hash) apart from the later ones.
 * The throughput runs follow a warm-up of a few purchases per account, not counted: one
 * with 64 purchases in flight and one with 256 (as many accounts); the figure is the one
 * with the better median. Leaves out: the network (inject), the vendor's time (the sandbox
 * answers in process), limits (off) and logging (silent).
 * Bounded in count and time. Run: npm run bench:purchase [-- --in-flight 64,256 --rounds 3]
 *
 * With --store postgres the same on PostgreSQL (a throwaway cluster with fsync on, or the
 * empty database at --database-url); the disk's limit is then raw single-row `pg`
 * transactions (BEGIN; SELECT … FOR UPDATE; UPDATE; COMMIT), one after another.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { Session } from 'node:inspector/promises';
import { Double, verifyPin } from '@velmora/core';
import { purchaseEngineOf } from '../packages/server/src/areas/purchases/purchase-engine.ts';
import { checkTransactionPin } from '../packages/server/src/areas/pin/pin-check.ts';
import { nodePinKdf } from '../packages/server/src/areas/pin/node-pin-kdf.ts';
import { documentPinHashStore } from '../packages/server/src/areas/pin/pin-hash-store.ts';
import {
  type TestUser,
  buyAirtime,
  newRequestId,
  signUpUser,
  startEngineApp,
} from '../packages/server/src/testing/engine-app.ts';
import { SqliteDocumentStore } from '../packages/server/src/platform/store/sqlite/sqlite-document-store.ts';
import { PgDocumentStore } from '../packages/server/src/platform/store/postgres/pg-document-store.ts';
import {
  type PgCluster,
  startPgCluster,
} from '../packages/server/src/platform/store/postgres/testing/pg-cluster.ts';
import { rawPgCommitRate } from './store-postgres.ts';
import { median, percentile } from './percentiles.ts';
import { type PeerWrite, peerPurchaseRate, templateOf } from './purchase-peer.ts';
import type { StoreWriter } from '../packages/server/src/platform/store/sqlite/store-writer.ts';
import { rawCommitRate } from './raw-commits.ts';
import { ensureThreadpool } from './threadpool.ts';

ensureThreadpool();

const { values } = parseArgs({
  options: {
    'in-flight': { type: 'string', default: '64,256' },
    store: { type: 'string', default: 'sqlite' },
    'database-url': { type: 'string' },
    'cpu-profile': { type: 'string' },
    rounds: { type: 'string', default: '3' },
  },
});
// Purchases in flight, one account each, for each throughput run.
const IN_FLIGHT = values['in-flight'].split(',').map(Number);
if (IN_FLIGHT.some((n) => !Number.isInteger(n) || n < 1))
  throw new Error('--in-flight must be whole numbers, such as 64,256');
const ACCOUNTS = Math.max(...IN_FLIGHT);
const THROUGHPUT_PURCHASES = 4000;
const WARM_UP_PER_ACCOUNT = 8;
const LATENCY_PURCHASES = 500;
const COMMITS = 3000;
const TIME_LIMIT_MS = 20_000;
const ROUNDS = Math.max(3, Number(values.rounds));
/** Fresh accounts whose first purchase is timed (the slow PIN hash), one at a time. */
const FIRST_PURCHASES = 20;

async function main(): Promise<void> {
  if (values.store !== 'sqlite' && values.store !== 'postgres')
    throw new Error('--store must be sqlite or postgres');
  let cluster: PgCluster | undefined;
  const databaseUrl =
    values.store === 'postgres'
      ? (values['database-url'] ?? (cluster = await startPgCluster({ durable: true })).url)
      : '';
  const env = await startEngineApp({
    settings: {
      VELMORA_LOG_LEVEL: 'silent',
      VENDOR_TIMEOUT_MS: 20_000,
      VELMORA_RATE_LIMITS: false,
      VELMORA_DATABASE_URL: databaseUrl,
    },
  }).catch(async (error: unknown) => {
    await cluster?.stop();
    throw error;
  });
  const { app } = env;
  const store = app.velmora.store;
  if (!(store instanceof SqliteDocumentStore || store instanceof PgDocumentStore))
    throw new Error('the embedded store is needed');
  try {
    // The disk's limit: one durable commit after another, raw, on the same database.
    const rawRun = () =>
      databaseUrl
        ? rawPgCommitRate(databaseUrl, COMMITS)
        : Promise.resolve(rawCommitRate(env.dataDir, COMMITS));
    // The store's own, one at a time, as the ledger makes them.
    await store.setDocument('benchcommits/one', { n: 0 });
    let commits = 0;
    const commitStart = performance.now();
    while (commits < COMMITS && performance.now() - commitStart < TIME_LIMIT_MS) {
      await store.runTransaction(async (tx) => {
        const n = (await tx.get('benchcommits/one')).get('n') as number;
        tx.update('benchcommits/one', { n: n + 1 });
      });
      commits++;
    }
    const storeRate = commits / ((performance.now() - commitStart) / 1000);

    const users: TestUser[] = [];
    for (let i = 0; i < ACCOUNTS; i++)
      users.push(await signUpUser(app, { balance: new Double(100_000_000) }));
    const engine = purchaseEngineOf(app.velmora);
    let vendorMs = 0;
    engine.hooks.onVendorCall = (ms) => (vendorMs += ms);

    // The first purchase after sign-up, one at a time: its PIN check is the slow hash.
    const first: number[] = [];
    for (let i = 0; i < FIRST_PURCHASES; i++) {
      const u = await signUpUser(app, { balance: new Double(100_000_000) });
      vendorMs = 0;
      const t0 = performance.now();
      const res = await buyAirtime(app, u, { amount: '100' });
      const total = performance.now() - t0;
      if (res.json().outcome !== 'posted') throw new Error(`unexpected answer ${res.body}`);
      first.push(total - vendorMs);
    }
    first.sort((a, b) => a - b);
    engine.hooks.onVendorCall = undefined;

    // Each account's first PIN check is the slow hash; the throughput run starts after it.
    await Promise.all(users.map((u) => checkTransactionPin(app.velmora, u.uid, '1234')));

    // A warm-up first, not counted: the purchase path compiled and each account's rows
    // known, as on a server that has been taking purchases.
    await Promise.all(
      users.map(async (u) => {
        for (let i = 0; i < WARM_UP_PER_ACCOUNT; i++) await buyAirtime(app, u, { amount: '100' });
      }),
    );

    // One purchase's commits as the store hands them to its writer: the rows the peer writes.
    const captured: { reads: string[]; writes: PeerWrite[] }[] = [];
    const writer = (store as unknown as { writer: StoreWriter }).writer;
    const commitOf = writer.commit.bind(writer);
    writer.commit = (commit, done) =>
      commitOf(commit, (outcome) => {
        if (outcome.ok && outcome.changed.length > 0) {
          const parents = new Map(
            commit.writes.map((w) => [w.path, 'parent' in w ? w.parent : '']),
          );
          captured.push({
            reads: commit.reads.map((r) => r.path),
            writes: outcome.changed.map((path, i) => ({
              path,
              parent: parents.get(path) ?? '',
              data: outcome.columns[i] ?? '{}',
            })),
          });
        }
        done(outcome);
      });
    const capturedId = newRequestId();
    const capture = await buyAirtime(app, users[0]!, { amount: '100', requestId: capturedId });
    writer.commit = commitOf;
    if (capture.json().outcome !== 'posted') throw new Error(`unexpected answer ${capture.body}`);
    const template = templateOf(captured, users[0]!.uid, capturedId);

    // Throughput: `inFlight` purchases in flight, one account each.
    // --cpu-profile FILE: a V8 CPU profile of the throughput runs alone, to see where it goes.
    const profiler = values['cpu-profile'] ? new Session() : undefined;
    if (profiler) {
      profiler.connect();
      await profiler.post('Profiler.enable');
      await profiler.post('Profiler.start');
    }
    let pendingLeft = 0;
    let pendingReason: string | undefined;
    const throughput = async (inFlight: number) => {
      let started = 0;
      let posted = 0;
      const commitsBefore = store.commitsLanded;
      const eluBefore = performance.eventLoopUtilization();
      const writerBefore =
        store instanceof SqliteDocumentStore ? store.writerUtilization() : undefined;
      const throughputStart = performance.now();
      const worker = async (w: number) => {
        while (
          started < THROUGHPUT_PURCHASES &&
          performance.now() - throughputStart < TIME_LIMIT_MS
        ) {
          started++;
          const res = await buyAirtime(app, users[w]!, { amount: '100' });
          const answer = res.json() as { outcome?: string; requestId?: string };
          if (answer.outcome === 'posted') posted++;
          else if (answer.outcome === 'pending') {
            // Left for the reconciler and not counted; why is told at the end.
            pendingLeft++;
            pendingReason ??= String(
              (await store.getDocument(`purchasejournal/${answer.requestId}`)).get('reason') ??
                'no reason stored',
            );
          } else throw new Error(`unexpected answer ${res.body}`);
        }
      };
      await Promise.all(Array.from({ length: inFlight }, (_, w) => worker(w)));
      const seconds = (performance.now() - throughputStart) / 1000;
      const busy = performance.eventLoopUtilization(eluBefore).utilization;
      const writerBusy =
        store instanceof SqliteDocumentStore
          ? store.writerUtilization(writerBefore).utilization
          : undefined;
      return {
        inFlight,
        posted,
        seconds,
        busy,
        writerBusy,
        rate: posted / seconds,
        commitsPerPurchase: (store.commitsLanded - commitsBefore) / posted,
      };
    };
    // Interleaved, so that a machine whose load changes moves numerator and denominators alike.
    const rawRates: number[] = [];
    const runsBy = new Map(
      IN_FLIGHT.map((n) => [n, [] as Awaited<ReturnType<typeof throughput>>[]]),
    );
    const peerBy = new Map(IN_FLIGHT.map((n) => [n, [] as number[]]));
    for (let round = 0; round < ROUNDS; round++) {
      rawRates.push(await rawRun());
      for (const n of IN_FLIGHT) {
        if (!databaseUrl)
          peerBy
            .get(n)!
            .push(
              await peerPurchaseRate(
                join(env.dataDir, `peer-${round}-${n}.sqlite`),
                template,
                n,
                THROUGHPUT_PURCHASES,
                TIME_LIMIT_MS,
              ),
            );
        runsBy.get(n)!.push(await throughput(n));
      }
    }
    const rawRate = median(rawRates);
    // Each in-flight count by its median run.
    const runs = IN_FLIGHT.map((n) => {
      const byRate = runsBy.get(n)!.sort((a, b) => a.rate - b.rate);
      return { ...byRate[Math.ceil(byRate.length / 2) - 1]!, rates: byRate.map((r) => r.rate) };
    });
    if (profiler) {
      const { profile } = await profiler.post('Profiler.stop');
      writeFileSync(values['cpu-profile']!, JSON.stringify(profile));
      profiler.disconnect();
    }
    // The server's rate is what it does when purchases keep it busy: the better median.
    const best = runs.reduce((a, b) => (b.rate > a.rate ? b : a));
    const commitsPerPurchase = best.commitsPerPurchase;
    const purchaseRate = best.rate;
    const limit = rawRate / commitsPerPurchase;

    // Latency: one purchase at a time; the vendor call's time is measured and taken out.
    const own: number[] = [];
    const vendor: number[] = [];
    engine.hooks.onVendorCall = (ms) => (vendorMs += ms);
    const latencyStart = performance.now();
    for (
      let i = 0;
      i < LATENCY_PURCHASES && performance.now() - latencyStart < TIME_LIMIT_MS;
      i++
    ) {
      vendorMs = 0;
      const t0 = performance.now();
      const res = await buyAirtime(app, users[i % users.length]!, { amount: '100' });
      const total = performance.now() - t0;
      if (res.json().outcome !== 'posted') throw new Error(`unexpected answer ${res.body}`);
      own.push(total - vendorMs);
      vendor.push(vendorMs);
    }
    engine.hooks.onVendorCall = undefined;
    own.sort((a, b) => a - b);
    vendor.sort((a, b) => a - b);

    // The PIN check: the slow salted hash (first check of an account), and as a repeat.
    // Stored apart from the user document, where no client can read it.
    const stored = await documentPinHashStore(store).read(users[0]!.uid);
    const slow: number[] = [];
    const repeat: number[] = [];
    for (let i = 0; i < 30; i++) {
      let t0 = performance.now();
      if (!(await verifyPin('1234', stored, app.velmora.pinPepper, { kdf: nodePinKdf })))
        throw new Error('PIN');
      slow.push(performance.now() - t0);
      t0 = performance.now();
      if ((await checkTransactionPin(app.velmora, users[0]!.uid, '1234')).status !== 'match')
        throw new Error('PIN');
      repeat.push(performance.now() - t0);
    }
    slow.sort((a, b) => a - b);
    repeat.sort((a, b) => a - b);

    const ms = (sorted: number[], p: number) => `${percentile(sorted, p).toFixed(2)} ms`;
    console.log(`thread pool:          ${process.env.UV_THREADPOOL_SIZE} threads (as npm start)`);
    console.log(`store:                ${values.store}`);
    console.log(
      `raw ${databaseUrl ? 'pg' : 'SQLite'} commits:${databaseUrl ? '    ' : ''}   ${rawRate.toFixed(0)}/s median, one durable commit after another (rounds: ${rawRates.map((r) => r.toFixed(0)).join(', ')})`,
    );
    console.log(`store commits:        ${storeRate.toFixed(0)}/s one at a time (${commits})`);
    for (const r of runs) {
      console.log(
        `purchases (posted):   ${r.inFlight} in flight over ${r.inFlight} accounts: median ${r.rate.toFixed(1)}/s (rounds: ${r.rates.map((x) => x.toFixed(0)).join(', ')}), ${r.commitsPerPurchase.toFixed(2)} commits each`,
      );
      const peer = peerBy.get(r.inFlight)!;
      if (peer.length > 0)
        console.log(
          `  hand-written peer:  median ${median(peer).toFixed(1)}/s (rounds: ${peer.map((x) => x.toFixed(0)).join(', ')}), ${template.length} commits of ${template.map((c) => c.writes.length).join(' + ')} rows each`,
        );
      console.log(
        `  event loop:         ${(r.busy * 100).toFixed(0)} % busy while purchasing, ${((r.busy * r.seconds * 1000) / r.posted).toFixed(2)} ms per purchase (server and in-process sandbox)`,
      );
      if (r.writerBusy !== undefined)
        console.log(
          `  store writer:       ${(r.writerBusy * 100).toFixed(0)} % busy (applying commits and waiting on the disk)`,
        );
    }
    console.log(`commits per purchase: ${commitsPerPurchase.toFixed(2)}`);
    if (pendingLeft > 0)
      console.log(
        `left pending:         ${pendingLeft} of the throughput purchases (not counted; the first one's reason: ${pendingReason})`,
      );
    console.log(`sandbox time:         p50 ${ms(vendor, 50)} per call`);
    console.log(
      `PIN check:            slow hash p50 ${ms(slow, 50)}, repeat p50 ${ms(repeat, 50)}`,
    );
    console.log(
      `first purchase after sign-up: p50 ${ms(first, 50)}, max ${ms(first, 100)} (${first.length} accounts one at a time, sandbox excluded: the slow PIN hash)`,
    );
    console.log(
      `server time per purchase: p50 ${ms(own, 50)}, p99 ${ms(own, 99)} (${own.length} one at a time, sandbox excluded, PIN checked before)`,
    );
    console.log('');
    console.log(
      `purchases through the API:   ${purchaseRate.toFixed(1)} purchases/s (${best.inFlight} in flight, median of ${ROUNDS} runs)`,
    );
    console.log(
      `store's limit:               ${limit.toFixed(1)} purchases/s (${rawRate.toFixed(0)} raw commits/s ÷ ${commitsPerPurchase.toFixed(2)} commits per purchase)`,
    );
    console.log(`ratio purchases/s to the store's limit: ${(purchaseRate / limit).toFixed(2)}`);
    const peer = peerBy.get(best.inFlight)!;
    if (peer.length > 0) {
      const peerRate = median(peer);
      console.log(
        `hand-written peer:           ${peerRate.toFixed(1)} purchases/s (${best.inFlight} in flight, the same rows and group commit, median of ${ROUNDS})`,
      );
      console.log(
        `ratio purchases/s to the hand-written peer: ${(purchaseRate / peerRate).toFixed(2)}`,
      );
    }
  } finally {
    await env.close();
    await cluster?.stop();
    rmSync(env.dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
