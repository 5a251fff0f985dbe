import type { SqliteDatabase } from './database.ts';
import { rankExpr, sortValueExpr, valueExpr } from './field-sql.ts';

/**
 * Indexes for the queries the app and the server make: a user's records newest first,
 * the plan lists by vendor and serial, the users invited by a referral code.
 * Expressions must be built by field-sql.ts so the planner recognises them in queries.
 */
const INDEXES: Record<string, string[]> = {
  documents_by_timestamp: ['parent', rankExpr('timestamp'), sortValueExpr('timestamp')],
  documents_by_network_serial: [
    'parent',
    valueExpr('network_type'),
    rankExpr('serial'),
    sortValueExpr('serial'),
  ],
  documents_by_plan_serial: [
    'parent',
    valueExpr('plan_type'),
    rankExpr('serial'),
    sortValueExpr('serial'),
  ],
  documents_by_referrer: ['parent', valueExpr('referrerId')],
};

export function migrateDocuments(db: SqliteDatabase): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      path    TEXT PRIMARY KEY,
      parent  TEXT NOT NULL,
      data    TEXT NOT NULL,
      version INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent);
    CREATE TABLE IF NOT EXISTS store_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
  `);
  for (const [name, columns] of Object.entries(INDEXES)) {
    db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON documents (${columns.join(', ')})`);
  }
}
