/**
 * What a receipt reads from a transaction record, and how it reads values that are
 * missing or garbled. The purchase flows always write the fixed fields, but a receipt is
 * also opened from history for records of any age, so nothing here throws.
 */

/** The record fields a receipt reads; a `TransactionsModel` fits as it is. */
export interface ReceiptRecord {
  readonly timestamp?: string | null;
  readonly amount?: string | null;
  readonly transactionType?: string | null;
  readonly transactionId?: string | null;
  readonly transactionstatus?: string | null;
  readonly previousBalance?: string | null;
  readonly newBalance?: string | null;
  readonly bundle?: string | null;
  readonly bouquet?: string | null;
  readonly token?: string | null;
  readonly meterNumber?: string | null;
  readonly pin?: string | null;
  readonly serial?: string | null;
  readonly accountNumber?: string | null;
  readonly accountName?: string | null;
  readonly phoneNumber?: string | null;
  readonly bundleName?: string | null;
  readonly charge?: string | null;
}

/** Shown in place of a value the record lacks or that cannot be read. */
export const RECEIPT_PLACEHOLDER = '—';
/** Shown for a missing transaction type or status. */
export const RECEIPT_UNKNOWN = 'Unknown';
/** Shown for a purchase whose vendor outcome is being confirmed. */
export const RECEIPT_PENDING = 'Pending';

export type ReceiptOutcome = 'successful' | 'pending' | 'failed' | 'unknown';

const SUCCESS_STATUSES = new Set(['transaction successful', 'paid']);
const PENDING_STATUS = 'transaction pending';

/**
 * The text of a field, or undefined when it is absent, not text, or blank. Records come
 * from stored documents, so a number or a null can turn up where text is expected.
 */
export function receiptFieldText(
  record: ReceiptRecord,
  key: keyof ReceiptRecord,
): string | undefined {
  const value: unknown = record[key];
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return value;
}

/**
 * A record is successful when its status, lower-cased, is "transaction successful" or
 * "paid", pending when it is "transaction pending" (the vendor's outcome is being
 * confirmed), and failed for any other text. A record without a status is neither:
 * calling it failed could make a user retry a purchase that may have gone through.
 */
export function receiptOutcome(record: ReceiptRecord): ReceiptOutcome {
  const status = receiptFieldText(record, 'transactionstatus');
  if (status === undefined) return 'unknown';
  const lower = status.toLowerCase();
  if (lower === PENDING_STATUS) return 'pending';
  return SUCCESS_STATUSES.has(lower) ? 'successful' : 'failed';
}

const DECIMAL = /^-?\d+(?:\.\d+)?$/;

/**
 * An amount or balance as stored ("500", "4900.0"), trimmed; the placeholder when it is
 * missing or is not a plain decimal number, so a receipt never shows "₦abc" or "₦NaN".
 */
export function receiptAmountText(
  record: ReceiptRecord,
  key: 'amount' | 'previousBalance' | 'newBalance' | 'charge',
): string {
  const text = receiptFieldText(record, key)?.trim();
  return text !== undefined && DECIMAL.test(text) ? text : RECEIPT_PLACEHOLDER;
}

/** The detail fields a receipt lists when the record holds them, in their order. */
export const RECEIPT_DETAILS = [
  { key: 'bundle', screenLabel: 'Data Bundle', pdfLabel: 'Data Bundle' },
  // The screen's spelling differs from the PDF's on purpose: both are fixed texts.
  { key: 'phoneNumber', screenLabel: 'Receipient Number', pdfLabel: 'Recipient Number' },
  { key: 'bouquet', screenLabel: 'Bouquet', pdfLabel: 'Bouquet' },
  { key: 'token', screenLabel: 'Token', pdfLabel: 'Token' },
  { key: 'accountName', screenLabel: 'Account Name', pdfLabel: 'Account Name' },
  { key: 'accountNumber', screenLabel: 'Account Number', pdfLabel: 'Account Number' },
  { key: 'meterNumber', screenLabel: 'Meter Number', pdfLabel: 'Meter Number' },
  { key: 'serial', screenLabel: 'Serial Number', pdfLabel: 'Serial Number' },
  { key: 'pin', screenLabel: 'Pin Number', pdfLabel: 'Pin Number' },
] as const satisfies readonly { key: keyof ReceiptRecord; screenLabel: string; pdfLabel: string }[];

export type ReceiptDetailKey = (typeof RECEIPT_DETAILS)[number]['key'];

/** A detail's text as the receipt shows it: a data bundle by its plan's name where the record has it. */
export function receiptDetailText(record: ReceiptRecord, key: ReceiptDetailKey): string | undefined {
  const value = receiptFieldText(record, key);
  if (key !== 'bundle' || value === undefined) return value;
  return receiptFieldText(record, 'bundleName') ?? value;
}
