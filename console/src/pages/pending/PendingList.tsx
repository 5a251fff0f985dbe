/*
 * Lists the pending purchases with a summary on top, as cards on a small screen and as a table
 * otherwise. The list fetches the records and shares them through its context, which the summary
 * reads directly. Both layouts use the same action buttons and the same chip for stuck purchases.
 */
import { Datagrid, FunctionField, List, TextField, useListContext } from 'react-admin';
import { Alert, Chip, Stack, Typography } from '@mui/material';
import type { PendingPurchase } from '@velmora/core/api/staff';
import { formatAge, formatNaira, formatTime } from '../../widgets/format.ts';
import { ListCards } from '../../widgets/ListCards.tsx';
import { useSmall } from '../../widgets/Responsive.tsx';
import { RequeryButton, ResolveButtons } from './PendingActions.tsx';

/**
 * React-admin identifies records by id, so each row carries one beside its requestId.
 */
type Row = PendingPurchase & { id: string };

/**
 * Clicks stop here because a click on a table row opens the purchase; without this, pressing a
 * button would also leave the list. React events bubble through the component tree, so clicks in a
 * dialog opened from these buttons are held back too.
 */
function Actions({ row }: { row: Row }) {
  return (
    <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }} onClick={(e) => e.stopPropagation()}>
      <RequeryButton requestId={row.requestId} />
      <ResolveButtons requestId={row.requestId} product={row.product} />
    </Stack>
  );
}

function StuckChip({ row }: { row: Row }) {
  return row.stuck ? <Chip size="small" color="error" label="stuck" data-testid={`stuck-${row.requestId}`} /> : null;
}

/**
 * Has to be rendered inside the List, whose context gives it the total and the meta sent with the
 * records. The numbers come from the server: a stuck count of 3 with a limit of 24 reads "3
 * pending for longer than 24 h". When purchases are pending but none is stuck, it shows nothing.
 */
function Summary() {
  const { meta, total } = useListContext() as { meta?: { maxAgeHours?: number; stuck?: number }; total?: number };
  if (!total)
    return (
      <Alert severity="success" sx={{ m: 1 }} data-testid="pending-none">
        Nothing is pending.
      </Alert>
    );
  return meta?.stuck ? (
    <Alert severity="error" sx={{ m: 1 }} data-testid="pending-stuck">
      {meta.stuck} pending for longer than {meta.maxAgeHours} h: look at them with the vendor.
    </Alert>
  ) : null;
}

/**
 * The age arrives in minutes and is passed on in milliseconds, so 90 becomes 5,400,000. The
 * table's Age column does the same conversion, and the two have to stay in step.
 */
function Cards() {
  return (
    <ListCards<Row>
      testId={(row) => `pending-${row.requestId}`}
      title={(row) => (
        <>
          {row.product} · {formatNaira(row.amount)} <StuckChip row={row} />
        </>
      )}
      line={(row) => (
        <Typography variant="body2" color="text.secondary">
          {formatAge(row.ageMinutes * 60_000)} old · {row.attempts} requeries · {row.lastAnswer ?? 'no answer yet'}
        </Typography>
      )}
      reference={(row) => row.requestId}
      actions={(row) => <Actions row={row} />}
    />
  );
}

/** Purchases still waiting for the vendor's word, oldest first. */
export function PendingList() {
  // Sorting by ageMinutes downwards is what puts the oldest purchase first. Passing empty as false
  // keeps the list's own layout when there are no records, so the summary can say that nothing is
  // pending.
  const small = useSmall();
  return (
    <List resource="pending" exporter={false} perPage={50} sort={{ field: 'ageMinutes', order: 'DESC' }} empty={false} title="Pending">
      <Summary />
      {small ? (
        <Cards />
      ) : (
        <Datagrid bulkActionButtons={false} rowClick={(id) => `/purchases/${encodeURIComponent(String(id))}/show`} data-testid="pending-table">
          <FunctionField<Row> label="Age" sortBy="ageMinutes" render={(r) => <>{formatAge(r.ageMinutes * 60_000)} <StuckChip row={r} /></>} />
          <TextField source="product" />
          <FunctionField<Row> label="Amount" render={(r) => formatNaira(r.amount)} />
          <FunctionField<Row> label="Requeries" render={(r) => `${r.attempts}${r.lastAsked ? `, last ${formatTime(r.lastAsked)}` : ''}`} />
          <TextField source="lastAnswer" label="Vendor's last answer" emptyText="—" />
          <TextField source="requestId" label="Request id" />
          <FunctionField<Row> label="" render={(r) => <Actions row={r} />} />
        </Datagrid>
      )}
    </List>
  );
}
