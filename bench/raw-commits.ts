import { join } from 'node:path';
import { openDatabase } from '../packages/server/src/platform/store/sqlite/database.ts';

/**
 * Durable one-row read-then-write SQLite transactions per second, one after another, on a
 * fresh file in `dir` with the store's settings (WAL, synchronous=FULL): the disk's own
 * limit for commits that each wait for their fsync.
 */
export function rawCommitRate(dir: string, transactions: number, rows = 100): number {
  const db = openDatabase(join(dir, `raw-${process.pid}-${Math.random()}.sqlite`));
  try {
    db.exec(
      'CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL, version INTEGER NOT NULL) WITHOUT ROWID',
    );
    const insert = db.prepare('INSERT INTO docs VALUES (?, ?, 1)');
    for (let w = 0; w < rows; w++)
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
    for (let i = 0; i < transactions; i++) tx.immediate(`sort/u${i % rows}`);
    return transactions / ((performance.now() - started) / 1000);
  } finally {
    db.close();
  }
}
