import { Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';

const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));

/** The customer's transaction records as stored: the fields the app's history shows. */
export function RecordsTable({ records }: { records: readonly Record<string, unknown>[] }) {
  if (records.length === 0) return <Typography variant="body2">No transactions.</Typography>;
  return (
    <Table size="small" data-testid="user-records">
      <TableHead>
        <TableRow>
          <TableCell>Date</TableCell>
          <TableCell>Type</TableCell>
          <TableCell>Details</TableCell>
          <TableCell align="right">Amount</TableCell>
          <TableCell align="right">Balance after</TableCell>
          <TableCell>Status</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {records.map((r, i) => (
          <TableRow key={text(r.transactionId) || i}>
            <TableCell sx={{ whiteSpace: 'nowrap' }}>{text(r.timestamp)}</TableCell>
            <TableCell>{text(r.transactionType)}</TableCell>
            <TableCell sx={{ wordBreak: 'break-word' }}>
              {[r.phoneNumber, r.meterNumber, r.bundleName ?? r.bundle, r.bouquet, r.accountName, r.token && `token ${text(r.token)}`]
                .filter(Boolean)
                .map(text)
                .join(' · ')}
            </TableCell>
            <TableCell align="right">{text(r.amount)}</TableCell>
            <TableCell align="right">{text(r.newBalance)}</TableCell>
            <TableCell>{text(r.transactionstatus)}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
