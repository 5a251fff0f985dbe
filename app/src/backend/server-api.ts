import type { z } from 'zod';
import { type AuthBackend, isBackendError } from '@velmora/core';
import { HttpApi, type ApiRequest } from '@velmora/docstore/remote/http-api';
import { type FetchLike, globalTimers } from '@velmora/docstore/remote/platform';

/** An answer of the server's trusted routes: the parsed value, or the error it gave. */
export type ApiResult<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly code: string; readonly message: string };

export type ServerCall = Pick<ApiRequest, 'method' | 'path' | 'json'>;

/**
 * The server's trusted operations (purchases, PIN, sign-up profile, …). Each call sends
 * the signed-in account's ID token, parses the answer with its schema and gives a typed
 * result instead of throwing: no answer is "unavailable", a slow one "deadline-exceeded",
 * a malformed one "internal", an error answer the server's own code and message.
 */
export interface ServerApi {
  call<S extends z.ZodType>(request: ServerCall, schema: S): Promise<ApiResult<z.infer<S>>>;
}

export interface ServerApiOptions {
  readonly baseUrl: string;
  readonly auth: Pick<AuthBackend, 'getIdToken'>;
  readonly fetch?: FetchLike;
  readonly timeoutMs?: number;
}

export function createServerApi(options: ServerApiOptions): ServerApi {
  const api = new HttpApi({
    baseUrl: options.baseUrl,
    fetch: options.fetch ?? ((url, init) => globalThis.fetch(url, init)),
    timers: globalTimers,
    timeoutMs: options.timeoutMs ?? 60_000,
    token: (force) => options.auth.getIdToken(force),
  });
  return {
    async call(request, schema) {
      try {
        return { ok: true, value: await api.call({ ...request, withToken: true }, schema) };
      } catch (error) {
        if (isBackendError(error)) return { ok: false, code: error.code, message: error.message };
        return { ok: false, code: 'internal', message: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
