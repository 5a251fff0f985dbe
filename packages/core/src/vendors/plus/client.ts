import type { HttpFetch, HttpResponse } from '../../ports.ts';
import { type PlusDataBody, PlusDataAnswer } from './schemas.ts';

export interface PlusDataConfig {
  readonly fetch: HttpFetch;
  /** Scheme and host (no trailing slash); "inproc://sandbox/plus" for the sandbox. */
  readonly baseUrl: string;
  /** The access token; sent only in the Authorization header, never logged. */
  readonly token: string;
  readonly timeoutMs?: number;
}

export interface PlusDataOrder {
  readonly network: string;
  readonly planId: string;
  readonly phone: string;
}

export type PlusDataReply =
  /** 200 or 201 with a JSON object whose `Status` is a text; `body` is the raw text (for the log). */
  | {
      readonly kind: 'answer';
      readonly status: number;
      readonly statusText: string;
      readonly body: string;
    }
  /** Any other status, with its reason phrase ("" when unknown). */
  | { readonly kind: 'http-error'; readonly status: number; readonly reason: string };

/** No usable answer: none at all, or a 200/201 body without a text `Status`. */
export class PlusCallError extends Error {
  override name = 'PlusCallError';
}

const REASONS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** The Plus data vendor's one request: POST /api/data/ with a JSON body. */
export class PlusDataClient {
  constructor(private readonly config: PlusDataConfig) {}

  async buy(order: PlusDataOrder): Promise<PlusDataReply> {
    const { fetch, baseUrl, token, timeoutMs } = this.config;
    const body: PlusDataBody = {
      network: order.network,
      plan: order.planId,
      mobile_number: order.phone,
      Ported_number: true,
    };
    let res: HttpResponse;
    try {
      res = await fetch({
        method: 'POST',
        url: `${baseUrl}/api/data/`,
        headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        ...(timeoutMs ? { timeoutMs } : {}),
      });
    } catch (error) {
      throw new PlusCallError(
        `/api/data/: no answer (${error instanceof Error ? error.message : 'request failed'})`,
      );
    }
    if (res.status !== 200 && res.status !== 201) {
      return { kind: 'http-error', status: res.status, reason: REASONS[res.status] ?? '' };
    }
    let json: unknown;
    try {
      json = JSON.parse(res.body);
    } catch {
      throw new PlusCallError(`/api/data/: the ${res.status} answer is not JSON`);
    }
    const parsed = PlusDataAnswer.safeParse(json);
    if (!parsed.success)
      throw new PlusCallError(`/api/data/: the ${res.status} answer has no text "Status"`);
    return { kind: 'answer', status: res.status, statusText: parsed.data.Status, body: res.body };
  }
}
