import type { HttpFetch, HttpResponse } from '../../ports.ts';
import { type DataVendorBalance, readDataVendorBalance } from '../data-vendor-balance.ts';
import { type DataVendorRequest, dataVendorExchange } from '../data-vendor-exchange.ts';
import { type SmeDataBody, SmeDataAnswer } from './schemas.ts';

export interface SmeDataConfig {
  readonly fetch: HttpFetch;
  /** Scheme and host (no trailing slash); "inproc://sandbox/sme" for the sandbox. */
  readonly baseUrl: string;
  /** The access token; sent only in the Authorization header, never logged. */
  readonly token: string;
  readonly timeoutMs?: number;
  /** How a purchase is asked about later; by default GET /api/data/<transaction_id>. */
  readonly statusCheck?: SmeStatusCheck;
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

/**
 * How the vendor is asked what became of a purchase, by the `transaction_id` the
 * purchase carried: the request to send and how to read its answer. A vendor with
 * another status endpoint gets its own adapter in code; no setting names paths.
 */
export interface SmeStatusCheck {
  request(reference: string): { readonly method: 'GET' | 'POST'; readonly path: string; readonly body?: string };
  /**
   * The purchase as the answer tells it: an answer like the purchase's own (its status
   * text), or `http-error` — a 404 meaning the vendor has no such purchase. Throws an
   * SmeCallError for an answer it cannot read.
   */
  read(res: HttpResponse, path: string): SmeDataReply;
}

/** Reads a purchase answer: 200/201 with a text `status`, or the failed call's status. */
function readAnswer(res: HttpResponse, path: string): SmeDataReply {
  if (res.status !== 200 && res.status !== 201) return { kind: 'http-error', status: res.status };
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    throw new SmeCallError(`${path}: the ${res.status} answer is not JSON`);
  }
  const parsed = SmeDataAnswer.safeParse(json);
  if (!parsed.success) throw new SmeCallError(`${path}: the ${res.status} answer has no text "status"`);
  return { kind: 'answer', status: res.status, statusText: parsed.data.status, body: res.body };
}

/** GET /api/data/<transaction_id>: the purchase's answer again, or 404 when there is none. */
export const SME_STATUS_BY_TRANSACTION_ID: SmeStatusCheck = {
  request: (reference) => ({ method: 'GET', path: `/api/data/${encodeURIComponent(reference)}` }),
  read: readAnswer,
};

/** The SME data vendor: the purchase (POST /api/data, a JSON body) and its status check. */
export class SmeDataClient {
  constructor(private readonly config: SmeDataConfig) {}

  buy(order: SmeDataOrder): Promise<SmeDataReply> {
    const body: SmeDataBody = {
      network_type: order.vendorId,
      plan_id: order.planId,
      phone_number: order.phone,
      transaction_id: order.requestId,
    };
    return this.exchange({ method: 'POST', path: '/api/data', body: JSON.stringify(body) }, readAnswer);
  }

  /** What became of the purchase sent with this `transaction_id`. */
  status(reference: string): Promise<SmeDataReply> {
    const check = this.config.statusCheck ?? SME_STATUS_BY_TRANSACTION_ID;
    return this.exchange(check.request(reference), check.read);
  }

  /** GET /api/balance: what the business's account at the vendor holds, in naira. */
  balance(): Promise<DataVendorBalance> {
    return this.exchange({ method: 'GET', path: '/api/balance' }, (res, route) =>
      readDataVendorBalance(res, route, (m) => new SmeCallError(m)),
    );
  }

  private exchange<T>(req: DataVendorRequest, read: (res: HttpResponse, route: string) => T): Promise<T> {
    return dataVendorExchange(this.config, 'Bearer', req, read, (m) => new SmeCallError(m));
  }
}
