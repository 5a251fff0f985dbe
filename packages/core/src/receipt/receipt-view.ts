import { receiptDateTime } from './receipt-dates.ts';
import {
  RECEIPT_DETAILS,
  RECEIPT_PENDING,
  RECEIPT_PLACEHOLDER,
  RECEIPT_UNKNOWN,
  type ReceiptDetailKey,
  type ReceiptOutcome,
  type ReceiptRecord,
  receiptAmountText,
  receiptDetailText,
  receiptFieldText,
  receiptOutcome,
} from './receipt-record.ts';

export const RECEIPT_TITLE = 'Transaction Details';
export const TOKEN_COPIED_MESSAGE = 'Token copied to clipboard';
export const DOWNLOAD_STARTED_MESSAGE = 'Download started...';

export type ReceiptRowKey =
  | 'transactionType'
  | ReceiptDetailKey
  | 'charge'
  | 'date'
  | 'transactionId'
  | 'time'
  | 'previousBalance'
  | 'newBalance';

export interface ReceiptRow {
  /** Stable per row, for keys and test ids. */
  readonly key: ReceiptRowKey;
  readonly label: string;
  readonly value: string;
}

export interface ReceiptView {
  readonly outcome: ReceiptOutcome;
  /** "Successful", "Pending", "Failed", or "Unknown" for a record without a status. */
  readonly statusWord: string;
  /** The large amount under the mark: "₦" and the amount as stored, e.g. "₦500". */
  readonly amount: string;
  /** The rows under the status word, top to bottom. */
  readonly rows: readonly ReceiptRow[];
  /** Present when the record holds a token: what the copy icon puts on the clipboard. */
  readonly copyToken?: { readonly text: string; readonly message: string };
}

const STATUS_WORDS: Record<ReceiptOutcome, string> = {
  successful: 'Successful',
  pending: RECEIPT_PENDING,
  failed: 'Failed',
  unknown: RECEIPT_UNKNOWN,
};

function naira(text: string): string {
  return text === RECEIPT_PLACEHOLDER ? text : `₦${text}`;
}

/** What the receipt screen shows for one transaction record. */
export function receiptView(record: ReceiptRecord): ReceiptView {
  const outcome = receiptOutcome(record);
  const { date, time } = receiptDateTime(receiptFieldText(record, 'timestamp'));
  const rows: ReceiptRow[] = [
    {
      key: 'transactionType',
      label: 'Transaction Type',
      value: receiptFieldText(record, 'transactionType') ?? RECEIPT_UNKNOWN,
    },
  ];
  for (const { key, screenLabel } of RECEIPT_DETAILS) {
    const value = receiptDetailText(record, key);
    if (value !== undefined) rows.push({ key, label: screenLabel, value });
  }
  // What was taken on top of the amount (electricity), so the receipt adds up to the debit.
  if (receiptFieldText(record, 'charge') !== undefined) {
    rows.push({ key: 'charge', label: 'Charge', value: naira(receiptAmountText(record, 'charge')) });
  }
  rows.push(
    { key: 'date', label: 'Date', value: date },
    {
      key: 'transactionId',
      label: 'Transaction ID',
      value: receiptFieldText(record, 'transactionId') ?? RECEIPT_PLACEHOLDER,
    },
    { key: 'time', label: 'Time', value: time },
  );
  if (receiptFieldText(record, 'previousBalance') !== undefined) {
    rows.push({
      key: 'previousBalance',
      label: 'Previous Balance',
      value: naira(receiptAmountText(record, 'previousBalance')),
    });
  }
  if (receiptFieldText(record, 'newBalance') !== undefined) {
    rows.push({
      key: 'newBalance',
      label: 'New Balance',
      value: naira(receiptAmountText(record, 'newBalance')),
    });
  }
  const token = receiptFieldText(record, 'token');
  return {
    outcome,
    statusWord: STATUS_WORDS[outcome],
    amount: naira(receiptAmountText(record, 'amount')),
    rows,
    ...(token === undefined ? {} : { copyToken: { text: token, message: TOKEN_COPIED_MESSAGE } }),
  };
}
