import { useQuery } from '@tanstack/react-query';
import { Alert, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { call } from '../../api/http.ts';
import { paths } from '../../api/staff-paths.ts';
import { WalletLedgerAnswer } from '@velmora/core/api/staff-money';
import { formatNairaText, formatTime } from '../../widgets/format.ts';

/** Every credit and debit of the wallet with its source, and the balance after each. */
const MOVE_LABEL: Record<string, string> = {
  purchase: 'purchase',
  'purchase-returned': 'purchase failed, money back',
  credit: 'money in',
  points: 'points converted',
  refund: 'refund of a delivered purchase',
};

export function WalletLedger({ uid }: { uid: string }) {
  const { data, error, isPending } = useQuery({
    queryKey: ['ledger', uid],
    queryFn: () => call(paths.ledger(uid), { answer: WalletLedgerAnswer }),
  });
  if (isPending) return <Typography variant="body2">Loading…</Typography>;
  if (error) return <Alert severity="error">{error.message}</Alert>;
  return (
    <>
      {Number(data.unexplained) !== 0 && (
        <Alert severity="error" sx={{ mb: 1 }} data-testid="ledger-mismatch">
          The wallet holds {formatNairaText(data.balance)}, of which {formatNairaText(data.unexplained)} is not explained by any entry.
        </Alert>
      )}
      {data.moves.length === 0 && <Typography variant="body2">No money has moved in this wallet.</Typography>}
      <Table size="small" data-testid="wallet-ledger">
        <TableHead>
          <TableRow>
            <TableCell>When</TableCell>
            <TableCell>Source</TableCell>
            <TableCell>Reference</TableCell>
            <TableCell align="right">Amount</TableCell>
            <TableCell align="right">Balance</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {data.moves.map((m, i) => (
            <TableRow key={`${m.reference}-${i}`}>
              <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatTime(m.at)}</TableCell>
              <TableCell>{MOVE_LABEL[m.kind] ?? m.kind}: {m.source}</TableCell>
              <TableCell sx={{ wordBreak: 'break-all' }}>{m.reference}</TableCell>
              <TableCell align="right" sx={{ color: Number(m.amount) < 0 ? 'error.main' : 'success.main' }}>
                {Number(m.amount) > 0 ? '+' : ''}
                {formatNairaText(m.amount)}
              </TableCell>
              <TableCell align="right">{formatNairaText(m.balance)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </>
  );
}
