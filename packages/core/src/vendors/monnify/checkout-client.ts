import { z } from 'zod';
import type { HttpResponse } from '../../ports.ts';
import type { MonnifyClient, MonnifyConfig } from './client.ts';
import { readAmount } from './notification.ts';

/** The gateway's hosted-checkout answers, as far as Velmora relies on them. Unknown members are kept. */
export const MonnifyInitAnswer = z.object({
  responseBody: z.looseObject({
    transactionReference: z.string().min(1),
    paymentReference: z.string(),
    checkoutUrl: z.string().url(),
  }),
});

export const MonnifyStatusAnswer = z.object({
  responseBody: z.looseObject({
    transactionReference: z.string(),
    paymentReference: z.string(),
    paymentStatus: z.string(),
    amountPaid: z.union([z.number(), z.string()]).optional(),
    totalPayable: z.union([z.number(), z.string()]).optional(),
    currency: z.string().optional(),
    currencyCode: z.string().optional(),
    paymentMethod: z.string().optional(),
  }),
});

export interface CheckoutInput {
  /** Naira, to the kobo: what the card is charged. */
  readonly amount: number;
  readonly customerName: string;
  readonly customerEmail: string;
  /** Velmora's own reference; the notification and the status answer carry it back. */
  readonly paymentReference: string;
  readonly paymentDescription: string;
  /** Where the checkout sends the customer when the payment has ended. */
  readonly redirectUrl: string;
}

export type CheckoutResult =
  | { readonly kind: 'started'; readonly transactionReference: string; readonly checkoutUrl: string }
  | { readonly kind: 'failed'; readonly message: string };

/** The gateway's word on one transaction, read by its status call. */
export interface TransactionStatus {
  readonly transactionReference: string;
  readonly paymentReference: string;
  /** "PAID", "PENDING", "FAILED", "EXPIRED", "PARTIALLY_PAID", "OVERPAID"… as the gateway says it. */
  readonly paymentStatus: string;
  /** Naira paid, or undefined when the answer has no readable amount. */
  readonly amountPaid: number | undefined;
  readonly currency: string | undefined;
}

export type StatusResult =
  | { readonly kind: 'status'; readonly status: TransactionStatus }
  | { readonly kind: 'failed'; readonly message: string };

const UNEXPECTED = 'Unexpected answer from the payment gateway';

/**
 * The gateway's hosted checkout: start a transaction (its checkout page takes the card)
 * and ask for a transaction's status. Shares the reserved-account client's login, and
 * like it never throws: every outcome is a typed result.
 */
export class MonnifyCheckoutClient {
  constructor(
    private readonly monnify: MonnifyClient,
    private readonly config: Pick<MonnifyConfig, 'fetch' | 'baseUrl' | 'contractCode' | 'log' | 'timeoutMs'>,
  ) {}

  async initTransaction(input: CheckoutInput): Promise<CheckoutResult> {
    const body = JSON.stringify({
      amount: input.amount,
      customerName: input.customerName,
      customerEmail: input.customerEmail,
      paymentReference: input.paymentReference,
      paymentDescription: input.paymentDescription,
      currencyCode: 'NGN',
      contractCode: this.config.contractCode,
      redirectUrl: input.redirectUrl,
      paymentMethods: ['CARD'],
    });
    const res = await this.authorized('POST', '/api/v1/merchant/transactions/init-transaction', body);
    if ('message' in res) return { kind: 'failed', message: res.message };
    if (res.status !== 200) {
      this.config.log.log(`Request failed with status code: ${res.status}`);
      return { kind: 'failed', message: `The payment gateway answered ${res.status}` };
    }
    const parsed = MonnifyInitAnswer.safeParse(parseJson(res.body));
    if (!parsed.success || parsed.data.responseBody.paymentReference !== input.paymentReference) {
      this.config.log.log(`Error: ${UNEXPECTED}: ${res.body.slice(0, 200)}`);
      return { kind: 'failed', message: UNEXPECTED };
    }
    const { transactionReference, checkoutUrl } = parsed.data.responseBody;
    return { kind: 'started', transactionReference, checkoutUrl };
  }

  async transactionStatus(transactionReference: string): Promise<StatusResult> {
    const path = `/api/v2/transactions/${encodeURIComponent(transactionReference)}`;
    const res = await this.authorized('GET', path);
    if ('message' in res) return { kind: 'failed', message: res.message };
    if (res.status !== 200) {
      this.config.log.log(`Request failed with status code: ${res.status}`);
      return { kind: 'failed', message: `The payment gateway answered ${res.status}` };
    }
    const parsed = MonnifyStatusAnswer.safeParse(parseJson(res.body));
    if (!parsed.success) {
      this.config.log.log(`Error: ${UNEXPECTED}: ${res.body.slice(0, 200)}`);
      return { kind: 'failed', message: UNEXPECTED };
    }
    const b = parsed.data.responseBody;
    return {
      kind: 'status',
      status: {
        transactionReference: b.transactionReference,
        paymentReference: b.paymentReference,
        paymentStatus: b.paymentStatus,
        amountPaid: b.amountPaid === undefined ? undefined : readAmount(b.amountPaid),
        currency: b.currency ?? b.currencyCode,
      },
    };
  }

  /** One bearer-token request; a token the gateway refuses (401) is renewed once. */
  private async authorized(
    method: 'GET' | 'POST',
    path: string,
    body?: string,
  ): Promise<HttpResponse | { readonly message: string }> {
    const send = async (token: string): Promise<HttpResponse | { readonly message: string }> => {
      try {
        return await this.config.fetch({
          method,
          url: `${this.config.baseUrl}${path}`,
          headers: {
            Authorization: `Bearer ${token}`,
            ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          },
          ...(body === undefined ? {} : { body }),
          ...(this.config.timeoutMs ? { timeoutMs: this.config.timeoutMs } : {}),
        });
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        this.config.log.log(`Error: ${message}`);
        return { message };
      }
    };
    const token = await this.monnify.accessToken();
    const first = await send(token);
    if ('status' in first && first.status === 401 && token !== '') {
      this.monnify.dropToken();
      return send(await this.monnify.accessToken());
    }
    return first;
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
