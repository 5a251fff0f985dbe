/*
 * Builds the staff start page, which refreshes most of its figures every minute while it stays
 * open. The finance permission decides the source: with it the day's money report is fetched and
 * its sections appear, without it the day's purchase search is fetched and counted in the browser.
 * The pending queue, vendor balances and alerts load for both. The answers then pass through the
 * pure helpers of today-rates.ts, which turn either source into the same rates and hour rows, so
 * the drawing below hardly depends on the role.
 */
import { Title, usePermissions } from 'react-admin';
import { can } from '../../roles.ts';
import { useQuery } from '@tanstack/react-query';
import { Alert, Box, Grid, LinearProgress, Stack, Typography } from '@mui/material';
import { PendingListAnswer, PurchaseSearchAnswer } from '@velmora/core/api/staff';
import { MoneyReportAnswer, VendorBalancesAnswer } from '@velmora/core/api/staff-money';
import { call } from '../../api/http.ts';
import { paths } from '../../api/staff-paths.ts';
import { formatKobo, formatPercent } from '../../widgets/format.ts';
import { KeyValues } from '../../widgets/KeyValues.tsx';
import { Section } from '../../widgets/Section.tsx';
import { CountTable } from '../reports/CountTable.tsx';
import { todayKey } from '../reports/period.ts';
import { BalancesTable } from '../vendors/VendorBalancesPage.tsx';
import { AlertLines, useAlerts } from '../alerts/AlertsPage.tsx';
import { byHour, type HourCount, reportHours, searchRates, todayRates } from './today-rates.ts';

/** The most one search answers. */
const SEARCH_LIMIT = 200;

/**
 * Takes the place of one section's content, so a failed query leaves the other sections of the
 * page standing.
 */
const Problem = ({ error }: { error: Error }) => <Alert severity="warning">{error.message}</Alert>;

/**
 * Bars are drawn relative to the busiest hour, not to a fixed scale: with counts 4 and 1 they fill
 * 100 and 25 percent. The caption for a partial day warns that the search was cut at its limit, so
 * the counts may be too small.
 */
function ByHour({ hours, partial }: { hours: readonly HourCount[]; partial: boolean }) {
  // The leading 1 keeps the divisor above zero. Without it an empty list would give -Infinity, and
  // hours that all count 0 would divide 0 by 0.
  const max = Math.max(1, ...hours.map((h) => h.count));
  return (
    <Stack spacing={0.5} data-testid="today-by-hour">
      {partial && <Typography variant="caption">The latest {SEARCH_LIMIT} purchases of the day.</Typography>}
      {hours.map((h) => (
        <Box key={h.hour} sx={{ display: 'grid', gridTemplateColumns: '3em 1fr 9em', alignItems: 'center', gap: 1 }}>
          <Typography variant="caption">{String(h.hour).padStart(2, '0')}:00</Typography>
          <LinearProgress variant="determinate" value={(h.count / max) * 100} sx={{ height: 10, borderRadius: 1 }} />
          <Typography variant="caption" align="right">
            {h.count} · {formatKobo(h.kobo)}
          </Typography>
        </Box>
      ))}
    </Stack>
  );
}

/** The day at a glance: what sold, what failed, what waits, money in, the vendors and the alerts. */
export function TodayPage() {
  // Worked out on each render and part of both day queries' keys, so after midnight the next
  // render asks for the new day instead of showing yesterday's cached answer.
  const day = todayKey();
  const { permissions } = usePermissions<string>();
  const money = can(permissions, 'finance');
  // Runs only with the finance permission; the purchases query below carries the opposite
  // condition, so one of the two is active at a time and the other's data stays undefined.
  const report = useQuery({
    enabled: money,
    queryKey: ['report', 'day', day],
    queryFn: () => call(paths.reports, { query: { day }, answer: MoneyReportAnswer }),
    refetchInterval: 60_000,
  });
  // Needed by both roles: its length is the pending count for support and the fallback for a
  // report without one, and its stuck count raises the red alert under the outcomes.
  const pending = useQuery({ queryKey: ['pending-summary'], queryFn: () => call(paths.pending, { answer: PendingListAnswer }), refetchInterval: 60_000 });
  // The vendor balances page uses this same key, so the two share one cache entry and must keep
  // asking for the same answer. Unlike its neighbours this query sets no refresh interval.
  const vendors = useQuery({ queryKey: ['vendor-balances'], queryFn: () => call(paths.vendorBalances, { answer: VendorBalancesAnswer }) });
  const alerts = useAlerts();
  const purchases = useQuery({
    enabled: !money,
    queryKey: ['purchases-today', day],
    // The same day at both ends limits the search to today. A full answer of SEARCH_LIMIT rows is
    // what marks the hours as partial, so a day with exactly 200 purchases shows the caption too.
    queryFn: () => call(paths.purchases, { query: { from: day, to: day, limit: SEARCH_LIMIT }, answer: PurchaseSearchAnswer }),
    refetchInterval: 60_000,
  });
  // Finance sees the day's report; support counts the outcomes from the day's search.
  const rates = money
    ? todayRates(report.data, pending.data?.purchases.length)
    : searchRates(purchases.data?.purchases ?? [], pending.data?.purchases.length);
  // Where a section tests a query's error before its data, the order matters: after a failed
  // refetch the query still holds its older data, and the warning must win over those figures.
  return (
    <Box sx={{ p: { xs: 1, sm: 2 } }} data-testid="today-page">
      <Title title="Today" />
      <Grid container spacing={2}>
        <Grid size={{ xs: 12 }}>
          <Section title="Open alerts">
            {alerts.error ? <Problem error={alerts.error} /> : <AlertLines alerts={alerts.data?.open ?? []} empty="Nothing needs attention." />}
          </Section>
        </Grid>
        {money && (
          <Grid size={{ xs: 12, md: 6 }}>
            <Section title={`Delivered today (${day})`}>
              {report.error ? (
                <Problem error={report.error} />
              ) : (
                report.data && <CountTable rows={report.data.delivered.byProduct} name="Product" testId="today-by-product" />
              )}
            </Section>
          </Grid>
        )}
        <Grid size={{ xs: 12, md: 6 }}>
          <Section title="Outcomes">
            <KeyValues
              testId="today-rates"
              pairs={[
                ['Delivered', `${rates.delivered} · ${formatPercent(rates.deliveredRate)}`],
                ['Failed (money back)', `${rates.failed} · ${formatPercent(rates.failedRate)}`],
                ['Pending now', `${rates.pending} · ${formatPercent(rates.pendingRate)}`],
              ]}
            />
            {pending.data && pending.data.stuck > 0 && (
              <Alert severity="error" sx={{ mt: 1 }}>
                {pending.data.stuck} stuck: see Pending.
              </Alert>
            )}
          </Section>
          {money && (
            <Section title="Money in today">
              {report.error ? (
                <Problem error={report.error} />
              ) : (
                report.data && <CountTable rows={report.data.moneyIn} name="Channel" testId="today-money-in" />
              )}
            </Section>
          )}
        </Grid>
        <Grid size={{ xs: 12, md: 6 }}>
          {money ? (
            <Section title="Delivered by hour">
              {report.error ? <Problem error={report.error} /> : report.data && <ByHour hours={reportHours(report.data)} partial={false} />}
            </Section>
          ) : (
            <Section title="Purchases by hour (every outcome)">
              {purchases.error ? (
                <Problem error={purchases.error} />
              ) : (
                purchases.data && (
                  <ByHour hours={byHour(purchases.data.purchases)} partial={purchases.data.purchases.length >= SEARCH_LIMIT} />
                )
              )}
            </Section>
          )}
        </Grid>
        <Grid size={{ xs: 12, md: 6 }}>
          <Section title="Vendor balances">
            {vendors.error ? <Problem error={vendors.error} /> : vendors.data && <BalancesTable vendors={vendors.data.vendors} />}
          </Section>
        </Grid>
      </Grid>
    </Box>
  );
}
