import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { parseTimestamp } from '../helpers/timestamp-text.ts';
import { RECEIPT_PLACEHOLDER } from './receipt-record.ts';

export interface ReceiptDateTime {
  /** "June 5, 2024" */
  readonly date: string;
  /** "3:07 PM" */
  readonly time: string;
}

/**
 * The date and time of a record's timestamp text, read as the phone's local time. A text
 * that is missing or not a timestamp of the stored form gives placeholders for both.
 */
export function receiptDateTime(timestamp: string | undefined): ReceiptDateTime {
  const at = timestamp === undefined ? undefined : parseTimestamp(timestamp.trim());
  if (at === undefined) return { date: RECEIPT_PLACEHOLDER, time: RECEIPT_PLACEHOLDER };
  const when = at.toDate();
  return {
    date: format(when, 'MMMM d, y', { locale: enUS }),
    time: format(when, 'h:mm a', { locale: enUS }),
  };
}
