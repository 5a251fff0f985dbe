import type { z } from 'zod';
import type { HttpFetch, HttpRequest, HttpResponse } from '../../ports.ts';
import { VtpassBalanceAnswer, VtpassTransactionsAnswer, VtpassVariationsAnswer, VtpassVerifyAnswer } from './schemas.ts';

export interface VtpassConfig {
  readonly fetch: HttpFetch;
  /** Scheme and host (no trailing slash); "inproc://sandbox/vtpass" for the sandbox. */
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly secretKey: string;
  /** Each request fails after this many milliseconds without an answer. */
  readonly timeoutMs?: number;
}

/** The form fields of a request, every value a text, sent in the order given. */
export type VtpassForm = Readonly<Record<string, string>>;

export type VtpassReply<T> =
  /** A status from 200 to 299 with a body of the expected shape. */
  | { readonly kind: 'answer'; readonly status: number; readonly body: T }
  /** Any other status: the service did not take the request. */
  | { readonly kind: 'http-error'; readonly status: number };

/**
 * The service gave no usable answer: no answer at all (network, timeout) or a 2xx body
 * that is not JSON or lacks a field relied on. Messages name the path and the fault, never
 * the keys or the body.
 */
export class VtpassCallError extends Error {
  override name = 'VtpassCallError';
}

export interface PayOptions {
  /** Read the body of every status, not only of 200 to 299. */
  readonly anyStatus?: boolean;
}

/** A biller name becomes a path segment: letters, digits and hyphens only. */
const BILLER = /^[a-z0-9-]{1,40}$/;

/**
 * The bill-payment service's protocol: `pay`, `requery`, `merchant-verify` (also by
 * e-mail) and `service-variations`. Every request carries the `api-key` and `secret-key` headers;
 * POST bodies are form fields. A call resolves with a `VtpassReply` or throws a
 * `VtpassCallError` — the two ways a purchase pipeline branches on (answered vs failed
 * call vs exception path).
 */
export class VtpassClient {
  constructor(private readonly config: VtpassConfig) {}

  /**
   * With `anyStatus`, the body is read whatever the status (a product that goes by the
   * answer's `code` alone); the reply is then always an 'answer' carrying the status.
   */
  pay<S extends z.ZodType>(
    form: VtpassForm,
    answer: S,
    options: PayOptions = {},
  ): Promise<VtpassReply<z.output<S>>> {
    return this.post('/api/pay', form, answer, options);
  }

  /**
   * POST /api/requery with the purchase's `request_id`: what became of it, answered like
   * a pay call (the same members, the transaction's current `code` and status).
   */
  requery<S extends z.ZodType>(
    requestId: string,
    answer: S,
    options: PayOptions = {},
  ): Promise<VtpassReply<z.output<S>>> {
    return this.post('/api/requery', { request_id: requestId }, answer, options);
  }

  /**
   * GET /api/transactions: the transactions booked from `from` to before `to`
   * (milliseconds), one page (from 1) of them, each with its current code and status.
   */
  transactions(from: number, to: number, page: number): Promise<VtpassReply<VtpassTransactionsAnswer>> {
    const path = `/api/transactions?from=${from}&to=${to}&page=${page}`;
    return this.exchange({ method: 'GET', path }, VtpassTransactionsAnswer);
  }

  merchantVerify(form: VtpassForm): Promise<VtpassReply<VtpassVerifyAnswer>> {
    return this.post('/api/merchant-verify', form, VtpassVerifyAnswer);
  }

  /** POST /api/merchant-verify/<biller>/email, for the e-mail billers (internet). */
  merchantVerifyEmail(
    billerLowerCase: string,
    form: VtpassForm,
  ): Promise<VtpassReply<VtpassVerifyAnswer>> {
    if (!BILLER.test(billerLowerCase))
      return Promise.reject(new VtpassCallError('invalid biller name'));
    return this.post(`/api/merchant-verify/${billerLowerCase}/email`, form, VtpassVerifyAnswer);
  }

  /** GET /api/balance: what the business's account at the service holds, in naira. */
  balance(): Promise<VtpassReply<VtpassBalanceAnswer>> {
    return this.exchange({ method: 'GET', path: '/api/balance' }, VtpassBalanceAnswer);
  }

  serviceVariations(serviceID: string): Promise<VtpassReply<VtpassVariationsAnswer>> {
    const path = `/api/service-variations?serviceID=${encodeURIComponent(serviceID)}`;
    return this.exchange({ method: 'GET', path }, VtpassVariationsAnswer);
  }

  private post<S extends z.ZodType>(
    path: string,
    form: VtpassForm,
    answer: S,
    options: PayOptions = {},
  ): Promise<VtpassReply<z.output<S>>> {
    return this.exchange(
      { method: 'POST', path, body: new URLSearchParams({ ...form }).toString() },
      answer,
      options,
    );
  }

  private async exchange<S extends z.ZodType>(
    req: { method: 'GET' | 'POST'; path: string; body?: string },
    answer: S,
    options: PayOptions = {},
  ): Promise<VtpassReply<z.output<S>>> {
    const { fetch, baseUrl, apiKey, secretKey, timeoutMs } = this.config;
    const route = req.path.split('?', 1)[0];
    const request: HttpRequest = {
      method: req.method,
      url: `${baseUrl}${req.path}`,
      headers: {
        'api-key': apiKey,
        'secret-key': secretKey,
        accept: 'application/json',
        ...(req.body !== undefined ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      ...(req.body !== undefined ? { body: req.body } : {}),
      ...(timeoutMs ? { timeoutMs } : {}),
    };
    let res: HttpResponse;
    try {
      res = await fetch(request);
    } catch (error) {
      const reason = error instanceof Error ? error.message : 'request failed';
      throw new VtpassCallError(`${route}: no answer (${reason})`);
    }
    if (!options.anyStatus && (res.status < 200 || res.status > 299))
      return { kind: 'http-error', status: res.status };
    let json: unknown;
    try {
      json = JSON.parse(res.body);
    } catch {
      throw new VtpassCallError(`${route}: the ${res.status} answer is not JSON`);
    }
    const parsed = answer.safeParse(json);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      const where = issue?.path.map(String).join('.') || 'body';
      throw new VtpassCallError(`${route}: the ${res.status} answer has no usable "${where}"`);
    }
    return { kind: 'answer', status: res.status, body: parsed.data };
  }
}
