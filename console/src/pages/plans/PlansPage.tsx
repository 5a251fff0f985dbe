/*
 * Shows one plan collection, chosen by the route, and lets staff edit a row, export the list or
 * replace it from a file. The columns and the edit fields both come from PLAN_FIELDS, so the table
 * and the dialog follow the same list. Edits and imports invalidate the query under the
 * collection's key, which makes the table load again.
 */
import { useRef, useState } from 'react';
import { Title, useNotify } from 'react-admin';
import { useParams } from 'react-router-dom';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Alert, Box, Button, Stack, Typography } from '@mui/material';
import { PlanImportAnswer, PlanListAnswer } from '@velmora/core/api/staff';
import { call, download } from '../../api/http.ts';
import { paths } from '../../api/staff-paths.ts';
import { callErrorOf } from '../../forms/field-errors.ts';
import { ActionDialog } from '../../widgets/ActionDialog.tsx';
import { RowTable } from '../../widgets/RowTable.tsx';
import { Section } from '../../widgets/Section.tsx';
import { COLLECTION_LABEL, PLAN_FIELDS, isPlanCollection, planRowForm, type PlanCollection } from './plan-fields.ts';

/**
 * Only undefined and null become empty text; 0 and false are kept as "0" and "false".
 */
const cell = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * Falls back to the row's position when it has no id, so the React key and the test id still
 * exist. An id of 0 counts as an id, because it is already the text "0" when tested.
 */
const rowId = (row: Record<string, unknown>, i: number) => cell(row.id) || String(i);

/**
 * Every field starts as text, with '' for a missing value, and planRowForm gets the original row
 * along with the collection to build the schema. The title prefers plan_id, but the request always
 * addresses the row by id.
 */
function EditRow({ collection, row }: { collection: PlanCollection; row: Record<string, unknown> }) {
  const client = useQueryClient();
  const id = cell(row.id);
  const fields = PLAN_FIELDS[collection];
  return (
    <ActionDialog
      title={`Edit plan ${cell(row.plan_id) || id}`}
      buttonLabel="Edit"
      testId={`plan-edit-${id}`}
      variant="text"
      fields={fields.map((f) => ({ name: f, label: f }))}
      initial={Object.fromEntries(fields.map((f) => [f, cell(row[f])]))}
      schema={planRowForm(collection, row)}
      onSubmit={(body) => call(paths.plan(collection, id), { method: 'PUT', body })}
      onDone={() => void client.invalidateQueries({ queryKey: ['plans', collection] })}
      done="Plan saved: the app shows it now"
    />
  );
}

/** A whole list from a file: every row is checked, and a file with any wrong row changes nothing. */
function ImportButton({ collection }: { collection: PlanCollection }) {
  const client = useQueryClient();
  const notify = useNotify();
  const input = useRef<HTMLInputElement>(null);
  // Holds the last failed import until it is closed or another file is chosen. The problem list is
  // shown only when there is more than one; otherwise the message stands alone.
  const [failure, setFailure] = useState<ReturnType<typeof callErrorOf>>();
  return (
    <>
      <input
        ref={input}
        type="file"
        accept=".csv,.json,text/csv,application/json"
        hidden
        data-testid="plan-import-file"
        onChange={async (e) => {
          const file = e.target.files?.[0];
          // Clears the input so that choosing the same file again, say after correcting it, still
          // fires a change event. The file is taken out first because clearing also empties the
          // input's file list.
          e.target.value = '';
          if (!file) return;
          setFailure(undefined);
          try {
            const content = await file.text();
            // A .json name or text that opens with [ means JSON, and everything else is sent as
            // CSV. So plans.txt starting with "[{" goes as json, and leading blanks do not matter.
            const format = /\.json$/i.test(file.name) || content.trimStart().startsWith('[') ? 'json' : 'csv';
            const answer = await call(paths.planImport(collection), { body: { format, content }, answer: PlanImportAnswer });
            notify(`${answer.imported} plans imported`, { type: 'success' });
            // Uses the same key as the page's query, so the table shows the imported rows without
            // a reload.
            await client.invalidateQueries({ queryKey: ['plans', collection] });
          } catch (error) {
            setFailure(callErrorOf(error));
          }
        }}
      />
      <Button variant="outlined" onClick={() => input.current?.click()} data-testid="plan-import">
        Import a file
      </Button>
      {failure && (
        <Alert severity="error" onClose={() => setFailure(undefined)} sx={{ width: '100%' }} data-testid="plan-import-error">
          Nothing was imported: {failure.message}
          {failure.problems.length > 1 && (
            <Box component="ul" sx={{ m: 0, pl: 2 }} data-testid="plan-import-problems">
              {failure.problems.map((p) => (
                <li key={p}>{p}</li>
              ))}
            </Box>
          )}
        </Alert>
      )}
    </>
  );
}

export function PlansPage() {
  const { collection } = useParams();
  const notify = useNotify();
  // Checks the route's text against the known collections, and the query is enabled only when it
  // passes. The '' fallback below is there for the type and is not requested.
  const valid = isPlanCollection(collection);
  const { data, error } = useQuery({
    queryKey: ['plans', collection],
    queryFn: () => call(paths.plans(collection ?? ''), { answer: PlanListAnswer }),
    enabled: valid,
  });
  // Comes after the hooks, which must run on every render. Past this line collection is narrowed
  // to a known one, so the lookups by collection below are sound.
  if (!valid) return <Alert severity="error">There is no plan list "{collection}".</Alert>;
  const fields = PLAN_FIELDS[collection];
  return (
    <Box sx={{ p: { xs: 1, sm: 2 } }} data-testid={`plans-${collection}`}>
      <Title title={COLLECTION_LABEL[collection]} />
      <Section
        title={COLLECTION_LABEL[collection]}
        action={
          <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
            <Button
              variant="outlined"
              data-testid="plan-export"
              onClick={() =>
                download(paths.planExport(collection), { format: 'csv' }, `${collection}-plans.csv`).catch((e: unknown) =>
                  notify(callErrorOf(e).message, { type: 'error' }),
                )
              }
            >
              Export CSV
            </Button>
            <ImportButton collection={collection} />
          </Stack>
        }
      >
        {error && <Alert severity="error">{error.message}</Alert>}
        {data && data.plans.length === 0 && <Typography>No plans are listed: the app shows none.</Typography>}
        {data && data.plans.length > 0 && (
          <RowTable
            rows={data.plans}
            testId="plans-table"
            scroll
            rowKey={rowId}
            rowTestId={(row, i) => `plan-row-${rowId(row, i)}`}
            columns={[
              ...fields.map((f) => ({ label: f, cell: (row: Record<string, unknown>) => cell(row[f]) })),
              { label: '', cell: (row: Record<string, unknown>) => cell(row.id) && <EditRow collection={collection} row={row} /> },
            ]}
          />
        )}
      </Section>
    </Box>
  );
}
