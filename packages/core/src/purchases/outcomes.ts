import type { VtpassReply } from '../vendors/vtpass/client.ts';
import { type VtpassOutcomeMembers, vtpassVerdict } from '../vendors/vtpass/verdict.ts';
import type { RecordSpec, VendorOutcome } from './product.ts';
import { DATA_VENDOR_PENDING } from './requery.ts';

/** A refusal on the vendor's HTTP status: void, writing the failed `record`. */
export function refusedOnStatus(record: RecordSpec, status: number, snack: string | null): VendorOutcome {
  return { kind: 'refused', record, snack, log: [`Request failed with status code: ${status}`] };
}

/**
 * The bill-payment service answered: its description is the record's status and decides
 * post or void, and by default it is the snack either way.
 */
export function answeredWith(
  description: string,
  record: Omit<RecordSpec, 'transactionStatus'>,
  options: { readonly snack?: { readonly posted: string; readonly voided: string }; readonly log?: readonly string[] } = {},
): VendorOutcome {
  return {
    kind: 'answered',
    responseDescription: description,
    record: { ...record, transactionStatus: description },
    snack: options.snack ?? { posted: description, voided: description },
    ...(options.log ? { log: options.log } : {}),
  };
}

/** Nobody can tell yet whether the vendor delivered: the purchase stays debited, pending. */
export function unknownOutcome(reason: string, log: readonly string[] = []): VendorOutcome {
  return { kind: 'unknown', reason, log };
}

/**
 * The bill-payment answers that settle nothing yet, whatever the product: a 5xx (a server
 * or a proxy in front of it may fail after delivering), and a body whose verdict is
 * unknown ("099", a "pending" or "initiated" status, a "000" that does not say
 * "TRANSACTION SUCCESSFUL"). A 4xx, or a body of any status that says not done, is left
 * to the product's own refusal rules; so is a delivered one to its success rules.
 */
export function vtpassUnsettled(reply: VtpassReply<VtpassOutcomeMembers>): VendorOutcome | undefined {
  if (reply.kind === 'http-error') {
    return reply.status >= 500
      ? unknownOutcome(`status ${reply.status}`, [`Request failed with status code: ${reply.status}`])
      : undefined;
  }
  if (vtpassVerdict(reply.body) !== 'unknown') return undefined;
  // A refusal status with a body that names no outcome: refused before delivery.
  if (reply.status >= 400 && reply.status < 500) return undefined;
  const { code, response_description: description } = reply.body;
  return unknownOutcome(`code ${String(code)}, ${String(description)}`, [
    `Code: ${String(code)}`,
    `Response Description: ${String(description)}`,
  ]);
}

/**
 * The data vendors' answers that settle nothing yet: a 5xx, or a status text saying the
 * purchase is still being processed. "failed" (any case) is a refusal, any other text a
 * delivery: the products' own rules.
 */
export function dataVendorUnsettled(
  reply: { readonly kind: 'answer'; readonly statusText: string } | { readonly kind: 'http-error'; readonly status: number },
): VendorOutcome | undefined {
  if (reply.kind === 'http-error') {
    return reply.status >= 500
      ? unknownOutcome(`status ${reply.status}`, [`Request failed with status code: ${reply.status}`])
      : undefined;
  }
  return DATA_VENDOR_PENDING.has(reply.statusText.toLowerCase())
    ? unknownOutcome(`status "${reply.statusText}"`, [`Response Description: ${reply.statusText}`])
    : undefined;
}
