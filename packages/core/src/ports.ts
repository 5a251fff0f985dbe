/**
 * The I/O that core code is handed instead of doing its own: a clock, a random source,
 * an HTTP fetch and the developer log.
 */

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface RandomSource {
  /** A float in [0, 1). */
  next(): number;
  /** A random version-4 UUID in its usual text form. */
  uuid(): string;
}

/** The developer log: one line per call, always with the fixed prefix the caller gives. */
export interface DevLog {
  log(line: string): void;
}

export const silentLog: DevLog = { log: () => {} };

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Milliseconds before the request fails with a timeout. */
  readonly timeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The raw body text. */
  readonly body: string;
}

/** Fails (rejects) only when no HTTP answer arrived: network error or timeout. */
export type HttpFetch = (request: HttpRequest) => Promise<HttpResponse>;
