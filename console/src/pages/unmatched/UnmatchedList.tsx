/*
 * Lists incoming payments that were not matched to a user and lets staff assign one to a user id
 * by hand. The list fetches and filters the rows, then shows them as cards on a small screen or as
 * a table otherwise. Both layouts draw the same status chip and apply button, so a change to
 * either of those reaches both. What a row offers depends on its status: an applied one shows its
 * recipient, any other shows the dialog.
 */
import { Datagrid, FunctionField, List, SelectInput, TextField } from 'react-admin';
import { Box, Chip, Typography } from '@mui/material';
import { ApplyUnmatchedRequest } from '@velmora/core/api/staff';
import type { z } from 'zod';
import { UnmatchedPaymentItem } from '@velmora/core/api/staff';
import { call } from '../../api/http.ts';
import { paths } from '../../api/staff-paths.ts';
import { ActionDialog } from '../../widgets/ActionDialog.tsx';
import { formatNaira, formatTime } from '../../widgets/format.ts';
import { ListCards } from '../../widgets/ListCards.tsx';
import { useSmall } from '../../widgets/Responsive.tsx';

/**
 * React-admin identifies records by id, which the payment item's own type is extended with here.
 */
type Row = z.infer<typeof UnmatchedPaymentItem> & { id: string };

/**
 * The choice ids are the status values the rows carry and the names are only for reading, so an id
 * must change together with the comparisons below. Clearing the select lists every status.
 */
const filters = [
  <SelectInput
    key="status"
    source="status"
    label="Status"
    alwaysOn
    emptyText="All"
    choices={[
      { id: 'unmatched', name: 'Waiting' },
      { id: 'held', name: 'Held' },
      { id: 'applied', name: 'Applied' },
    ]}
  />,
];

/**
 * The reason and the intended user explain why a payment still waits, so they are dropped once it
 * is applied. Either may be missing: the filter removes the empty part, so no stray separator is
 * left.
 */
function StatusChip({ row }: { row: Row }) {
  // Held payments, like any status not named here, get the neutral colour.
  const color = row.status === 'applied' ? 'success' : row.status === 'unmatched' ? 'warning' : 'default';
  return (
    <>
      <Chip size="small" color={color} label={row.status} data-testid={`unmatched-status-${row.paymentReference}`} />
      {row.status !== 'applied' && (row.reason || row.heldFor) && (
        <Typography variant="caption" component="div">
          {[row.reason, row.heldFor && `meant for ${row.heldFor}`].filter(Boolean).join(' · ')}
        </Typography>
      )}
    </>
  );
}

/** A transfer that reached no user goes to one by hand, once, with a reason. */
function ApplyButton({ row }: { row: Row }) {
  // An applied payment gets no button, so the list offers no second application of it.
  if (row.status === 'applied') return <Typography variant="body2">to {row.appliedTo}</Typography>;
  // React passes events up the component tree even from a dialog rendered elsewhere in the page.
  // Stopping clicks here keeps typing and submitting in the dialog from reaching a click handler
  // of the row or card around it.
  return (
    <Box onClick={(e) => e.stopPropagation()}>
      <ActionDialog
        title={`Apply ${formatNaira(row.amount)} to a user`}
        buttonLabel="Apply to a user"
        testId={`apply-${row.paymentReference}`}
        intro="Find the user on the Users page first and copy their user id. The payment is applied once."
        fields={[
          { name: 'uid', label: 'User id' },
          { name: 'reason', label: 'Reason', multiline: true },
        ]}
        schema={ApplyUnmatchedRequest}
        onSubmit={(body) => call(paths.applyUnmatched(row.paymentReference), { body })}
        done="Applied: the user's wallet is credited"
      />
    </Box>
  );
}

/**
 * The small-screen form of the table: the same fields, with the payment reference handed over
 * separately so that the card can place it.
 */
function Cards() {
  return (
    <ListCards<Row>
      title={(row) => (
        <>
          {formatNaira(row.amount)} <StatusChip row={row} />
        </>
      )}
      line={(row) => (
        <Typography variant="body2">
          into {row.accountNumber} · {formatTime(row.receivedAt)}
        </Typography>
      )}
      reference={(row) => row.paymentReference}
      actions={(row) => <ApplyButton row={row} />}
    />
  );
}

/**
 * Newest payments come first, 50 to a page. Setting empty to false turns off react-admin's own
 * empty page, so the status filter stays within reach when nothing matches and the table can show
 * its own text.
 */
export function UnmatchedList() {
  const small = useSmall();
  return (
    <List filters={filters} exporter={false} perPage={50} sort={{ field: 'receivedAt', order: 'DESC' }} empty={false} title="Unmatched payments">
      {small ? (
        <Cards />
      ) : (
        <Datagrid
          bulkActionButtons={false}
          rowClick={false}
          data-testid="unmatched-table"
          empty={<Typography sx={{ p: 2 }} data-testid="unmatched-none">No payment is waiting for a user.</Typography>}
        >
          <FunctionField<Row> label="Received" sortBy="receivedAt" render={(r) => formatTime(r.receivedAt)} />
          <FunctionField<Row> label="Amount" render={(r) => formatNaira(r.amount)} />
          <TextField source="accountNumber" label="Into account" />
          <TextField source="paymentReference" label="Payment reference" />
          <FunctionField<Row> label="Status" render={(r) => <StatusChip row={r} />} />
          <FunctionField<Row> label="" render={(r) => <ApplyButton row={r} />} />
        </Datagrid>
      )}
    </List>
  );
}
