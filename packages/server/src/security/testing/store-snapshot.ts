import type { FastifyInstance } from 'fastify';
import { SqliteDocumentStore } from '../../platform/store/sqlite/sqlite-document-store.ts';

/**
 * Everything an attack could change, as rows keyed by what they are: every document
 * (with its version), every stored file, every account. Collections named in `except`
 * are left out (the counters a refused attempt is meant to raise).
 */
export function storeSnapshot(
  app: FastifyInstance,
  except: readonly string[] = [],
): Map<string, string> {
  const store = app.velmora.embedded?.store;
  if (!(store instanceof SqliteDocumentStore))
    throw new Error('the snapshot needs the SQLite store');
  const db = store.database;
  const rows = new Map<string, string>();
  for (const r of db
    .prepare<[], { path: string; data: string; version: number }>(
      'SELECT path, data, version FROM documents',
    )
    .all()) {
    if (except.some((c) => r.path.startsWith(`${c}/`))) continue;
    rows.set(`doc ${r.path}`, `${r.version} ${r.data}`);
  }
  for (const r of db.prepare<[], Record<string, unknown>>('SELECT * FROM files').all())
    rows.set(
      `file ${String(r.path)}`,
      JSON.stringify(r, (_k, v: unknown) => (Buffer.isBuffer(v) ? v.toString('hex') : v)),
    );
  for (const r of db.prepare<[], Record<string, unknown>>('SELECT * FROM accounts').all())
    rows.set(`account ${String(r.uid)}`, JSON.stringify(r));
  return rows;
}

/** What differs between two snapshots (added, removed or changed rows). */
export function snapshotChanges(before: Map<string, string>, after: Map<string, string>): string[] {
  const changed: string[] = [];
  for (const [key, value] of after)
    if (before.get(key) !== value)
      changed.push(before.has(key) ? `changed ${key}` : `added ${key}`);
  for (const key of before.keys()) if (!after.has(key)) changed.push(`removed ${key}`);
  return changed;
}
