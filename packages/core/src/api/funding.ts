import { z } from 'zod';
import type { HttpFetch } from '../ports.ts';

/**
 * Requests and answers of the wallet-funding routes, and a small typed client for them.
 *
 *   POST /v1/funding/reserved-accounts   ReserveAccountsRequest -> ReserveAccountsAnswer
 */

export const RESERVED_ACCOUNTS_PATH = '/v1/funding/reserved-accounts';

export const ReserveAccountsRequest = z.object({
  name: z.string().max(200),
  nin: z.string().max(64),
});
export type ReserveAccountsRequest = z.infer<typeof ReserveAccountsRequest>;

/** One reserved account as the gateway returned it (and as it is stored under "accounts"). */
export const FundingAccount = z.looseObject({
  bankName: z.string().optional(),
  accountNumber: z.string().optional(),
});
export type FundingAccount = z.infer<typeof FundingAccount>;

/**
 * What became of a reservation request. The screen clears its busy state in every case;
 * only "error" carries a text for the user (a snack message), and "invalid" the messages
 * to show under the fields.
 */
export const ReserveAccountsAnswer = z.discriminatedUnion('status', [
  /** Reserved now; stored on the user document as "accounts". */
  z.object({ status: z.literal('created'), accounts: z.array(FundingAccount) }),
  /** The user already had accounts; nothing was sent. */
  z.object({ status: z.literal('existing'), accounts: z.array(FundingAccount) }),
  /** The user document has an account number: nothing is sent. */
  z.object({ status: z.literal('skipped') }),
  /** The gateway answered with an empty account list: nothing stored. */
  z.object({ status: z.literal('none') }),
  /** The gateway already has an account with this reference. */
  z.object({ status: z.literal('conflict') }),
  /** The gateway refused the request (any other status). */
  z.object({ status: z.literal('refused') }),
  z.object({ status: z.literal('error'), message: z.string() }),
  z.object({
    status: z.literal('invalid'),
    errors: z.object({ name: z.string().optional(), nin: z.string().optional() }),
  }),
]);
export type ReserveAccountsAnswer = z.infer<typeof ReserveAccountsAnswer>;

/** A call's outcome: the parsed answer, or why there is none. Never thrown. */
export type ApiResult<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly kind: 'network' | 'unauthenticated' | 'rejected' | 'malformed'; readonly message: string };

export interface RouteClientOptions {
  readonly fetch: HttpFetch;
  /** The Velmora server's origin, e.g. "http://127.0.0.1:8080". */
  readonly baseUrl: string;
  /** The signed-in account's ID token, or null when signed out. */
  readonly getIdToken: () => Promise<string | null>;
  readonly timeoutMs?: number;
}

/** Sends one authenticated JSON request and parses the answer with `schema`. */
export async function callRoute<T>(
  opts: RouteClientOptions,
  method: 'GET' | 'POST',
  path: string,
  body: unknown,
  schema: z.ZodType<T>,
): Promise<ApiResult<T>> {
  const token = await opts.getIdToken();
  if (!token) return { ok: false, kind: 'unauthenticated', message: 'Sign in again' };
  let res;
  try {
    res = await opts.fetch({
      method,
      url: `${opts.baseUrl.replace(/\/+$/, '')}${path}`,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      ...(opts.timeoutMs ? { timeoutMs: opts.timeoutMs } : {}),
    });
  } catch (e) {
    return { ok: false, kind: 'network', message: e instanceof Error ? e.message : String(e) };
  }
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    json = undefined;
  }
  if (res.status === 401) return { ok: false, kind: 'unauthenticated', message: 'Sign in again' };
  if (res.status < 200 || res.status >= 300) {
    const message = z.object({ error: z.object({ message: z.string() }) }).safeParse(json);
    return { ok: false, kind: 'rejected', message: message.success ? message.data.error.message : `status ${res.status}` };
  }
  const parsed = schema.safeParse(json);
  return parsed.success ? { ok: true, value: parsed.data } : { ok: false, kind: 'malformed', message: 'Unexpected answer' };
}

export interface FundingClient {
  reserveAccounts(request: ReserveAccountsRequest): Promise<ApiResult<ReserveAccountsAnswer>>;
}

export function fundingClient(opts: RouteClientOptions): FundingClient {
  return {
    reserveAccounts: (request) => callRoute(opts, 'POST', RESERVED_ACCOUNTS_PATH, request, ReserveAccountsAnswer),
  };
}
