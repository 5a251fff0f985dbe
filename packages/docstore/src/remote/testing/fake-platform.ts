/*
 * Stands in for the clock, timers, HTTP and WebSockets so that a test decides when time passes and
 * what the network answers. Requests and sent frames are recorded for later checks, while replies,
 * incoming frames and disconnects come from the test. Small builders produce session and document
 * replies. After triggering work, a test awaits the settling helper so that pending promise chains
 * can finish before it checks results.
 */
import type { Clock } from '../../ports.ts';
import type { FetchInit, FetchLike, SocketMessageEvent, Timers, WebSocketConstructor, WebSocketLike } from '../platform.ts';

/** A clock and timers that move only when the test says so. */
export class ManualTime implements Clock, Timers {
  private t = Date.UTC(2024, 4, 1, 9, 0, 0);
  private nextId = 1;
  private tasks: { id: number; at: number; run: () => void }[] = [];

  now(): number {
    return this.t;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.tasks.push({ id, at: this.t + ms, run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.tasks = this.tasks.filter((task) => task.id !== handle);
  }

  /** Moves time on, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      // The earliest timer is picked afresh on each turn, so one scheduled by a callback still
      // runs if it falls due within the same advance. Timers due at the same moment run in the
      // order they were set.
      const due = this.tasks.filter((task) => task.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      // Removed before it runs, so the callback cannot meet its own timer in the list again.
      this.tasks = this.tasks.filter((task) => task !== due);
      // The clock stands at the timer's due time while its callback runs; the maximum stops a
      // negative delay from turning time back.
      this.t = Math.max(this.t, due.at);
      due.run();
    }
    this.t = end;
  }

  pendingDelays(): number[] {
    // Time left, shortest first: timers set for 500 and 200 ms give [100, 400] after advancing by
    // 100.
    return this.tasks.map((task) => task.at - this.t).sort((a, b) => a - b);
  }
}

export interface FakeRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: unknown;
  readonly signal?: AbortSignal;
}

export type FakeReply = { status: number; body: unknown } | { status: number; text: string } | 'network-error';

/** A fetch that hands every request to the test's handler and records it. */
export class FakeFetch {
  readonly requests: FakeRequest[] = [];
  handler: (req: FakeRequest) => FakeReply | Promise<FakeReply> = () => ({ status: 404, body: { error: { code: 'not-found', message: 'no route' } } });

  readonly fetch: FetchLike = async (url: string, init?: FetchInit) => {
    const parsed = new URL(url);
    const raw = init?.body;
    // String bodies must be JSON, otherwise the call rejects here and is not recorded; other
    // bodies, such as bytes, pass through as they are.
    const body = typeof raw === 'string' ? JSON.parse(raw) : raw;
    const req: FakeRequest = {
      method: init?.method ?? 'GET',
      path: parsed.pathname + parsed.search,
      headers: init?.headers ?? {},
      body,
      ...(init?.signal ? { signal: init.signal } : {}),
    };
    // Recorded before the handler runs, so requests that end in a network error are listed too.
    this.requests.push(req);
    const reply = await this.handler(req);
    // A real fetch also rejects with a TypeError when no response arrives; HTTP error statuses
    // resolve normally.
    if (reply === 'network-error') throw new TypeError('Network request failed');
    const text = 'text' in reply ? reply.text : JSON.stringify(reply.body);
    return { status: reply.status, text: async () => text };
  };

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }
}

/** A WebSocket the test opens, feeds and drops. */
export class FakeSocket implements WebSocketLike {
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  closedByClient = false;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: SocketMessageEvent) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    // 1 is the WebSocket OPEN state, so a test must call open() before the client can send.
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  close(): void {
    if (this.readyState === 3) return;
    this.closedByClient = true;
    this.readyState = 3;
    // The close event comes after the calling code has finished, and goes to whatever handler is
    // set by then; a handler detached in the meantime hears nothing.
    queueMicrotask(() => this.onclose?.({ code: 1000 }));
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(frame: unknown): void {
    // Strings go out untouched, which lets a test feed a frame that is not valid JSON.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  /** The server (or the network) ends the connection. */
  drop(): void {
    this.readyState = 3;
    // Error comes first and close second, both before this method returns; closedByClient stays as
    // it was. 1006 is the code for a connection that ended without a close frame.
    this.onerror?.({});
    this.onclose?.({ code: 1006 });
  }

  framesOf(type: string): Record<string, unknown>[] {
    return this.sent.filter((f) => f.type === type);
  }
}

export function fakeSocketClass(opened: FakeSocket[]): WebSocketConstructor {
  return class extends FakeSocket {
    constructor(url: string) {
      super(url);
      // Code under test creates its own sockets, so each instance adds itself to the caller's
      // array, in order of creation, for the test to reach.
      opened.push(this);
    }
  };
}

export function session(uid: string, idToken: string, refreshToken: string, expiresIn = 3600) {
  return { status: 200, body: { uid, email: `${uid}@example.com`, idToken, refreshToken, expiresIn } };
}

export function docBody(path: string, data: Record<string, unknown> | undefined, version = 1) {
  // A missing document has version 0 whatever version was passed in.
  return data === undefined ? { path, exists: false, version: 0 } : { path, exists: true, data, version };
}

/** Lets pending promise chains and microtasks run. */
export async function settle(rounds = 10): Promise<void> {
  // Each round waits for a real zero-delay timer, so queued microtasks run in between; ManualTime
  // does not affect it.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
