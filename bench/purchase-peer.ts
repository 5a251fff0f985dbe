/**
 * A hand-written peer of the purchase path's store work, the fair denominator for
 * bench:purchase: the same rows per purchase (the commits a real purchase made, captured
 * from the store and replayed with each account's and purchase's own ids), the same group
 * commit (a writer thread, everything waiting in one transaction with one fsync), at the
 * same number of purchases in flight, each purchase's commits one after another. What it
 * leaves out is what the server adds: HTTP, the PIN check, the vendor call, the document
 * layer (merges, stored values, the row cache), listeners and logging.
 */
import { MessageChannel, type MessagePort, Worker } from 'node:worker_threads';

export interface PeerWrite {
  readonly path: string;
  readonly parent: string;
  /** The row as the commit left it. */
  readonly data: string;
}
export interface PeerCommit {
  readonly id: number;
  /** Rows whose version the commit checks. */
  readonly reads: readonly string[];
  readonly writes: readonly PeerWrite[];
}
export type PeerMessage =
  { readonly type: 'commit'; readonly commits: PeerCommit[] } | { readonly type: 'close' };

/** One purchase's commits with `{uid}` and `{purchase}` where its ids were. */
export type PurchaseTemplate = readonly Omit<PeerCommit, 'id'>[];

export function templateOf(
  commits: readonly { reads: readonly string[]; writes: readonly PeerWrite[] }[],
  uid: string,
  purchase: string,
): PurchaseTemplate {
  const t = (s: string) => s.replaceAll(uid, '{uid}').replaceAll(purchase, '{purchase}');
  return commits.map((c) => ({
    reads: c.reads.map(t),
    writes: c.writes.map((w) => ({ path: t(w.path), parent: t(w.parent), data: t(w.data) })),
  }));
}

const fill = (s: string, uid: string, purchase: string) =>
  s.replaceAll('{uid}', uid).replaceAll('{purchase}', purchase);

/** The peer's writer thread: from the sources it needs the TypeScript loader first. */
function startWriter(file: string, port: MessagePort): Worker {
  return new Worker(
    new URL('../packages/server/src/platform/store/sqlite/writer-thread-boot.mjs', import.meta.url),
    {
      workerData: { entry: new URL('./purchase-peer-writer.ts', import.meta.url).href, file, port },
      transferList: [port],
    },
  );
}

/**
 * Purchases per second of the peer: `purchases` spread over `inFlight` accounts, each
 * account one purchase at a time, on a fresh file at `file`.
 */
export async function peerPurchaseRate(
  file: string,
  template: PurchaseTemplate,
  inFlight: number,
  purchases: number,
  timeLimitMs: number,
): Promise<number> {
  const channel = new MessageChannel();
  const worker = startWriter(file, channel.port2);
  await new Promise((resolve, reject) => worker.once('message', resolve).once('error', reject));
  const port = channel.port1;
  const waiting = new Map<number, (ok: boolean) => void>();
  port.on('message', (m: { ids: number[]; ok: boolean[] }) =>
    m.ids.forEach((id, i) => {
      waiting.get(id)?.(m.ok[i]!);
      waiting.delete(id);
    }),
  );
  let unsent: PeerCommit[] = [];
  let nextId = 1;
  // Commits made in the same step of the event loop travel in one message, as the store's do.
  const commit = (c: Omit<PeerCommit, 'id'>) =>
    new Promise<boolean>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      if (unsent.length === 0)
        queueMicrotask(() => {
          port.postMessage({ type: 'commit', commits: unsent } satisfies PeerMessage);
          unsent = [];
        });
      unsent.push({ ...c, id });
    });
  const purchase = async (uid: string, n: number) => {
    for (const c of template) {
      const ok = await commit({
        reads: c.reads.map((r) => fill(r, uid, `p${n}`)),
        writes: c.writes.map((w) => ({
          path: fill(w.path, uid, `p${n}`),
          parent: fill(w.parent, uid, `p${n}`),
          data: fill(w.data, uid, `p${n}`),
        })),
      });
      if (!ok) throw new Error('the peer refused its own commit');
    }
  };
  try {
    // Each account's rows exist before, as a signed-up account's do: one purchase each, not counted.
    await Promise.all(Array.from({ length: inFlight }, (_, a) => purchase(`acct${a}`, -a - 1)));
    let started = 0;
    let done = 0;
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: inFlight }, async (_, a) => {
        while (started < purchases && performance.now() - t0 < timeLimitMs) {
          await purchase(`acct${a}`, started++);
          done++;
        }
      }),
    );
    return done / ((performance.now() - t0) / 1000);
  } finally {
    port.postMessage({ type: 'close' } satisfies PeerMessage);
    await worker.terminate();
    port.close();
  }
}
