import { Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import type { CountValue } from '../../api/money-contracts.ts';
import { formatKobo } from '../../widgets/format.ts';

/** Count and value per name (product, vendor, channel), with the total. */
export function CountTable({ rows, name, testId }: { rows: Readonly<Record<string, CountValue>>; name: string; testId?: string }) {
  const keys = Object.keys(rows).sort();
  if (keys.length === 0) return <Typography variant="body2">None.</Typography>;
  const total = keys.reduce((t, k) => ({ count: t.count + rows[k]!.count, kobo: t.kobo + rows[k]!.kobo }), { count: 0, kobo: 0 });
  return (
    <Table size="small" data-testid={testId}>
      <TableHead>
        <TableRow>
          <TableCell>{name}</TableCell>
          <TableCell align="right">Count</TableCell>
          <TableCell align="right">Value</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {keys.map((k) => (
          <TableRow key={k}>
            <TableCell>{k}</TableCell>
            <TableCell align="right">{rows[k]!.count}</TableCell>
            <TableCell align="right">{formatKobo(rows[k]!.kobo)}</TableCell>
          </TableRow>
        ))}
        <TableRow>
          <TableCell sx={{ fontWeight: 'bold' }}>Total</TableCell>
          <TableCell align="right" sx={{ fontWeight: 'bold' }}>
            {total.count}
          </TableCell>
          <TableCell align="right" sx={{ fontWeight: 'bold' }}>
            {formatKobo(total.kobo)}
          </TableCell>
        </TableRow>
      </TableBody>
    </Table>
  );
}
