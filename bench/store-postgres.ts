/**
 * bench:store on PostgreSQL: one-document read-then-write transactions per second through
 * the document store, beside raw single-row `pg` transactions (BEGIN; SELECT … FOR UPDATE;
 * UPDATE; COMMIT) on the same database, in one run: one at a time, then 16 in flight.
 * A throwaway cluster with fsync on (a durable commit, as an installation has), or the
 * database at --database-url. Bounded: fixed counts per round, a few alternating rounds.
 */
import { Double, numericValue } from '@velmora/core';
import pg from 'pg';
import { openPgServerStore } from '../packages/server/src/platform/store/postgres/pg-server-store.ts';
import {
  type PgCluster,
  startPgCluster,
} from '../packages/server/src/platform/store/postgres/testing/pg-cluster.ts';

const TRANSACTIONS = 2000;
const ROUNDS = 3;
/**
 * More wallets than transactions in flight: indexes are handed out in order, so two transactions
 * meet on one row only if one is still running when the index 100 further on starts.
 */
const WALLETS = 100;
const IN_FLIGHT = 16;

/**
 * Sorts a copy, so the rounds keep their order. Three rates 900, 1200, 1000 give index 1 of the
 * sorted list, 1000; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Starts n workers that draw indexes from one shared counter until total is reached, and returns
 * tasks per second. The clock starts here, so the callers' table setup is not counted: 2000 tasks
 * in 4 s give 500.
 */
async function inFlight(
  n: number,
  total: number,
  task: (i: number) => Promise<void>,
): Promise<number> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: n }, async () => {
      // No await stands between the test and next++, so no two workers get the same index and none
      // goes past total - 1.
      while (next < total) await task(next++);
    }),
  );
  return total / ((performance.now() - started) / 1000);
}

/**
 * Gives each round empty tables of its own, and drops them even when body throws. body must close
 * its connections before it returns, because DROP SCHEMA waits for locks that open transactions
 * still hold.
 */
async function withSchema<T>(baseUrl: string, body: (url: string) => Promise<T>): Promise<T> {
  // Base 36 yields only lowercase letters and digits, so the name can stand unquoted in the SQL;
  // slice(2, 10) cuts off the leading "0.".
  const schema = `bench_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(baseUrl);
  // Set in the URL so that each connection a pool opens starts in this schema; a SET statement
  // would reach just one session.
  url.searchParams.set('options', `-c search_path=${schema}`);
  try {
    return await body(url.toString());
  } finally {
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  }
}

async function storeRound(baseUrl: string, concurrency: number): Promise<number> {
  return withSchema(baseUrl, async (url) => {
    const server = await openPgServerStore({ url, poolSize: IN_FLIGHT });
    try {
      const store = server.documents;
      for (let w = 0; w < WALLETS; w++)
        await store.setDocument(`sort/u${w}`, { uid: `u${w}`, input: 0 });
      return await inFlight(concurrency, TRANSACTIONS, async (i) => {
        const path = `sort/u${i % WALLETS}`;
        await store.runTransaction(async (tx) => {
          const input = numericValue((await tx.get(path)).get('input')) ?? 0;
          tx.update(path, { input: new Double(input + 1.5) });
        });
      });
    } finally {
      await server.close();
    }
  });
}

/**
 * The baseline for storeRound: same paths, same increment and same pool limit, but with plain SQL.
 */
async function rawRound(
  baseUrl: string,
  concurrency: number,
  transactions = TRANSACTIONS,
): Promise<number> {
  return withSchema(baseUrl, async (url) => {
    const pool = new pg.Pool({ connectionString: url, max: IN_FLIGHT });
    try {
      await pool.query(
        'CREATE TABLE docs (path text PRIMARY KEY, data jsonb NOT NULL, version bigint NOT NULL)',
      );
      for (let w = 0; w < WALLETS; w++)
        await pool.query('INSERT INTO docs VALUES ($1, $2, 1)', [
          `sort/u${w}`,
          JSON.stringify({ uid: `u${w}`, input: 0 }),
        ]);
      return await inFlight(concurrency, transactions, async (i) => {
        const path = `sort/u${i % WALLETS}`;
        // The whole transaction needs one client, as pool.query could send BEGIN and UPDATE to
        // different connections.
        const client = await pool.connect();
        try {
          await client.query('BEGIN');
          // FOR UPDATE holds the row until COMMIT, so a second transaction on this path waits and
          // then reads the new value. No increment is lost: 2000 transactions over 100 rows add 20
          // × 1.5 = 30 to each.
          const { rows } = await client.query<{ data: { input: number }; version: string }>(
            'SELECT data, version FROM docs WHERE path = $1 FOR UPDATE',
            [path],
          );
          const row = rows[0]!;
          // pg returns bigint as a string, hence Number(): "1" + 1 would give "11".
          await client.query('UPDATE docs SET data = $1, version = $2 WHERE path = $3', [
            JSON.stringify({ ...row.data, input: row.data.input + 1.5 }),
            Number(row.version) + 1,
            path,
          ]);
          await client.query('COMMIT');
        } finally {
          client.release();
        }
      });
    } finally {
      await pool.end();
    }
  });
}

/** Raw single-row `pg` transactions per second, one after another, in a schema of their own. */
export function rawPgCommitRate(baseUrl: string, transactions: number): Promise<number> {
  return rawRound(baseUrl, 1, transactions);
}

export async function benchPostgresStore(databaseUrl: string | undefined): Promise<void> {
  let cluster: PgCluster | undefined;
  // A cluster is started only without a URL; otherwise cluster stays undefined and the finally
  // below stops nothing.
  const baseUrl = databaseUrl ?? (cluster = await startPgCluster({ durable: true })).url;
  try {
    const results: Record<string, { raw: number[]; store: number[] }> = {};
    for (const concurrency of [1, IN_FLIGHT]) {
      const r: { raw: number[]; store: number[] } = (results[concurrency] = { raw: [], store: [] });
      for (let round = 0; round < ROUNDS; round++) {
        // Raw and store take turns within each round, so a slow spell of the machine is less
        // likely to fall on one side only.
        r.raw.push(await rawRound(baseUrl, concurrency));
        r.store.push(await storeRound(baseUrl, concurrency));
        console.log(
          `${concurrency} in flight, round ${round + 1}: raw ${r.raw[round]!.toFixed(0)}/s, store ${r.store[round]!.toFixed(0)}/s`,
        );
      }
    }
    console.log('');
    // Integer-like keys are listed in ascending order, so 1 comes before 16. Each ratio divides
    // the two medians: store 800 over raw 1000 prints 0.80.
    for (const [concurrency, r] of Object.entries(results)) {
      console.log(
        `${concurrency.padStart(2)} in flight: raw pg ${median(r.raw).toFixed(0)} transactions/s, document store ${median(r.store).toFixed(0)} transactions/s, ratio ${(median(r.store) / median(r.raw)).toFixed(2)}`,
      );
    }
    const all = results[IN_FLIGHT]!;
    const one = results[1]!;
    console.log(
      `store/raw ratio (1 in flight): ${(median(one.store) / median(one.raw)).toFixed(2)}`,
    );
    console.log(
      `store/raw ratio (${IN_FLIGHT} in flight): ${(median(all.store) / median(all.raw)).toFixed(2)}`,
    );
  } finally {
    await cluster?.stop();
  }
}
