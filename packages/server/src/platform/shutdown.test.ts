/*
 * Runs closeWithin against a real Fastify server on a loopback port, with a timer fired by hand,
 * so neither test waits out the 10 seconds. Each test parks a request inside /slow and starts the
 * close, then either lets the handler finish or fires the deadline, and checks both the reported
 * end and what the client got.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { request } from 'undici';
import { afterEach, describe, expect, it } from 'vitest';
import { type ShutdownTimer, closeWithin } from './shutdown.ts';

/** A timer the test fires by hand. */
function handTimer() {
  const armed = new Map<number, () => void>();
  let next = 0;
  const timer: ShutdownTimer = {
    // Stores fn under the incremented number and returns that number, so the first handle is 1 and
    // clear finds its entry by it.
    set: (fn) => (armed.set(++next, fn), next),
    clear: (handle) => void armed.delete(handle as number),
  };
  return { timer, fire: () => [...armed.values()].forEach((fn) => fn()), armed };
}

let app: FastifyInstance;
afterEach(() => app?.close());

/** A server whose /slow answers only when the test lets it; gives its base URL. */
async function slowServer() {
  let finish!: () => void;
  const released = new Promise<void>((resolve) => (finish = resolve));
  let entered!: () => void;
  const started = new Promise<void>((resolve) => (entered = resolve));
  app = Fastify();
  app.get('/slow', async () => {
    entered();
    await released;
    return { done: true };
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return { base: `http://127.0.0.1:${port}`, finish, started };
}

describe('stopping with a deadline', () => {
  it('lets a request in flight finish, answering it in full, and ends before the deadline', async () => {
    const s = await slowServer();
    const answer = request(`${s.base}/slow`);
    // The close must start after the handler was entered; a request arriving later could be turned
    // away instead of counting as in flight.
    await s.started;
    const hand = handTimer();
    const closing = closeWithin(app, 10_000, hand.timer);
    s.finish();
    const res = await answer;
    expect(res.statusCode).toBe(200);
    expect(await res.body.json()).toEqual({ done: true });
    expect(await closing).toBe('closed');
    expect(hand.armed.size).toBe(0);
  });

  it('at the deadline cuts what is still open and ends, whatever hangs', async () => {
    const s = await slowServer();
    // Both outcomes become strings at once, so the cut connection is not an unhandled rejection
    // while closing is awaited.
    const answer = request(`${s.base}/slow`).then(
      () => 'answered',
      () => 'cut',
    );
    await s.started;
    const hand = handTimer();
    const closing = closeWithin(app, 10_000, hand.timer);
    hand.fire();
    expect(await closing).toBe('forced');
    expect(await answer).toBe('cut');
    s.finish();
  });
});
