/**
 * The store's writer thread: it holds one SQLite connection per open store and applies
 * the commits each store sends, all those waiting in one transaction with one fsync
 * (group commit), so no event loop ever waits on the disk. Started by store-writer.ts.
 */
import { type MessagePort, parentPort, receiveMessageOnPort } from 'node:worker_threads';
import { CommitApplier, type EncodedCommit } from './commit-apply.ts';
import { type SqliteDatabase, openDatabase } from './database.ts';
import { CommitMark } from './commit-mark.ts';
import {
  type OpenMessage,
  type StoreMessage,
  type WriterMessage,
  WriterState,
} from './writer-protocol.ts';

/** Commits per transaction at most, so one batch never holds the others long. */
const MAX_BATCH = 512;

interface Connection {
  readonly port: MessagePort;
  readonly state: Int32Array;
  readonly db: SqliteDatabase;
  readonly applier: CommitApplier;
  /** The commit high-water mark beside the file, rewritten after each durable batch. */
  readonly mark: CommitMark | undefined;
  readonly queue: (EncodedCommit & { readonly id: number })[];
  closing: boolean;
}

const connections = new Set<Connection>();

const post = (port: MessagePort, message: WriterMessage) => port.postMessage(message);

function setState(state: Int32Array, value: number): void {
  Atomics.store(state, 0, value);
  Atomics.notify(state, 0);
}

function open(m: OpenMessage): void {
  const state = new Int32Array(m.state);
  let db: SqliteDatabase | undefined;
  try {
    db = openDatabase(m.file);
    const conn: Connection = {
      port: m.port,
      state,
      db,
      applier: new CommitApplier(db),
      mark: m.file === ':memory:' ? undefined : new CommitMark(m.file),
      queue: [],
      closing: false,
    };
    connections.add(conn);
    m.port.on('message', (msg: StoreMessage) => {
      receive(conn, msg);
      drain(conn);
    });
  } catch (error) {
    db?.close();
    post(m.port, { type: 'failed', message: `The store ${m.file} could not be opened: ${String(error)}` });
    setState(state, WriterState.GONE);
    m.port.close();
  }
}

function receive(conn: Connection, msg: StoreMessage): void {
  if (msg.type === 'commit') conn.queue.push(...msg.commits);
  else if (msg.type === 'close') conn.closing = true;
  else {
    // After the commits sent before it.
    writeQueued(conn);
    let error: string | undefined;
    try {
      conn.db.pragma(msg.statement);
    } catch (e) {
      error = String(e);
    }
    post(conn.port, { type: 'pragma-done', id: msg.id, ...(error ? { error } : {}) });
  }
}

function writeQueued(conn: Connection): void {
  while (conn.queue.length > 0) writeBatch(conn, conn.queue.splice(0, MAX_BATCH));
}

/**
 * Writes what the connection has waiting: the commits that arrived while the previous
 * batch was being written go together in the next transaction.
 */
function drain(conn: Connection): void {
  for (;;) {
    for (let m = receiveMessageOnPort(conn.port); m; m = receiveMessageOnPort(conn.port))
      receive(conn, m.message as StoreMessage);
    if (conn.queue.length === 0) break;
    writeQueued(conn);
  }
  if (conn.closing) shut(conn);
}

function writeBatch(conn: Connection, batch: (EncodedCommit & { readonly id: number })[]): void {
  // A store that closed has answered what it still waited for itself: write none of it.
  if (Atomics.compareExchange(conn.state, 0, WriterState.IDLE, WriterState.WRITING) !== 0) return;
  try {
    const outcomes = conn.applier.applyBatch(batch);
    // Durable now (the batch's fsync is behind it); the mark never leads the database.
    if (outcomes.some((o) => o.ok)) writeMark(conn);
    post(conn.port, {
      type: 'done',
      outcomes: outcomes.map((o, i) => ({ ...o, id: batch[i]!.id })),
    });
  } finally {
    setState(conn.state, WriterState.IDLE);
  }
}

/** A mark that cannot be written (a full disk) only weakens the start check; commits go on. */
function writeMark(conn: Connection): void {
  try {
    conn.mark?.write(conn.applier.sequence);
  } catch {
    // The next batch tries again.
  }
}

function shut(conn: Connection): void {
  connections.delete(conn);
  try {
    conn.mark?.close();
    conn.db.close();
  } finally {
    setState(conn.state, WriterState.GONE);
    conn.port.close();
  }
}

parentPort!.on('message', (m: OpenMessage) => open(m));
