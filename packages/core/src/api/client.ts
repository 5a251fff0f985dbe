import { codeOfStatus } from '@velmora/docstore/remote/error-mapping';
import type { FetchLike, Timers } from '@velmora/docstore/remote/platform';
import { globalTimers } from '@velmora/docstore/remote/platform';
import type { AirtimeFields } from '../purchases/products/airtime-fields.ts';
import type { ProfileAnswer, ProfileRequest } from './account.ts';
import type { PinCheckAnswer, PinCheckRequest, PinResetAnswer, PinResetRequest } from './pin.ts';
import type { PurchaseAnswer, PurchaseEnvelope } from './purchase-answer.ts';
import { type ApiResult, ErrorAnswer, failed, ok } from './result.ts';
import type { ApiRoute } from './api-route.ts';
import { airtimePurchaseRoute, pinCheckRoute, pinResetRoute, profileRoute } from './routes.ts';

export interface VelmoraClientOptions {
  /** The server's origin, e.g. "http://127.0.0.1:8080". */
  readonly baseUrl: string;
  readonly fetch: FetchLike;
  /** The signed-in account's ID token (fresh when forceRefresh), or null when signed out. */
  readonly getIdToken: (forceRefresh?: boolean) => Promise<string | null>;
  /** Per call; longer than the server's vendor timeout, since a purchase waits for the vendor. */
  readonly timeoutMs?: number;
  readonly timers?: Timers;
}

/** One call of a route: the parsed answer or an error, never a throw. */
export type RouteCall = <Req, Res>(route: ApiRoute<Req, Res>, body: Req) => Promise<ApiResult<Res>>;

export interface VelmoraClient {
  /** Any route of routes.ts (or another module's route of the same shape). */
  readonly call: RouteCall;
  createProfile(body: ProfileRequest): Promise<ApiResult<ProfileAnswer>>;
  checkPin(body: PinCheckRequest): Promise<ApiResult<PinCheckAnswer>>;
  resetPin(body: PinResetRequest): Promise<ApiResult<PinResetAnswer>>;
  /**
   * Safe to repeat with the same requestId (after a lost answer, say): the server answers
   * a purchase it has seen with its first answer and never charges twice.
   */
  buyAirtime(body: PurchaseEnvelope & AirtimeFields): Promise<ApiResult<PurchaseAnswer>>;
}

export const DEFAULT_CLIENT_TIMEOUT_MS = 60_000;

/**
 * The typed client of the trusted operations. Every call resolves with an `ApiResult`:
 * the parsed answer, or an error — the server's (code, message and any field messages),
 * "unauthenticated" when signed out, "unavailable" without an answer, "deadline-exceeded"
 * when too slow, "internal" for an answer of the wrong shape. It never throws.
 */
export function createVelmoraClient(options: VelmoraClientOptions): VelmoraClient {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const timers = options.timers ?? globalTimers;
  const timeoutMs = options.timeoutMs ?? DEFAULT_CLIENT_TIMEOUT_MS;

  async function exchange(
    path: string,
    body: unknown,
    token: string,
  ): Promise<{ status: number; text: string } | ApiResult<never>> {
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    let timedOut = false;
    const timer = timers.setTimeout(() => {
      timedOut = true;
      controller?.abort();
    }, timeoutMs);
    try {
      const response = await options.fetch(`${baseUrl}${path}`, {
        method: 'POST',
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
        },
        body: JSON.stringify(body),
        ...(controller ? { signal: controller.signal } : {}),
      });
      return { status: response.status, text: await response.text() };
    } catch {
      return timedOut
        ? failed('deadline-exceeded', 'The server took too long to answer')
        : failed('unavailable', 'No connection to the server');
    } finally {
      timers.clearTimeout(timer);
    }
  }

  async function token(forceRefresh: boolean): Promise<string | null> {
    try {
      return await options.getIdToken(forceRefresh);
    } catch {
      return null;
    }
  }

  async function call<Req, Res>(route: ApiRoute<Req, Res>, body: Req): Promise<ApiResult<Res>> {
    let idToken = await token(false);
    if (idToken === null) return failed('unauthenticated', 'Sign in again');
    let response = await exchange(route.path, body, idToken);
    if ('status' in response && response.status === 401) {
      // A revoked or just-expired token: one try with a fresh one.
      idToken = await token(true);
      if (idToken === null) return failed('unauthenticated', 'Sign in again');
      response = await exchange(route.path, body, idToken);
    }
    if (!('status' in response)) return response;
    const { status, text } = response;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    if (status >= 200 && status <= 299) {
      const parsed = route.answer.safeParse(json);
      return parsed.success
        ? ok(parsed.data)
        : failed('internal', 'Unexpected answer from the server');
    }
    const error = ErrorAnswer.safeParse(json);
    if (error.success) return { ok: false, error: error.data.error };
    // Not our error body (a proxy's page): a 502, 503 or 504 means the server was not
    // reached, so a purchase may be asked again with its request id.
    return failed(codeOfStatus(status), `The server answered ${status}`);
  }

  return clientOver(call);
}

/** The client's named operations over one `call` (the real one, or a test's fake). */
export function clientOver(call: RouteCall): VelmoraClient {
  return {
    call,
    createProfile: (body) => call(profileRoute, body),
    checkPin: (body) => call(pinCheckRoute, body),
    resetPin: (body) => call(pinResetRoute, body),
    buyAirtime: (body) => call(airtimePurchaseRoute, body),
  };
}
