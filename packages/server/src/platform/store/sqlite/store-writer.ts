import {
  MessageChannel,
  type MessagePort,
  Worker,
  receiveMessageOnPort,
} from 'node:worker_threads';
import { CommitApplier, type CommitOutcome, type EncodedCommit } from './commit-apply.ts';
import type { SqliteDatabase } from './database.ts';
import { type EventLoopUtilization, performance } from 'node:perf_hooks';
import { type StoreMessage, type WriterMessage, WriterState } from './writer-protocol.ts';

/** Applies a store's commits; `done` is called with each outcome, in the order sent. */
export interface StoreWriter {
  /** `commit.id`: the store's own number of it, unique in the store. */
  commit(
    commit: EncodedCommit & { readonly id: number },
    done: (outcome: CommitOutcome) => void,
  ): void;
  /** Runs a pragma on the writer's own connection, if it has one, after the commits sent. */
  pragma(statement: string): Promise<void>;
  /** After it returns, no commit of this store lands; those still waiting are refused. */
  close(): void;
  /**
   * How busy the thread that writes is, applying commits and waiting on the disk (the
   * event loop's utilisation: pass an earlier answer to get the share since then).
   */
  utilization(before?: EventLoopUtilization): EventLoopUtilization;
  /** Why the writer stopped taking commits (its thread died, the file would not open); undefined while it works. */
  failure(): string | undefined;
  /** Told how many commits went in each durable write (metrics). */
  onGroup?: ((size: number) => void) | undefined;
}

const refused = (message = 'The store is closed'): CommitOutcome => ({
  ok: false,
  code: 'unavailable',
  message,
});

/**
 * A file store's commits go to the writer thread; ":memory:" (a private database no
 * other connection can see) is written in this thread.
 */
export function openStoreWriter(db: SqliteDatabase, file: string): StoreWriter {
  return file === ':memory:'
    ? new InThreadWriter(new CommitApplier(db))
    : new ThreadWriter(file);
}

class InThreadWriter implements StoreWriter {
  private closed = false;
  onGroup: ((size: number) => void) | undefined;
  constructor(private readonly applier: CommitApplier) {}

  commit(
    commit: EncodedCommit & { readonly id: number },
    done: (outcome: CommitOutcome) => void,
  ): void {
    if (!this.closed) this.onGroup?.(1);
    done(this.closed ? refused() : this.applier.applyBatch([commit])[0]!);
  }

  failure(): string | undefined {
    return undefined;
  }

  /** The store's own connection is the writer's: nothing more to do. */
  async pragma(): Promise<void> {}

  utilization(before?: EventLoopUtilization): EventLoopUtilization {
    return performance.eventLoopUtilization(before);
  }

  close(): void {
    this.closed = true;
  }
}

// ---- the writer thread, one per process, shared by every store ----------------------

interface Host {
  readonly worker: Worker;
  readonly writers: Set<ThreadWriter>;
}
let host: Host | undefined;

/**
 * From the sources (tsx, tests) the thread first registers the TypeScript loader; the
 * built server ships the thread as JavaScript beside itself.
 */
function startWorker(): Worker {
  const fromSources = import.meta.url.endsWith('.ts');
  const worker = fromSources
    ? new Worker(new URL('./writer-thread-boot.mjs', import.meta.url), {
        workerData: { entry: new URL('./writer-thread.ts', import.meta.url).href },
      })
    : new Worker(new URL('./writer-thread.js', import.meta.url));
  worker.unref();
  return worker;
}

function hostOf(writer: ThreadWriter): Host {
  if (!host) {
    const started: Host = { worker: startWorker(), writers: new Set() };
    const stop = (message: string) => {
      if (host === started) host = undefined;
      for (const w of started.writers) w.fail(message);
    };
    started.worker.on('error', (e) => stop(`The store's writer failed: ${String(e)}`));
    started.worker.on('exit', (code) => stop(`The store's writer stopped (${code})`));
    host = started;
  }
  host.writers.add(writer);
  return host;
}

interface Waiting {
  readonly id: number;
  readonly done: (outcome: CommitOutcome) => void;
}

class ThreadWriter implements StoreWriter {
  private readonly state = new Int32Array(new SharedArrayBuffer(4));
  private readonly port: MessagePort;
  private readonly host: Host;
  private readonly waiting = new Map<number, Waiting>();
  private readonly pragmas = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  private unsent: (EncodedCommit & { readonly id: number })[] = [];
  private nextId = 1;
  private failed: string | undefined;
  private closed = false;
  onGroup: ((size: number) => void) | undefined;

  constructor(file: string) {
    const channel = new MessageChannel();
    this.port = channel.port1;
    this.port.on('message', (m: WriterMessage) => this.receive(m));
    this.port.unref();
    this.host = hostOf(this);
    this.host.worker.postMessage(
      { type: 'open', file, state: this.state.buffer, port: channel.port2 },
      [channel.port2],
    );
  }

  commit(
    commit: EncodedCommit & { readonly id: number },
    done: (outcome: CommitOutcome) => void,
  ): void {
    if (this.closed || this.failed !== undefined) {
      done(refused(this.failed));
      return;
    }
    const { id } = commit;
    this.waiting.set(id, { id, done });
    if (this.waiting.size === 1) this.port.ref();
    // Commits made in the same step of the event loop travel in one message.
    if (this.unsent.length === 0) queueMicrotask(() => this.send());
    this.unsent.push(commit);
  }

  utilization(before?: EventLoopUtilization): EventLoopUtilization {
    return this.host.worker.performance.eventLoopUtilization(before);
  }

  failure(): string | undefined {
    return this.failed;
  }

  pragma(statement: string): Promise<void> {
    if (this.closed || this.failed !== undefined)
      return Promise.reject(new Error(this.failed ?? 'The store is closed'));
    this.send();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pragmas.set(id, { resolve, reject });
      this.port.ref();
      this.port.postMessage({ type: 'pragma', id, statement } satisfies StoreMessage);
    });
  }

  private send(): void {
    if (this.unsent.length === 0 || this.closed) return;
    const message: StoreMessage = { type: 'commit', commits: this.unsent };
    this.unsent = [];
    this.port.postMessage(message);
  }

  private receive(m: WriterMessage): void {
    if (m.type === 'failed') return this.fail(m.message);
    if (m.type === 'pragma-done') {
      const p = this.pragmas.get(m.id);
      this.pragmas.delete(m.id);
      if (m.error === undefined) p?.resolve();
      else p?.reject(new Error(m.error));
      if (this.waiting.size === 0 && this.pragmas.size === 0) this.port.unref();
      return;
    }
    if (m.outcomes.length > 0) this.onGroup?.(m.outcomes.length);
    for (const outcome of m.outcomes) {
      const w = this.waiting.get(outcome.id);
      if (!w) continue;
      this.waiting.delete(outcome.id);
      w.done(outcome);
    }
    if (this.waiting.size === 0 && this.pragmas.size === 0) this.port.unref();
  }

  /** The thread is gone or could not open the file: every waiting commit is refused. */
  fail(message: string): void {
    this.failed ??= message;
    this.refuseWaiting(refused(message));
  }

  private refuseWaiting(outcome: CommitOutcome): void {
    const waiting = [...this.waiting.values()];
    const pragmas = [...this.pragmas.values()];
    this.waiting.clear();
    this.pragmas.clear();
    this.unsent = [];
    this.port.unref();
    for (const w of waiting) w.done(outcome);
    const message = outcome.ok ? 'The store is closed' : outcome.message;
    for (const p of pragmas) p.reject(new Error(message));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.host.writers.delete(this);
    if (this.failed === undefined) {
      // Wait out a batch being written, then mark the store closed: none lands after.
      for (;;) {
        const was = Atomics.compareExchange(this.state, 0, WriterState.IDLE, WriterState.CLOSED);
        if (was !== WriterState.WRITING) break;
        Atomics.wait(this.state, 0, WriterState.WRITING, 1000);
      }
      // Batches already written are answered as they landed.
      for (let m = receiveMessageOnPort(this.port); m; m = receiveMessageOnPort(this.port))
        this.receive(m.message as WriterMessage);
      this.port.postMessage({ type: 'close' } satisfies StoreMessage);
      // Until the thread has closed its connection (a reopen of the file comes next).
      while (Atomics.load(this.state, 0) === WriterState.CLOSED)
        if (Atomics.wait(this.state, 0, WriterState.CLOSED, 5000) === 'timed-out') break;
    }
    this.refuseWaiting(refused());
    this.port.close();
  }
}
