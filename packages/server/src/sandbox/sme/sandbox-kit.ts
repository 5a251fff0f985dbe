import type { FastifyInstance } from 'fastify';
import { timingSafeEqual } from 'node:crypto';

/** Compares a credential a request carries with the expected one in constant time. */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** How much longer than the client's timeout a slow answer takes. */
export const SLOW_MARGIN_MS = 500;

/** A wait for the slow answers that closing the app ends at once; on the app's timers. */
export function closablePause(app: FastifyInstance): (ms: number) => Promise<void> {
  const { timers } = app.velmora;
  const waits = new Set<{ timer: unknown; done: () => void }>();
  app.addHook('onClose', async () => {
    for (const wait of waits) {
      timers.clearTimeout(wait.timer);
      wait.done();
    }
    waits.clear();
  });
  return (ms) =>
    new Promise<void>((resolve) => {
      const wait = {
        timer: timers.setTimeout(() => {
          waits.delete(wait);
          resolve();
        }, ms),
        done: resolve,
      };
      waits.add(wait);
    });
}

/** Lets the process exit with the timer pending (the process's timers; a test's have no such thing). */
export function unrefTimer(handle: unknown): void {
  (handle as { unref?: () => void } | null)?.unref?.();
}
