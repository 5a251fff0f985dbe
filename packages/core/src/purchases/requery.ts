import { z } from 'zod';
import type { VtpassClient, VtpassReply } from '../vendors/vtpass/client.ts';
import { vtpassVerdict } from '../vendors/vtpass/verdict.ts';

/**
 * What a requery (or status check) told about a purchase:
 * - reply: the vendor delivered it; its answer, judged like the purchase's own answer,
 *   gives the success record (with the token, PIN or serial it carries);
 * - not-done: the vendor says it did not carry it out (failed, reversed, no such
 *   request): the money goes back;
 * - unknown: still in progress, or the question itself failed: ask again later.
 * Only a 2xx answer settles anything; a refused or failed requery says nothing about the
 * purchase.
 */
export type Requeried<R> =
  | { readonly kind: 'reply'; readonly reply: R }
  | {
      readonly kind: 'not-done';
      readonly detail: string;
      /** The vendor says it never heard of the request (not that it failed it). */
      readonly unknownRequest?: boolean;
    }
  | { readonly kind: 'unknown'; readonly reason: string };

const LooseAnswer = z.looseObject({});

/** A requery of the bill-payment service, the delivered answer parsed with the product's schema. */
export async function requeryVtpass<S extends z.ZodType>(
  vtpass: VtpassClient,
  requestId: string,
  answer: S,
): Promise<Requeried<VtpassReply<z.output<S>>>> {
  const reply = await vtpass.requery(requestId, LooseAnswer, { anyStatus: true });
  if (reply.kind !== 'answer' || reply.status < 200 || reply.status > 299)
    return { kind: 'unknown', reason: `requery answered status ${reply.status}` };
  const body = reply.body as Record<string, unknown>;
  const said = `code ${String(body.code)}, ${String(body.response_description)}`;
  switch (vtpassVerdict(body)) {
    case 'not-done':
      return { kind: 'not-done', detail: said, ...(String(body.code) === '015' ? { unknownRequest: true } : {}) };
    case 'unknown':
      return { kind: 'unknown', reason: said };
    case 'delivered': {
      const parsed = answer.safeParse(body);
      if (!parsed.success)
        return { kind: 'unknown', reason: `delivered, but the answer has no usable "${parsed.error.issues[0]?.path.join('.') ?? 'body'}"` };
      return { kind: 'reply', reply: { kind: 'answer', status: reply.status, body: parsed.data } };
    }
  }
}

/** Status texts of the data vendors that promise an outcome later, in any case. */
export const DATA_VENDOR_PENDING: ReadonlySet<string> = new Set(['pending', 'processing', 'initiated']);

/**
 * A status check of a data vendor: 404 means it has no such purchase, "failed" (any
 * case) that it did not deliver, a text still in progress that it is not done yet, any
 * other text that it delivered. Any other failed status says nothing.
 */
export function requeriedData<
  R extends
    | { readonly kind: 'answer'; readonly statusText: string }
    | { readonly kind: 'http-error'; readonly status: number },
>(reply: R): Requeried<R> {
  if (reply.kind === 'http-error') {
    return reply.status === 404
      ? { kind: 'not-done', detail: 'no such purchase (404)', unknownRequest: true }
      : { kind: 'unknown', reason: `status check answered ${reply.status}` };
  }
  const text = reply.statusText.toLowerCase();
  if (text === 'failed') return { kind: 'not-done', detail: `status "${reply.statusText}"` };
  if (DATA_VENDOR_PENDING.has(text)) return { kind: 'unknown', reason: `status "${reply.statusText}"` };
  return { kind: 'reply', reply };
}
