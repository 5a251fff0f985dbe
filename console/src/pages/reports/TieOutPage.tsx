/*
 * Shows whether the wallets hold as much as the recorded entries say they should. One request
 * brings the whole result: the verdict, the terms of the sum and the wallets that do not add up
 * with their moves. The page does no arithmetic of its own; it formats the amounts and puts the
 * signs before them.
 */
import { Title } from 'react-admin';
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router-dom';
import { Alert, Box, Stack, Typography } from '@mui/material';
import { TieOutAnswer } from '@velmora/core/api/staff-money';
import { call } from '../../api/http.ts';
import { paths } from '../../api/staff-paths.ts';
import { formatNairaText as money, formatTime } from '../../widgets/format.ts';
import { KeyValues } from '../../widgets/KeyValues.tsx';
import { BREAK_ANYWHERE, ONE_LINE, RowTable } from '../../widgets/RowTable.tsx';
import { Section } from '../../widgets/Section.tsx';

/** The sum of all wallets against money in − purchases kept + refunds + points converted. */
export function TieOutPage() {
  // The request takes no parameters, so one fixed cache key is enough. isPending holds until there
  // is a first answer or a failure. If a later refetch fails, react-query keeps the earlier data,
  // so the error can stand above an older result.
  const { data, error, isPending } = useQuery({ queryKey: ['tie-out'], queryFn: () => call(paths.tieOut, { answer: TieOutAnswer }) });
  // The plus and minus signs are plain text before the formatted amounts, so a new term needs its
  // sign written here to match how the server counts it. With 500 in by one channel, 300 of
  // purchases kept, 20 of refunds and 5 of points converted, the expected row should read 225. The
  // list of wallets depends on its own length and not on the verdict: two wallets that are off by
  // +10 and −10 cancel out in the total, yet can still be listed.
  return (
    <Box sx={{ p: { xs: 1, sm: 2 } }} data-testid="tie-out-page">
      <Title title="Tie-out" />
      {isPending && <Alert severity="info">Adding up every wallet…</Alert>}
      {error && <Alert severity="error">{error.message}</Alert>}
      {data && (
        <>
          {data.balanced ? (
            <Alert severity="success" variant="filled" sx={{ mb: 2 }} data-testid="tie-out-balanced">
              Balanced: the wallets hold {money(data.wallets)}, exactly what the entries add up to.
            </Alert>
          ) : (
            <Alert severity="error" variant="filled" sx={{ mb: 2 }} data-testid="tie-out-difference">
              Not balanced: the wallets hold {money(data.wallets)}, the entries add up to {money(data.expected)}. Difference:{' '}
              {money(data.difference)}.
            </Alert>
          )}
          <Section title="The sum">
            <KeyValues
              pairs={[
                ...Object.entries(data.terms.moneyIn).map(([channel, amount]) => [`Money in by ${channel}`, `+ ${money(amount)}`] as const),
                ['Purchases kept', `− ${money(data.terms.purchasesKept)}`],
                ['Refunds of delivered purchases', `+ ${money(data.terms.refunds)}`],
                ['Points converted', `+ ${money(data.terms.pointsConverted)}`],
                ['Expected in the wallets', money(data.expected)],
                ['In the wallets', money(data.wallets)],
              ]}
            />
          </Section>
          {data.unbalanced.length > 0 && (
            <Section title="Wallets that do not add up">
              <Stack spacing={2} data-testid="tie-out-unbalanced">
                {data.unbalanced.map((w) => (
                  <Box key={w.uid}>
                    <Typography variant="subtitle2">
                      <Link to={`/users/${encodeURIComponent(w.uid)}/show`}>{w.uid}</Link>: holds {money(w.balance)}, of which{' '}
                      {money(w.unexplained)} no entry explains
                    </Typography>
                    <RowTable
                      rows={w.moves}
                      rowKey={(m, i) => `${m.reference}-${i}`}
                      columns={[
                        { label: 'When', sx: ONE_LINE, cell: (m) => formatTime(m.at) },
                        { label: 'Entry', cell: (m) => `${m.kind}: ${m.source}` },
                        { label: 'Reference', sx: BREAK_ANYWHERE, cell: (m) => m.reference },
                        { label: 'Amount', align: 'right', cell: (m) => money(m.amount) },
                        { label: 'Balance', align: 'right', cell: (m) => money(m.balance) },
                      ]}
                    />
                  </Box>
                ))}
              </Stack>
            </Section>
          )}
        </>
      )}
    </Box>
  );
}
