/*
 * Shows a customer's stored transaction records in a table without assuming their shape. Each
 * field is read by name as an unknown value and passed through one text helper, so a missing or
 * odd field gives a blank or raw cell instead of an error.
 */
import { BREAK_WORDS, ONE_LINE, RowTable } from '../../widgets/RowTable.tsx';

/**
 * Null and undefined become an empty string, objects become JSON, and 0 or false stay visible as
 * text. The row key relies on the empty string: a record without a transactionId falls back to its
 * index.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));

type StoredRecord = Readonly<Record<string, unknown>>;

/** The customer's transaction records as stored: the fields the app's history shows. */
export function RecordsTable({ records }: { records: readonly StoredRecord[] }) {
  return (
    <RowTable<StoredRecord>
      rows={records}
      testId="user-records"
      empty="No transactions."
      rowKey={(r, i) => text(r.transactionId) || i}
      columns={[
        { label: 'Date', sx: ONE_LINE, cell: (r) => text(r.timestamp) },
        { label: 'Type', cell: (r) => text(r.transactionType) },
        {
          label: 'Details',
          sx: BREAK_WORDS,
          // Which of these fields exist depends on the kind of purchase. Empty ones are dropped
          // before joining, so a record with only a phone number and a token reads "number · token
          // value".
          cell: (r) =>
            [r.phoneNumber, r.meterNumber, r.bundleName ?? r.bundle, r.bouquet, r.accountName, r.token && `token ${text(r.token)}`]
              .filter(Boolean)
              .map(text)
              .join(' · '),
        },
        { label: 'Amount', align: 'right', cell: (r) => text(r.amount) },
        { label: 'Balance after', align: 'right', cell: (r) => text(r.newBalance) },
        { label: 'Status', cell: (r) => text(r.transactionstatus) },
      ]}
    />
  );
}
