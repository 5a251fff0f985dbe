import type { HttpFetch, HttpResponse } from '../../ports.ts';
import { type SmeDataBody, SmeDataAnswer } from './schemas.ts';

export interface SmeDataConfig {
  readonly fetch: HttpFetch;
  /** Scheme and host (no trailing slash); "inproc://sandbox/sme" for the sandbox. */
  readonly baseUrl: string;
  /** The access token; sent only in the Authorization header, never logged. */
  readonly token: string;
  readonly timeoutMs?: number;
}

export interface SmeDataOrder {
  readonly vendorId: string;
  readonly planId: string;
  readonly phone: string;
  readonly requestId: string;
}

export type SmeDataReply =
  /** 200 or 201 with a JSON object whose `status` is a text; `body` is the raw text (for the log). */
  | {
      readonly kind: 'answer';
      readonly status: number;
      readonly statusText: string;
      readonly body: string;
    }
  /** Any other status. */
  | { readonly kind: 'http-error'; readonly status: number };

/** No usable answer: none at all, or a 200/201 body without a text `status`. */
export class SmeCallError extends Error {
  override name = 'SmeCallError';
}

/** The SME data vendor's one request: POST /api/data with a JSON body. */
export class SmeDataClient {
  constructor(private readonly config: SmeDataConfig) {}

  async buy(order: SmeDataOrder): Promise<SmeDataReply> {
    const { fetch, baseUrl, token, timeoutMs } = this.config;
    const body: SmeDataBody = {
      network_type: order.vendorId,
      plan_id: order.planId,
      phone_number: order.phone,
      transaction_id: order.requestId,
    };
    let res: HttpResponse;
    try {
      res = await fetch({
        method: 'POST',
        url: `${baseUrl}/api/data`,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        ...(timeoutMs ? { timeoutMs } : {}),
      });
    } catch (error) {
      throw new SmeCallError(
        `/api/data: no answer (${error instanceof Error ? error.message : 'request failed'})`,
      );
    }
    if (res.status !== 200 && res.status !== 201) return { kind: 'http-error', status: res.status };
    let json: unknown;
    try {
      json = JSON.parse(res.body);
    } catch {
      throw new SmeCallError(`/api/data: the ${res.status} answer is not JSON`);
    }
    const parsed = SmeDataAnswer.safeParse(json);
    if (!parsed.success)
      throw new SmeCallError(`/api/data: the ${res.status} answer has no text "status"`);
    return { kind: 'answer', status: res.status, statusText: parsed.data.status, body: res.body };
  }
}
