/*
 * Shows the money report of one day or one month and offers the same period as a CSV download. The
 * period kind and its key are the page's state; from them come the validity check, the query
 * parameters and the cache key, so the tables and the download follow the same choice. An invalid
 * key stops both the fetch and the download button.
 */
import { useState } from 'react';
import { Title, useNotify } from 'react-admin';
import { useQuery } from '@tanstack/react-query';
import { Alert, Box, Button, Grid, MenuItem, Stack, TextField } from '@mui/material';
import { MoneyReportAnswer } from '@velmora/core/api/staff-money';
import { call, download } from '../../api/http.ts';
import { paths } from '../../api/staff-paths.ts';
import { callErrorOf } from '../../forms/field-errors.ts';
import { formatNairaText } from '../../widgets/format.ts';
import { KeyValues } from '../../widgets/KeyValues.tsx';
import { Section } from '../../widgets/Section.tsx';
import { CountTable } from './CountTable.tsx';
import { type PeriodKind, monthKey, todayKey, validPeriodKey } from './period.ts';

export function ReportsPage() {
  const notify = useNotify();
  const [kind, setKind] = useState<PeriodKind>('day');
  // Starts on today in Lagos time, not the browser's zone: at 23:30 UTC on 2027-01-04 the key is
  // 2027-01-05.
  const [key, setKey] = useState(todayKey());
  // The form of the key must fit the kind: 2027-01 is valid for a month but not for a day, and
  // 2027-13 is refused because months run from 01 to 12. A date field that was cleared gives an
  // empty key, which is invalid too.
  const valid = validPeriodKey(kind, key);
  // One parameter is sent, named after the kind: { day: '2027-01-04' } or { month: '2027-01' }.
  // The CSV download reuses this object.
  const query = kind === 'day' ? { day: key } : { month: key };
  // Kind and key are part of the cache key, so changing either one looks up a different report.
  // Anything else added to the request must be added here as well, or two different requests would
  // share one cached answer.
  const { data, error } = useQuery({
    queryKey: ['report', kind, key],
    queryFn: () => call(paths.reports, { query, answer: MoneyReportAnswer }),
    enabled: valid,
  });
  // A failed report shows as an alert in the page, while a failed download is caught in the click
  // handler and shown as a notification, since it does not go through the query.
  return (
    <Box sx={{ p: { xs: 1, sm: 2 } }} data-testid="reports-page">
      <Title title="Reports" />
      <Section title="Period">
        <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} sx={{ alignItems: { sm: 'center' } }}>
          <TextField
            select
            label="Per"
            value={kind}
            onChange={(e) => {
              const k = e.target.value as PeriodKind;
              setKind(k);
              // The key must change together with the kind, because a day key never passes the
              // month pattern, nor a month key the day pattern. React batches the two updates, so
              // no render sees the new kind with the old key.
              setKey(k === 'day' ? todayKey() : monthKey());
            }}
            sx={{ minWidth: 140 }}
          >
            <MenuItem value="day">day</MenuItem>
            <MenuItem value="month">month</MenuItem>
          </TextField>
          <TextField
            label={kind === 'day' ? 'Day' : 'Month'}
            type={kind === 'day' ? 'date' : 'month'}
            value={key}
            onChange={(e) => setKey(e.target.value)}
            error={!valid}
            helperText={valid ? ' ' : kind === 'day' ? 'expected a day such as 2027-01-04' : 'expected a month such as 2027-01'}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'report-key' } }}
          />
          <Button
            variant="contained"
            disabled={!valid}
            data-testid="report-csv"
            onClick={() =>
              download(paths.reportCsv, query, `velmora-${key}.csv`).catch((e: unknown) => notify(callErrorOf(e).message, { type: 'error' }))
            }
          >
            Download CSV
          </Button>
        </Stack>
      </Section>
      {error && <Alert severity="error">{error.message}</Alert>}
      {data && (
        <Grid container spacing={2}>
          <Grid size={{ xs: 12, md: 6 }}>
            <Section title="Delivered, by product">
              <CountTable rows={data.delivered.byProduct} name="Product" testId="report-by-product" />
            </Section>
          </Grid>
          <Grid size={{ xs: 12, md: 6 }}>
            <Section title="Delivered, by vendor">
              <CountTable rows={data.delivered.byVendor} name="Vendor" />
            </Section>
          </Grid>
          <Grid size={{ xs: 12, md: 6 }}>
            <Section title="Money in, by channel">
              <CountTable rows={data.moneyIn} name="Channel" testId="report-money-in" />
            </Section>
          </Grid>
          <Grid size={{ xs: 12, md: 6 }}>
            <Section title="Failed and refunded">
              <CountTable rows={data.returned} name="Failed, money back" />
              <Box sx={{ mt: 2 }}>
                <KeyValues
                  pairs={[
                    ['Delivered purchases refunded', `${data.refunds.count} · ${formatNairaText(data.refunds.naira)}`],
                    ['Points converted into wallets', `${data.pointsConverted.count} · ${formatNairaText(data.pointsConverted.naira)}`],
                  ]}
                />
              </Box>
            </Section>
          </Grid>
        </Grid>
      )}
    </Box>
  );
}
