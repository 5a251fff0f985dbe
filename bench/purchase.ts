/**
 * Purchases per second through the HTTP API (inject) with the VTpass sandbox in the same
 * process, beside the raw commit rate of the same SQLite store; and the server's own time
 * per purchase (p50, p99) with the sandbox's time taken out. Bounded in count and time.
 * Run: npm run bench:purchase [-- --store postgres [--database-url postgres://...]]
 *
 * --store postgres: on PostgreSQL, a throwaway cluster with fsync on unless a database URL
 * is given (an empty database).
 */
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { type PgCluster, startPgCluster } from '../packages/server/src/store/postgres/testing/pg-cluster.ts';
import { Double } from '@velmora/core';
import { purchaseEngineOf } from '../packages/server/src/purchases/purchase-engine.ts';
import { checkTransactionPin } from '../packages/server/src/pin/pin-check.ts';
import {
  type TestUser,
  buyAirtime,
  signUpUser,
  startEngineApp,
} from '../packages/server/src/testing/engine-app.ts';

const ACCOUNTS = 16;
const CONCURRENCY = 16;
const THROUGHPUT_PURCHASES = 1200;
const LATENCY_PURCHASES = 300;
const COMMITS = 3000;
const TIME_LIMIT_MS = 20_000;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const { values } = parseArgs({
  options: { store: { type: 'string', default: 'sqlite' }, 'database-url': { type: 'string' } },
});

async function main(): Promise<void> {
  if (values.store !== 'sqlite' && values.store !== 'postgres')
    throw new Error('--store must be sqlite or postgres');
  let cluster: PgCluster | undefined;
  const databaseUrl =
    values.store === 'postgres'
      ? (values['database-url'] ?? (cluster = await startPgCluster({ durable: true })).url)
      : '';
  console.log(`store: ${values.store}`);
  const env = await startEngineApp({
    settings: {
      VELMORA_LOG_LEVEL: 'silent',
      VENDOR_TIMEOUT_MS: 20_000,
      VELMORA_DATABASE_URL: databaseUrl,
    },
  }).catch(async (error: unknown) => {
    await cluster?.stop();
    throw error;
  });
  const { app } = env;
  const store = app.velmora.store;
  try {
    // Raw commit rate: one-document read-and-write transactions, as the ledger makes them.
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
    const commitRate = commits / ((performance.now() - commitStart) / 1000);

    const users: TestUser[] = [];
    for (let i = 0; i < ACCOUNTS; i++)
      users.push(await signUpUser(app, { balance: new Double(10_000_000) }));
    const engine = purchaseEngineOf(app.velmora);

    // Throughput: CONCURRENCY purchases in flight, spread over the accounts.
    let started = 0;
    let posted = 0;
    const throughputStart = performance.now();
    const worker = async (w: number) => {
      while (
        started < THROUGHPUT_PURCHASES &&
        performance.now() - throughputStart < TIME_LIMIT_MS
      ) {
        const user = users[(started++ + w) % users.length]!;
        const res = await buyAirtime(app, user, { amount: '100' });
        if (res.json().outcome === 'posted') posted++;
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, (_, w) => worker(w)));
    const throughputSeconds = (performance.now() - throughputStart) / 1000;
    const purchaseRate = posted / throughputSeconds;

    // Latency: one purchase at a time; the vendor call's time is measured and taken out.
    const own: number[] = [];
    const vendor: number[] = [];
    let vendorMs = 0;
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

    // The part of it that is the PIN check (a slow salted hash by design).
    const pin: number[] = [];
    for (let i = 0; i < 50; i++) {
      const t0 = performance.now();
      if ((await checkTransactionPin(app.velmora, users[0]!.uid, '1234')).status !== 'match')
        throw new Error('PIN');
      pin.push(performance.now() - t0);
    }
    pin.sort((a, b) => a - b);
    vendor.sort((a, b) => a - b);

    console.log(`store commits:        ${commits} one-document transactions`);
    console.log(
      `purchases (posted):   ${posted} in ${throughputSeconds.toFixed(2)} s, ${CONCURRENCY} in flight over ${ACCOUNTS} accounts`,
    );
    console.log(`sandbox time:         p50 ${percentile(vendor, 50).toFixed(2)} ms per call`);
    console.log(
      `PIN check alone:      p50 ${percentile(pin, 50).toFixed(2)} ms (scrypt on the threadpool)`,
    );
    console.log('');
    console.log(`raw store commit rate:       ${commitRate.toFixed(0)} commits/s`);
    console.log(`purchases through the API:   ${purchaseRate.toFixed(1)} purchases/s`);
    console.log(`ratio purchases/commits:     ${(purchaseRate / commitRate).toFixed(4)}`);
    console.log(
      `server time per purchase:    p50 ${percentile(own, 50).toFixed(2)} ms, p99 ${percentile(own, 99).toFixed(2)} ms (${own.length} purchases, sandbox excluded)`,
    );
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
