import { Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import type { CountValueAnswer } from '@velmora/core/api/staff-money';
import { formatKobo } from '../../widgets/format.ts';

/** Count and value per name (product, vendor, channel), with the total. */
export function CountTable({ rows, name, testId }: { rows: Readonly<Record<string, CountValueAnswer>>; name: string; testId?: string }) {
  const keys = Object.keys(rows).sort();
  if (keys.length === 0) return <Typography variant="body2">None.</Typography>;
  // Summed in kobo: the naira texts have two decimals.
  const kobo = (k: string) => Math.round(Number(rows[k]!.naira) * 100);
  const total = keys.reduce((t, k) => ({ count: t.count + rows[k]!.count, kobo: t.kobo + kobo(k) }), { count: 0, kobo: 0 });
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
            <TableCell align="right">{formatKobo(kobo(k))}</TableCell>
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
