/**
 * The hand-written peer's writer thread (see purchase-peer.ts): plain better-sqlite3 on the
 * store's file settings and schema, every commit waiting applied in one transaction with
 * one fsync, as the store's own writer groups them. No document layer: each read is a
 * version lookup, each write one upsert of the finished row.
 */
import {
  type MessagePort,
  parentPort,
  receiveMessageOnPort,
  workerData,
} from 'node:worker_threads';
import { openDatabase } from '../packages/server/src/platform/store/sqlite/database.ts';
import { migrateDocuments } from '../packages/server/src/platform/store/sqlite/document-schema.ts';
import type { PeerCommit, PeerMessage } from './purchase-peer.ts';

const MAX_BATCH = 512;
const { file, port } = workerData as { file: string; port: MessagePort };
const db = openDatabase(file);
migrateDocuments(db);
const version = db.prepare<[string], { version: number }>(
  'SELECT version FROM documents WHERE path = ?',
);
const upsert = db.prepare(
  'INSERT INTO documents (path, parent, data, version) VALUES (?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version',
);
/** The version each row was last given here: what a read must still find. */
const versions = new Map<string, number>();
let seq = 0;

const apply = db.transaction((batch: readonly PeerCommit[]) =>
  batch.map((c) => {
    for (const path of c.reads)
      if ((version.get(path)?.version ?? 0) !== (versions.get(path) ?? 0)) return false;
    seq++;
    for (const w of c.writes) {
      upsert.run(w.path, w.parent, w.data, seq);
      versions.set(w.path, seq);
    }
    return true;
  }),
);

const queue: PeerCommit[] = [];
function receive(m: PeerMessage): void {
  if (m.type === 'close') {
    db.close();
    port.close();
    return;
  }
  queue.push(...m.commits);
}

port.on('message', (m: PeerMessage) => {
  receive(m);
  // Commits that arrive while a batch is written go together in the next one.
  for (;;) {
    for (let r = receiveMessageOnPort(port); r; r = receiveMessageOnPort(port))
      receive(r.message as PeerMessage);
    if (queue.length === 0 || !db.open) break;
    const batch = queue.splice(0, MAX_BATCH);
    const ok = apply.immediate(batch);
    port.postMessage({ ids: batch.map((c) => c.id), ok });
  }
});
parentPort?.postMessage('ready');
