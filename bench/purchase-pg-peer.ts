/**
 * The hand-written peer of a purchase on PostgreSQL: the statements one real purchase sent
 * (captured from the store's pool during the run), sent again by hand with `pg` for other
 * accounts and request ids, with the same pool size and the same number in flight, on a
 * schema of its own made by the store's own migrations (so the commit function is the
 * same). Each commit holds to the versions the peer's previous commits gave, as the
 * store's would. Left out: everything the server adds around the statements (HTTP, the
 * PIN verifier, the vendor call, documents decoded and encoded, listeners, logging).
 */
import pg from 'pg';
import { lockKey } from '../packages/server/src/platform/store/postgres/pg-connection.ts';
import { migrate } from '../packages/server/src/platform/store/postgres/pg-migrations.ts';
import { turnKey, walletOwnerOf } from '../packages/server/src/platform/store/postgres/pg-wallet-lock.ts';

export interface CapturedStatement {
  readonly name: string | undefined;
  readonly text: string;
  readonly values: readonly unknown[];
}

interface Pool {
  query(config: unknown, values?: unknown): Promise<unknown>;
}

/**
 * Records the statements sent through a pool's query() while `body` runs (a store sends
 * every statement of a purchase that way when no wallet is contended).
 */
export async function captureStatements(
  pool: Pool,
  body: () => Promise<void>,
): Promise<CapturedStatement[]> {
  const captured: CapturedStatement[] = [];
  const query = pool.query.bind(pool);
  pool.query = (config: unknown, values?: unknown) => {
    const c =
      typeof config === 'string'
        ? { text: config, values: (values as unknown[] | undefined) ?? [] }
        : (config as { name?: string; text: string; values?: unknown[] });
    captured.push({ name: 'name' in c ? c.name : undefined, text: c.text, values: c.values ?? [] });
    return query(config, values);
  };
  try {
    await body();
  } finally {
    pool.query = query;
  }
  return captured;
}

const COMMIT = /FROM velmora_commit\(/;

const replaced = (value: unknown, from: readonly [string, string][]): unknown => {
  if (typeof value === 'string') {
    let s = value;
    for (const [a, b] of from) s = s.split(a).join(b);
    return s;
  }
  if (Array.isArray(value)) return value.map((v) => replaced(v, from));
  return value;
};

const sortedKeys = (paths: Iterable<string>) =>
  [...new Set([...paths].map(lockKey))].sort((a, b) =>
    BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0,
  );

/**
 * Purchases per second of the peer: `total` purchases, `inFlight` at once over as many
 * accounts, each the captured statements with its account's id and a fresh request id.
 * `rows` gives the stored row of a captured path (to seed each account's documents).
 */
export async function pgPeerPurchaseRate(options: {
  readonly baseUrl: string;
  readonly statements: readonly CapturedStatement[];
  readonly uid: string;
  readonly requestId: string;
  readonly rows: (path: string) => Promise<{ data: string; parent: string } | undefined>;
  readonly poolSize: number;
  readonly inFlight: number;
  readonly total: number;
  readonly timeLimitMs: number;
}): Promise<number> {
  const { statements, uid, requestId, inFlight } = options;
  const schema = `peer_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: options.baseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(options.baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const pool = new pg.Pool({ connectionString: url.toString(), max: options.poolSize });
  try {
    await migrate(pool);
    // Every document the purchase reads or writes, for each account, as the real one was.
    const paths = new Set<string>();
    for (const s of statements) {
      if (COMMIT.test(s.text)) {
        for (const p of s.values[1] as string[]) paths.add(p);
        for (const p of s.values[4] as string[]) paths.add(p);
      }
    }
    const versions = new Map<string, number>();
    for (let a = 0; a < inFlight; a++) {
      const account = `${uid.slice(0, 20)}peer${a}`;
      for (const path of paths) {
        if (path.includes(requestId)) continue;
        const row = await options.rows(path);
        if (!row) continue;
        const own = path.split(uid).join(account);
        await pool.query(
          'INSERT INTO documents (path, parent, data, version) VALUES ($1, $2, $3::jsonb, 1)',
          [own, row.parent.split(uid).join(account), row.data],
        );
        versions.set(own, 1);
      }
    }

    let started = 0;
    let failed = 0;
    const began = performance.now();
    const purchase = async (account: string, n: number) => {
      const from: [string, string][] = [
        [requestId, `${requestId.slice(0, 12)}${account.slice(-6)}${n}`],
        [uid, account],
      ];
      for (const s of statements) {
        const values = replaced(s.values, from) as unknown[];
        if (!COMMIT.test(s.text)) {
          await pool.query({ name: s.name, text: s.text, values });
          continue;
        }
        const reads = values[1] as string[];
        const writes = values[4] as string[];
        values[0] = sortedKeys([...reads, ...writes]);
        values[2] = reads.map((p) => versions.get(p) ?? 0);
        values[8] = [...new Set([...reads, ...writes].map(walletOwnerOf))]
          .filter((u): u is string => u !== undefined)
          .map(turnKey);
        const { rows } = (await pool.query({ name: s.name, text: s.text, values })) as {
          rows: { committed: boolean; version: string }[];
        };
        const row = rows[0]!;
        if (!row.committed) {
          failed++;
          return;
        }
        const ops = values[3] as string[];
        writes.forEach((p, i) => versions.set(p, ops[i] === 'delete' ? 0 : Number(row.version)));
      }
    };
    await Promise.all(
      Array.from({ length: inFlight }, async (_, a) => {
        const account = `${uid.slice(0, 20)}peer${a}`;
        while (started < options.total && performance.now() - began < options.timeLimitMs)
          await purchase(account, started++);
      }),
    );
    if (failed > 0) throw new Error(`the peer's commits failed ${failed} times`);
    return started / ((performance.now() - began) / 1000);
  } finally {
    await pool.end();
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  }
}
