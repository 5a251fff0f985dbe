/**
 * What a pay or requery answer of the bill-payment service says became of the request:
 *
 * - delivered: code "000", "TRANSACTION SUCCESSFUL", and a transaction status (when there
 *   is one) of "delivered" (or "successful");
 * - not-done: a code the service gives only to a request it did not carry out (refused
 *   before it was processed, failed, not processed, reversed) or a status "failed" /
 *   "reversed";
 * - unknown: anything else — "099" (processing), a status "pending" or "initiated", a
 *   code it does not name here, or a "000" whose description or status disagree. The
 *   customer may have been served: only a later requery may settle it.
 *
 * Read defensively: the members come from the vendor and may be missing or of any type.
 */
export type VtpassVerdict = 'delivered' | 'not-done' | 'unknown';

export const VTPASS_NOT_DONE_CODES: ReadonlySet<string> = new Set([
  '010', // variation code does not exist
  '011', // invalid arguments
  '012', // product does not exist
  '013', // below the minimum amount
  '015', // no transaction with this request id (requery)
  '016', // transaction failed
  '017', // above the maximum amount
  '018', // low wallet balance at the service
  '040', // transaction reversed
  '085', // improper request id
  '087', // invalid credentials
  '091', // transaction not processed
]);

const DELIVERED_STATUSES: ReadonlySet<string> = new Set(['delivered', 'successful']);
const NOT_DONE_STATUSES: ReadonlySet<string> = new Set(['failed', 'reversed']);

export interface VtpassOutcomeMembers {
  readonly code?: unknown;
  readonly response_description?: unknown;
  readonly content?: unknown;
}

/** `content.transactions.status`, lower-cased, when it is a text. */
export function vtpassTransactionStatus(body: VtpassOutcomeMembers): string | undefined {
  const content = body.content;
  if (typeof content !== 'object' || content === null) return undefined;
  const transactions = (content as { transactions?: unknown }).transactions;
  if (typeof transactions !== 'object' || transactions === null) return undefined;
  const status = (transactions as { status?: unknown }).status;
  return typeof status === 'string' ? status.toLowerCase() : undefined;
}

export function vtpassVerdict(body: VtpassOutcomeMembers): VtpassVerdict {
  const code = typeof body.code === 'string' ? body.code : undefined;
  const status = vtpassTransactionStatus(body);
  if ((code !== undefined && VTPASS_NOT_DONE_CODES.has(code)) || (status && NOT_DONE_STATUSES.has(status)))
    return 'not-done';
  if (
    code === '000' &&
    body.response_description === 'TRANSACTION SUCCESSFUL' &&
    (status === undefined || DELIVERED_STATUSES.has(status))
  )
    return 'delivered';
  return 'unknown';
}
