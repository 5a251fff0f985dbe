import type { z } from 'zod';
import { BackendError } from '../errors.ts';
import { errorOfResponse } from './error-mapping.ts';
import type { FetchInit, FetchLike, FetchResponse, Timers } from './platform.ts';

export type TokenSource = (forceRefresh?: boolean) => Promise<string | null>;

export interface ApiRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Starts with "/", already URL-encoded. */
  readonly path: string;
  readonly json?: unknown;
  readonly bytes?: { readonly data: Uint8Array; readonly contentType: string };
  /** Send the signed-in account's ID token (when there is one). */
  readonly withToken?: boolean;
  /** Send this ID token instead (sign-out, after the session is forgotten). */
  readonly token?: string;
}

export interface HttpApiOptions {
  readonly baseUrl: string;
  readonly fetch: FetchLike;
  readonly timers: Timers;
  readonly timeoutMs: number;
  readonly token: TokenSource;
}

/**
 * One JSON call to the server. Every answer is parsed with its schema; whatever goes
 * wrong ends as a BackendError: no answer ("unavailable"), too slow ("deadline-exceeded"),
 * an error answer (the server's code), an answer of the wrong shape ("internal").
 */
export class HttpApi {
  readonly baseUrl: string;

  constructor(private readonly opts: HttpApiOptions) {
    this.baseUrl = opts.baseUrl.replace(/\/+$/, '');
  }

  async call<S extends z.ZodType>(req: ApiRequest, schema: S): Promise<z.infer<S>> {
    let token = req.token ?? (req.withToken ? await this.opts.token() : null);
    let response = await this.exchange(req, token);
    if (response.status === 401 && token !== null && req.token === undefined) {
      // The token may have been revoked or the server's clock runs ahead: one fresh try.
      token = await this.opts.token(true);
      if (token !== null) response = await this.exchange(req, token);
    }
    const { status, text } = response;
    if (status < 200 || status > 299) throw errorOfResponse(status, text);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw malformed(req);
    }
    const parsed = schema.safeParse(json);
    if (!parsed.success) throw malformed(req);
    return parsed.data;
  }

  private async exchange(req: ApiRequest, token: string | null): Promise<{ status: number; text: string }> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (token !== null) headers.authorization = `Bearer ${token}`;
    const init: FetchInit = { method: req.method, headers };
    if (req.bytes) {
      headers['content-type'] = req.bytes.contentType;
      init.body = new Uint8Array(req.bytes.data);
    } else if (req.json !== undefined) {
      headers['content-type'] = 'application/json';
      init.body = JSON.stringify(req.json);
    }
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    if (controller) init.signal = controller.signal;
    let timedOut = false;
    const timer = this.opts.timers.setTimeout(() => {
      timedOut = true;
      controller?.abort();
    }, this.opts.timeoutMs);
    try {
      let response: FetchResponse;
      try {
        // Called without a receiver: a browser's fetch refuses any `this` but the window.
        const fetch = this.opts.fetch;
        response = await fetch(`${this.baseUrl}${req.path}`, init);
      } catch {
        throw new BackendError('unavailable', 'The server could not be reached');
      }
      try {
        return { status: response.status, text: await response.text() };
      } catch {
        throw new BackendError('unavailable', 'The connection broke while reading the answer');
      }
    } catch (e) {
      if (timedOut) throw new BackendError('deadline-exceeded', 'The server took too long to answer');
      throw e;
    } finally {
      this.opts.timers.clearTimeout(timer);
    }
  }
}

function malformed(req: ApiRequest): BackendError {
  return new BackendError('internal', `Malformed answer from the server to ${req.method} ${req.path.split('?')[0]}`);
}

/** A document or file path as URL path segments. */
export function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}
