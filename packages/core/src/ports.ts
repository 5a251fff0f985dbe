/**
 * The I/O that core code is handed instead of doing its own: a clock, a random source,
 * an HTTP fetch and the developer log.
 */

export {
  type Clock,
  type DevLog,
  type RandomSource,
  logFailure,
  logWarning,
  silentLog,
  systemClock,
} from '@velmora/docstore/ports';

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
