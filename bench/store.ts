// Single-document transactions per second through the SQLite document store, one at a
// time and with many in flight (the writer puts those that arrive together in one
// durable transaction), beside raw better-sqlite3 read-then-write transactions with the
// same file settings, in one run. Bounded: a fixed number of transactions per round, a
// few alternating rounds.
//
//   npm run bench:store [-- --store postgres [--database-url postgres://...]]
//
// --store postgres: the PostgreSQL store beside raw `pg` (see store-postgres.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Double, numericValue } from '@velmora/core';
import { openDocumentStore } from '../packages/server/src/platform/store/sqlite/sqlite-document-store.ts';
import { rawCommitRate } from './raw-commits.ts';
import { parseArgs } from 'node:util';
import { benchPostgresStore } from './store-postgres.ts';

const { values } = parseArgs({
  options: { store: { type: 'string', default: 'sqlite' }, 'database-url': { type: 'string' } },
});

const TRANSACTIONS = 3000;
const ROUNDS = 3;
const WALLETS = 100;
const IN_FLIGHT = 64;

const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-store-'));

/** Transactions per second with `inFlight` callers, each on its own wallets. */
async function storeRound(inFlight: number): Promise<number> {
  const store = openDocumentStore({ file: join(dir, `store-${Math.random()}.sqlite`) });
  for (let w = 0; w < WALLETS; w++)
    await store.setDocument(`sort/u${w}`, { uid: `u${w}`, input: 0 });
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async (_, caller) => {
      for (let i = next++; i < TRANSACTIONS; i = next++) {
        // Each caller its own wallet (inFlight <= WALLETS): no conflicts between callers.
        const path = `sort/u${inFlight === 1 ? i % WALLETS : caller}`;
        await store.runTransaction(async (tx) => {
          const input = numericValue((await tx.get(path)).get('input')) ?? 0;
          tx.update(path, { input: new Double(input + 1.5) });
        });
      }
    }),
  );
  const perSecond = TRANSACTIONS / ((performance.now() - started) / 1000);
  store.close();
  return perSecond;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const raw: number[] = [];
  const one: number[] = [];
  const many: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    raw.push(rawCommitRate(dir, TRANSACTIONS, WALLETS));
    one.push(await storeRound(1));
    many.push(await storeRound(IN_FLIGHT));
    console.log(
      `round ${r + 1}: raw ${raw[r]!.toFixed(0)}/s, store one at a time ${one[r]!.toFixed(0)}/s, ${IN_FLIGHT} in flight ${many[r]!.toFixed(0)}/s`,
    );
  }
  const rawMedian = median(raw);
  console.log(`raw better-sqlite3 (WAL, synchronous=FULL): ${rawMedian.toFixed(0)} transactions/s`);
  console.log(
    `document store, one at a time:              ${median(one).toFixed(0)} transactions/s`,
  );
  console.log(
    `document store, ${IN_FLIGHT} in flight:              ${median(many).toFixed(0)} transactions/s`,
  );
  console.log(
    `store/raw ratio: ${(median(one) / rawMedian).toFixed(2)} one at a time, ${(median(many) / rawMedian).toFixed(2)} with ${IN_FLIGHT} in flight`,
  );
}

if (values.store === 'postgres') {
  rmSync(dir, { recursive: true, force: true });
  benchPostgresStore(values['database-url']).catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
} else if (values.store === 'sqlite') {
  void main().finally(() => rmSync(dir, { recursive: true, force: true }));
} else {
  throw new Error('--store must be sqlite or postgres');
}
