/*
 * Loads the business settings and edits them in one form of five number fields. The numbers are
 * held as text while they are typed; PricesForm checks them and rebuilds the nested shape that is
 * sent. A successful save invalidates the settings query, whose new answer fills the fields again.
 */
import { useEffect, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Alert, Grid, TextField } from '@mui/material';
import { BusinessSettingsAnswer } from '@velmora/core/api/staff-money';
import { call } from '../../api/http.ts';
import { paths } from '../../api/staff-paths.ts';
import { SaveForm } from '../../forms/SaveForm.tsx';
import { PricesForm, type PricesFormValues } from './prices-form.ts';
import { Section } from '../../widgets/Section.tsx';

type Values = PricesFormValues;

/**
 * Each entry is the field's name, its label and its helper text, and the order here is the order
 * on screen. The name is also the key into the values and the field errors, so it must match a key
 * of PricesForm.
 */
const FIELDS: readonly [keyof Values, string, string][] = [
  ['electricityCharge', 'Electricity charge (₦)', 'Added to every electricity purchase'],
  ['educationPrice', 'Exam PIN price (₦)', 'The result checker PIN'],
  ['belowThresholdPercent', 'Airtime cashback below ₦200 (%)', ''],
  ['fromThresholdPercent', 'Airtime cashback from ₦200 (%)', ''],
  ['referralPointsPerPurchase', 'Referral points per purchase', 'To the referrer, for each delivered purchase of a referred user'],
];

/** The prices the business changes without a release; a purchase keeps the ones in force at its debit. */
export function PricesPanel() {
  const client = useQueryClient();
  const { data, error } = useQuery({ queryKey: ['settings'], queryFn: () => call(paths.settings, { answer: BusinessSettingsAnswer }) });
  // Text rather than numbers, so that half-typed input such as "2." can stay in a field until it
  // is checked.
  const [values, setValues] = useState<Values>({
    electricityCharge: '',
    educationPrice: '',
    belowThresholdPercent: '',
    fromThresholdPercent: '',
    referralPointsPerPurchase: '',
  });
  // Flattens the answer for the form: the two cashback percentages sit under
  // prices.airtimeCashback and the referral points sit beside prices. PricesForm does the reverse
  // on save, so a new field has to be added in both places. A percentage of 2.5 becomes the text
  // "2.5".
  useEffect(() => {
    if (!data) return;
    setValues({
      electricityCharge: String(data.prices.electricityCharge),
      educationPrice: String(data.prices.educationPrice),
      belowThresholdPercent: String(data.prices.airtimeCashback.belowThresholdPercent),
      fromThresholdPercent: String(data.prices.airtimeCashback.fromThresholdPercent),
      referralPointsPerPurchase: String(data.referralPointsPerPurchase),
    });
  }, [data]);
  return (
    <Section title="Prices" testId="prices">
      {error && <Alert severity="error">{error.message}</Alert>}
      <SaveForm
        testId="prices-form"
        schema={PricesForm}
        values={values}
        saved="Prices saved: purchases from now on use them"
        onSave={async (body) => {
          // The body is what PricesForm returns, wrapped in change. A rejected PUT skips the
          // invalidation below, so the typed values stay in the fields.
          await call(paths.settings, { method: 'PUT', body: { change: body } });
          await client.invalidateQueries({ queryKey: ['settings'] });
        }}
      >
        {(fields) => (
          <Grid container spacing={2}>
            {FIELDS.map(([name, label, helper]) => (
              <Grid key={name} size={{ xs: 12, sm: 6, md: 4 }}>
                <TextField
                  label={label}
                  value={values[name]}
                  onChange={(e) => setValues((v) => ({ ...v, [name]: e.target.value }))}
                  error={!!fields[name]}
                  helperText={fields[name] ?? (helper || ' ')}
                  fullWidth
                  slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': `price-${name}` } }}
                />
              </Grid>
            ))}
          </Grid>
        )}
      </SaveForm>
    </Section>
  );
}
