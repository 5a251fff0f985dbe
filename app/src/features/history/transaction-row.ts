import { RECEIPT_PENDING, RECEIPT_PLACEHOLDER, TransactionsModel, formatPrice, readDecimal, receiptDateTime } from '@velmora/core';
import type { QuerySnapshot } from '@velmora/core';

/** What one row of either list shows of a record. */
export interface TransactionRowView {
  readonly id: string;
  readonly type: string;
  /** "Successful", "Pending" or "Failed". */
  readonly status: string;
  /** "₦ 1,500"; a dash when the amount is not a decimal number. */
  readonly amount: string;
  /** "June 5, 2024" and "3:07 PM"; dashes when the timestamp is missing or unreadable. */
  readonly date: string;
  readonly time: string;
  readonly record: TransactionsModel;
}

export const statusWord = (record: TransactionsModel): string =>
  record.isSuccessful ? 'Successful' : record.isPending ? RECEIPT_PENDING : 'Failed';

function amountText(amount: string | undefined): string {
  const value = amount === undefined ? undefined : readDecimal(amount.trim());
  return value === undefined ? RECEIPT_PLACEHOLDER : formatPrice(value);
}

export function transactionRowView(id: string, record: TransactionsModel): TransactionRowView {
  const { date, time } = receiptDateTime(record.timestamp);
  return {
    id,
    type: record.transactionType ?? '',
    status: statusWord(record),
    amount: amountText(record.amount),
    date,
    time,
    record,
  };
}

/**
 * The rows of a snapshot, in its order. A stored record with a value of the wrong type
 * cannot be shown as a receipt, so it is left out (and reported) instead of breaking
 * the whole list.
 */
export function rowsOf(snapshot: QuerySnapshot, onMalformed?: (id: string, error: unknown) => void): TransactionRowView[] {
  const rows: TransactionRowView[] = [];
  for (const doc of snapshot.docs) {
    try {
      rows.push(transactionRowView(doc.id, TransactionsModel.fromJson(doc.data() ?? {})));
    } catch (error) {
      onMalformed?.(doc.id, error);
    }
  }
  return rows;
}
