import type { HttpFetch, HttpResponse } from '../../ports.ts';
import { type DataVendorBalance, readDataVendorBalance } from '../data-vendor-balance.ts';
import { type DataVendorRequest, dataVendorExchange } from '../data-vendor-exchange.ts';
import { type PlusDataBody, PlusDataAnswer } from './schemas.ts';

export interface PlusDataConfig {
  readonly fetch: HttpFetch;
  /** Scheme and host (no trailing slash); "inproc://sandbox/plus" for the sandbox. */
  readonly baseUrl: string;
  /** The access token; sent only in the Authorization header, never logged. */
  readonly token: string;
  readonly timeoutMs?: number;
  /** How a purchase carries its reference and is asked about later (see PlusStatusCheck). */
  readonly statusCheck?: PlusStatusCheck;
}

export interface PlusDataOrder {
  readonly network: string;
  readonly planId: string;
  readonly phone: string;
  /** Velmora's reference of the purchase (its request id), for the status check. */
  readonly reference?: string;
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

/**
 * How a purchase is found again: the body member that carries Velmora's reference on
 * the purchase, the status request by that reference and how its answer reads. A vendor
 * with another endpoint gets its own adapter in code; no setting names paths.
 */
export interface PlusStatusCheck {
  /** The purchase body's member holding the reference. */
  readonly referenceMember: string;
  request(reference: string): { readonly method: 'GET' | 'POST'; readonly path: string; readonly body?: string };
  /** Like a purchase answer; `http-error` 404 when the vendor has no such purchase. */
  read(res: HttpResponse, path: string): PlusDataReply;
}

function readAnswer(res: HttpResponse, path: string): PlusDataReply {
  if (res.status !== 200 && res.status !== 201) {
    return { kind: 'http-error', status: res.status, reason: REASONS[res.status] ?? '' };
  }
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    throw new PlusCallError(`${path}: the ${res.status} answer is not JSON`);
  }
  const parsed = PlusDataAnswer.safeParse(json);
  if (!parsed.success) throw new PlusCallError(`${path}: the ${res.status} answer has no text "Status"`);
  return { kind: 'answer', status: res.status, statusText: parsed.data.Status, body: res.body };
}

/** The reference in `request_id`; GET /api/data/ref/<request_id>/ gives the purchase again. */
export const PLUS_STATUS_BY_REQUEST_ID: PlusStatusCheck = {
  referenceMember: 'request_id',
  request: (reference) => ({ method: 'GET', path: `/api/data/ref/${encodeURIComponent(reference)}/` }),
  read: readAnswer,
};

/** The Plus data vendor: the purchase (POST /api/data/, a JSON body) and its status check. */
export class PlusDataClient {
  constructor(private readonly config: PlusDataConfig) {}

  private get check(): PlusStatusCheck {
    return this.config.statusCheck ?? PLUS_STATUS_BY_REQUEST_ID;
  }

  buy(order: PlusDataOrder): Promise<PlusDataReply> {
    const body: PlusDataBody & Record<string, unknown> = {
      network: order.network,
      plan: order.planId,
      mobile_number: order.phone,
      Ported_number: true,
      ...(order.reference !== undefined ? { [this.check.referenceMember]: order.reference } : {}),
    };
    return this.exchange({ method: 'POST', path: '/api/data/', body: JSON.stringify(body) }, readAnswer);
  }

  /** What became of the purchase sent with this reference. */
  status(reference: string): Promise<PlusDataReply> {
    return this.exchange(this.check.request(reference), this.check.read);
  }

  /** GET /api/balance/: what the business's account at the vendor holds, in naira. */
  balance(): Promise<DataVendorBalance> {
    return this.exchange({ method: 'GET', path: '/api/balance/' }, (res, route) =>
      readDataVendorBalance(res, route, (m) => new PlusCallError(m)),
    );
  }

  private exchange<T>(req: DataVendorRequest, read: (res: HttpResponse, route: string) => T): Promise<T> {
    return dataVendorExchange(this.config, 'Token', req, read, (m) => new PlusCallError(m));
  }
}
