/**
 * A stop with a deadline. Closing lets requests in flight finish while new ones are
 * answered 503 (the server is closing) and closes the store; a close that outlasts the
 * deadline (a vendor call hanging, a process that was stopped and continued) no longer
 * holds the exit: connections still open are cut, and the purchases they carried are
 * journaled and settled after the next start (a retry with the same request id gets them).
 */
export interface Closable {
  close(): Promise<unknown>;
  /** Cuts every connection still open (node's http.Server). */
  readonly server: { closeAllConnections(): void };
}

export type ShutdownEnd = 'closed' | 'forced';

export interface ShutdownTimer {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimer: ShutdownTimer = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export function closeWithin(
  app: Closable,
  deadlineMs: number,
  timer: ShutdownTimer = realTimer,
): Promise<ShutdownEnd> {
  return new Promise<ShutdownEnd>((resolve) => {
    const handle = timer.set(() => {
      app.server.closeAllConnections();
      resolve('forced');
    }, deadlineMs);
    app.close().then(
      () => {
        timer.clear(handle);
        resolve('closed');
      },
      () => {
        // A close that failed has nothing left to wait for.
        timer.clear(handle);
        resolve('closed');
      },
    );
  });
}
