/*
 * Shows the balance held with each vendor and lets staff edit the level below which it counts as
 * low. One query feeds both halves: the table reads its rows directly, while the form copies the
 * thresholds into local text that can be edited freely. Saving checks that text, writes it to the
 * settings and then invalidates the query, so the table and the form are filled again from the
 * server's answer.
 */
import { useEffect, useState } from 'react';
import { Title } from 'react-admin';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Alert, Box, Chip, Grid, TextField } from '@mui/material';
import { z } from 'zod';
import { VENDORS, VendorThresholds } from '@velmora/core/business/business-settings';
import { VendorBalancesAnswer } from '@velmora/core/api/staff-money';
import { call } from '../../api/http.ts';
import { paths } from '../../api/staff-paths.ts';
import { SaveForm } from '../../forms/SaveForm.tsx';
import { formatNairaText } from '../../widgets/format.ts';
import { RowTable } from '../../widgets/RowTable.tsx';
import { Section } from '../../widgets/Section.tsx';

/**
 * Also labels the threshold fields, so a vendor added to VENDORS needs an entry here; the table
 * alone falls back to the raw vendor name.
 */
const VENDOR_LABEL: Record<string, string> = { vtpass: 'Bill payments', sme: 'SME data', plus: 'Plus data' };

type VendorBalance = VendorBalancesAnswer['vendors'][number];

/**
 * The order matters: a vendor that gave no answer is reported as such first, before its low flag
 * is considered.
 */
function BalanceChip({ v }: { v: VendorBalance }) {
  if (v.error) return <Chip size="small" label={`no answer: ${v.error}`} />;
  if (v.low) return <Chip size="small" color="error" label="low: top up" />;
  return <Chip size="small" color="success" label="ok" />;
}

/**
 * Also used by the today page, so it takes its rows as a prop and fetches nothing itself.
 */
export function BalancesTable({ vendors }: { vendors: readonly VendorBalance[] }) {
  return (
    <RowTable
      rows={vendors}
      testId="vendor-balances"
      rowKey={(v) => v.vendor}
      columns={[
        { label: 'Vendor', cell: (v) => VENDOR_LABEL[v.vendor] ?? v.vendor },
        { label: 'Balance', align: 'right', cell: (v) => formatNairaText(v.balance) },
        { label: 'Low below', align: 'right', cell: (v) => formatNairaText(v.threshold) },
        { label: '', cell: (v) => <BalanceChip v={v} /> },
      ]}
    />
  );
}

/**
 * Turns the typed texts into numbers per vendor and then hands them to the shared VendorThresholds
 * schema. Thousands separators are not accepted: "50000" and "50000.50" pass, "50,000" does not.
 */
const ThresholdForm = z
  .record(z.string(), z.string())
  .transform((values, ctx) => {
    const out: Record<string, number> = {};
    // Walks the known vendors, not the typed keys, so a missing field counts as empty and is
    // refused, and an unknown key is left out. The loop goes on after a bad value, so each wrong
    // field gets its own message.
    for (const v of VENDORS) {
      const text = (values[v] ?? '').trim();
      if (!/^[0-9]+(\.[0-9]{1,2})?$/.test(text)) ctx.addIssue({ code: 'custom', path: [v], message: 'expected an amount in naira such as 50000' });
      else out[v] = Number(text);
    }
    return out;
  })
  .pipe(VendorThresholds);

export function VendorBalancesPage() {
  const client = useQueryClient();
  // Shares its key with the today page's query, so a save here also marks the balances shown there
  // as stale.
  const { data, error } = useQuery({ queryKey: ['vendor-balances'], queryFn: () => call(paths.vendorBalances, { answer: VendorBalancesAnswer }) });
  const [values, setValues] = useState<Record<string, string>>({});
  useEffect(() => {
    // Going through Number drops trailing zeros, so a threshold of "50000.00" appears in its field
    // as "50000". It runs when new data arrives, which includes the refetch after a save.
    if (data) setValues(Object.fromEntries(data.vendors.map((v) => [v.vendor, String(Number(v.threshold))])));
  }, [data]);
  return (
    <Box sx={{ p: { xs: 1, sm: 2 } }} data-testid="vendor-balances-page">
      <Title title="Vendor balances" />
      {error && <Alert severity="error">{error.message}</Alert>}
      {data && (
        <Section title="Balances with the vendors">
          <BalancesTable vendors={data.vendors} />
        </Section>
      )}
      <Section title="Low-balance thresholds">
        <SaveForm
          testId="thresholds-form"
          schema={ThresholdForm}
          values={values}
          saved="Thresholds saved"
          onSave={async (lowBalance) => {
            // Only lowBalance is sent as the change, with the thresholds of all vendors together.
            await call(paths.settings, { method: 'PUT', body: { change: { lowBalance } } });
            // Runs after the write has succeeded, so the refetch reads the new thresholds and the
            // low marks that follow from them. If the write throws, this line is not reached.
            await client.invalidateQueries({ queryKey: ['vendor-balances'] });
          }}
        >
          {(fields) => (
            <Grid container spacing={2}>
              {VENDORS.map((v) => (
                <Grid key={v} size={{ xs: 12, sm: 4 }}>
                  <TextField
                    label={`${VENDOR_LABEL[v]} (₦)`}
                    value={values[v] ?? ''}
                    onChange={(e) => setValues((old) => ({ ...old, [v]: e.target.value }))}
                    error={!!fields[v]}
                    helperText={fields[v] ?? ' '}
                    fullWidth
                    slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': `threshold-${v}` } }}
                  />
                </Grid>
              ))}
            </Grid>
          )}
        </SaveForm>
      </Section>
    </Box>
  );
}
