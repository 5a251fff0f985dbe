/*
 * Lists the movements of one wallet with the balance after each, and warns when the entries do not
 * account for all the money held. Amounts arrive as text and are shown from that text; they are
 * turned into numbers only to test their sign or whether they are zero.
 */
import { useQuery } from '@tanstack/react-query';
import { Alert, Typography } from '@mui/material';
import { call } from '../../api/http.ts';
import { paths } from '../../api/staff-paths.ts';
import { WalletLedgerAnswer } from '@velmora/core/api/staff-money';
import { formatNairaText, formatTime } from '../../widgets/format.ts';
import { BREAK_ANYWHERE, ONE_LINE, RowTable } from '../../widgets/RowTable.tsx';

/** Every credit and debit of the wallet with its source, and the balance after each. */
const MOVE_LABEL: Record<string, string> = {
  purchase: 'purchase',
  'purchase-returned': 'purchase failed, money back',
  credit: 'money in',
  points: 'points converted',
  refund: 'refund of a delivered purchase',
};

export function WalletLedger({ uid }: { uid: string }) {
  // The user id is part of the key, so each user's ledger is cached apart and moving to another
  // profile never shows the previous one's entries.
  const { data, error, isPending } = useQuery({
    queryKey: ['ledger', uid],
    queryFn: () => call(paths.ledger(uid), { answer: WalletLedgerAnswer }),
  });
  // Pending is tested before error, and both before the table: only after these two returns is
  // data known to be present.
  if (isPending) return <Typography variant="body2">Loading…</Typography>;
  if (error) return <Alert severity="error">{error.message}</Alert>;
  // The unexplained amount is compared as a number because text such as "0.00" would not equal
  // "0". The row key adds the index, so two moves with the same reference still get different
  // keys. A kind without a label is shown by its raw name.
  return (
    <>
      {Number(data.unexplained) !== 0 && (
        <Alert severity="error" sx={{ mb: 1 }} data-testid="ledger-mismatch">
          The wallet holds {formatNairaText(data.balance)}, of which {formatNairaText(data.unexplained)} is not explained by any entry.
        </Alert>
      )}
      {data.moves.length === 0 && <Typography variant="body2">No money has moved in this wallet.</Typography>}
      <RowTable
        rows={data.moves}
        testId="wallet-ledger"
        rowKey={(m, i) => `${m.reference}-${i}`}
        columns={[
          { label: 'When', sx: ONE_LINE, cell: (m) => formatTime(m.at) },
          { label: 'Source', cell: (m) => `${MOVE_LABEL[m.kind] ?? m.kind}: ${m.source}` },
          { label: 'Reference', sx: BREAK_ANYWHERE, cell: (m) => m.reference },
          {
            label: 'Amount',
            align: 'right',
            // Only amounts below zero are red; a zero amount takes the green of a credit.
            rowSx: (m) => ({ color: Number(m.amount) < 0 ? 'error.main' : 'success.main' }),
            // Only the plus has to be added here: "500.00" gets one, while a negative amount is
            // passed on with the sign it already has.
            cell: (m) => `${Number(m.amount) > 0 ? '+' : ''}${formatNairaText(m.amount)}`,
          },
          { label: 'Balance', align: 'right', cell: (m) => formatNairaText(m.balance) },
        ]}
      />
    </>
  );
}
