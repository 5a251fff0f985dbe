import { Title } from 'react-admin';
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router-dom';
import { Alert, Box, Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import { TieOutAnswer } from '../../api/money-contracts.ts';
import { call } from '../../api/http.ts';
import { paths } from '../../api/staff-paths.ts';
import { formatKobo } from '../../widgets/format.ts';
import { KeyValues } from '../../widgets/KeyValues.tsx';
import { Section } from '../../widgets/Section.tsx';

/** The sum of all wallets against money in − purchases kept + refunds + points converted. */
export function TieOutPage() {
  const { data, error, isPending } = useQuery({ queryKey: ['tie-out'], queryFn: () => call(paths.tieOut, { answer: TieOutAnswer }) });
  return (
    <Box sx={{ p: { xs: 1, sm: 2 } }} data-testid="tie-out-page">
      <Title title="Tie-out" />
      {isPending && <Alert severity="info">Adding up every wallet…</Alert>}
      {error && <Alert severity="error">{error.message}</Alert>}
      {data && (
        <>
          {data.balanced ? (
            <Alert severity="success" variant="filled" sx={{ mb: 2 }} data-testid="tie-out-balanced">
              Balanced: the wallets hold {formatKobo(data.walletsKobo)}, exactly what the entries add up to.
            </Alert>
          ) : (
            <Alert severity="error" variant="filled" sx={{ mb: 2 }} data-testid="tie-out-difference">
              Not balanced: the wallets hold {formatKobo(data.walletsKobo)}, the entries add up to {formatKobo(data.expectedKobo)}. Difference:{' '}
              {formatKobo(data.differenceKobo)}.
            </Alert>
          )}
          <Section title="The sum">
            <KeyValues
              pairs={[
                ...Object.entries(data.terms.moneyIn).map(([channel, kobo]) => [`Money in by ${channel}`, `+ ${formatKobo(kobo)}`] as const),
                ['Purchases kept', `− ${formatKobo(data.terms.purchasesKept)}`],
                ['Refunds of delivered purchases', `+ ${formatKobo(data.terms.refunds)}`],
                ['Points converted', `+ ${formatKobo(data.terms.pointsConverted)}`],
                ['Expected in the wallets', formatKobo(data.expectedKobo)],
                ['In the wallets', formatKobo(data.walletsKobo)],
              ]}
            />
          </Section>
          {data.unbalanced.length > 0 && (
            <Section title="Wallets that do not add up">
              <Table size="small" data-testid="tie-out-unbalanced">
                <TableHead>
                  <TableRow>
                    <TableCell>User</TableCell>
                    <TableCell align="right">Entries add up to</TableCell>
                    <TableCell align="right">Wallet holds</TableCell>
                    <TableCell align="right">Unexplained</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {data.unbalanced.map((w) => (
                    <TableRow key={w.uid}>
                      <TableCell>
                        <Link to={`/users/${encodeURIComponent(w.uid)}/show`}>{w.uid}</Link>
                      </TableCell>
                      <TableCell align="right">{formatKobo(w.expectedKobo)}</TableCell>
                      <TableCell align="right">{formatKobo(w.balanceKobo)}</TableCell>
                      <TableCell align="right">{formatKobo(w.unexplainedKobo)}</TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </Section>
          )}
        </>
      )}
    </Box>
  );
}
