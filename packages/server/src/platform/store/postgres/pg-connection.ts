import { createHash } from 'node:crypto';
import pg from 'pg';
import { BackendError } from '@velmora/core';

export type PgPool = pg.Pool;
export type PgClient = pg.PoolClient;

/** bigint columns (versions, times in milliseconds) as numbers; they stay far below 2^53. */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

export interface PgPoolOptions {
  readonly url: string;
  readonly max: number;
}

/** A pool of connections; each one gives up on a lock or statement stuck past 30 s. */
export function openPgPool(options: PgPoolOptions): PgPool {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.max,
    types,
    connectionTimeoutMillis: 10_000,
    statement_timeout: 30_000,
    application_name: 'velmora',
  });
  // An idle connection the server drops is only logged by pg otherwise; it is replaced.
  pool.on('error', () => undefined);
  // pg-pool takes its own 'error' listener off a client while it is checked out: a
  // connection cut then (a wallet turn held across a transaction, a terminated backend)
  // would be an unhandled 'error' event and end the process. The holder learns of the
  // loss from its next query, and releases the client as broken.
  pool.on('connect', (client) => {
    client.on('error', () => markBroken(client));
  });
  return pool;
}

const broken = new WeakSet<object>();

function markBroken(client: object): void {
  broken.add(client);
}

/** Whether the connection of a pool's client was lost (it must be released as broken). */
export function isBroken(client: object): boolean {
  return broken.has(client);
}

export function newPgClient(url: string): pg.Client {
  return new pg.Client({ connectionString: url, types, application_name: 'velmora-listen' });
}

/** A 64-bit advisory lock key per document path (collisions only make two paths share a lock). */
export function lockKey(path: string): string {
  return createHash('sha256').update(path).digest().readBigInt64BE(0).toString();
}

/** The SQLSTATE of a database error, if it is one. */
export function sqlState(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
}

/** Serialization failure or deadlock: the transaction may simply run again. */
export function isRetryable(error: unknown): boolean {
  const state = sqlState(error);
  return state === '40001' || state === '40P01';
}

/**
 * Database failures as the backend's errors: a value PostgreSQL cannot hold (a NUL
 * character in a text) is the caller's, a lost or refused connection is "unavailable";
 * anything else stays as it is (an internal error).
 */
export function backendErrorOf(error: unknown): unknown {
  if (error instanceof BackendError) return error;
  const state = sqlState(error);
  if (state === '22P05' || state === '22021' || state === '54000')
    return new BackendError('invalid-argument', 'The document holds a value the store cannot keep');
  const code = (error as { code?: unknown } | null)?.code;
  if (
    // Connection lost or refused (08), the server shutting down (57), out of disk,
    // memory or connections (53), a read-only server after a fail-over (25006).
    (state &&
      (state.startsWith('08') ||
        state.startsWith('57') ||
        state.startsWith('53') ||
        state === '25006')) ||
    code === 'ECONNREFUSED' ||
    code === 'ECONNRESET' ||
    code === 'EPIPE' ||
    /Connection terminated|timeout exceeded when trying to connect/i.test(
      String((error as Error)?.message),
    )
  )
    return new BackendError('unavailable', 'The database is not reachable; try again');
  return error;
}
