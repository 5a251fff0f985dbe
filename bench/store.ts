// Single-document transactions per second through the SQLite document store, beside raw
// better-sqlite3 read-then-write transactions with the same file settings, in one run.
// Bounded: a fixed number of transactions per round, a few alternating rounds.
//
//   npm run bench:store [-- --store postgres [--database-url postgres://...]]
//
// --store postgres: the PostgreSQL store beside raw `pg` (see store-postgres.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Double, numericValue } from '@velmora/core';
import { openDatabase } from '../packages/server/src/store/database.ts';
import { openDocumentStore } from '../packages/server/src/store/sqlite-document-store.ts';
import { parseArgs } from 'node:util';
import { benchPostgresStore } from './store-postgres.ts';

const { values } = parseArgs({
  options: { store: { type: 'string', default: 'sqlite' }, 'database-url': { type: 'string' } },
});

const TRANSACTIONS = 3000;
const ROUNDS = 3;
const WALLETS = 100;

const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-store-'));

async function storeRound(): Promise<number> {
  const store = openDocumentStore({ file: join(dir, `store-${Math.random()}.sqlite`) });
  for (let w = 0; w < WALLETS; w++)
    await store.setDocument(`sort/u${w}`, { uid: `u${w}`, input: 0 });
  const started = performance.now();
  for (let i = 0; i < TRANSACTIONS; i++) {
    const path = `sort/u${i % WALLETS}`;
    await store.runTransaction(async (tx) => {
      const input = numericValue((await tx.get(path)).get('input')) ?? 0;
      tx.update(path, { input: new Double(input + 1.5) });
    });
  }
  const perSecond = TRANSACTIONS / ((performance.now() - started) / 1000);
  store.close();
  return perSecond;
}

function rawRound(): number {
  const db = openDatabase(join(dir, `raw-${Math.random()}.sqlite`));
  db.exec(
    'CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL, version INTEGER NOT NULL) WITHOUT ROWID',
  );
  const insert = db.prepare('INSERT INTO docs VALUES (?, ?, 1)');
  for (let w = 0; w < WALLETS; w++)
    insert.run(`sort/u${w}`, JSON.stringify({ uid: `u${w}`, input: 0 }));
  const read = db.prepare<[string], { data: string; version: number }>(
    'SELECT data, version FROM docs WHERE path = ?',
  );
  const write = db.prepare('UPDATE docs SET data = ?, version = ? WHERE path = ?');
  const tx = db.transaction((path: string) => {
    const row = read.get(path)!;
    const doc = JSON.parse(row.data) as { input: number };
    write.run(JSON.stringify({ ...doc, input: doc.input + 1.5 }), row.version + 1, path);
  });
  const started = performance.now();
  for (let i = 0; i < TRANSACTIONS; i++) tx.immediate(`sort/u${i % WALLETS}`);
  const perSecond = TRANSACTIONS / ((performance.now() - started) / 1000);
  db.close();
  return perSecond;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const raw: number[] = [];
  const store: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    raw.push(rawRound());
    store.push(await storeRound());
    console.log(`round ${r + 1}: raw ${raw[r]!.toFixed(0)}/s, store ${store[r]!.toFixed(0)}/s`);
  }
  const rawMedian = median(raw);
  const storeMedian = median(store);
  console.log(`raw better-sqlite3 (WAL, synchronous=FULL): ${rawMedian.toFixed(0)} transactions/s`);
  console.log(
    `document store runTransaction:             ${storeMedian.toFixed(0)} transactions/s`,
  );
  console.log(`store/raw ratio: ${(storeMedian / rawMedian).toFixed(2)}`);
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
