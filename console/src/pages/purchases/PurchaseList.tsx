/*
 * Shows purchases as a searchable list, newest first, 25 to a page. The filter values and the sort
 * go through react-admin's List to the data provider, and the rows come back as the record type
 * declared below. A small screen gets two-line entries and a wider one a table, and both open the
 * purchase's show page on a click.
 */
import { Datagrid, DateInput, FunctionField, List, SimpleList, TextField, TextInput } from 'react-admin';
import { Typography } from '@mui/material';
import type { PurchaseSummary } from '@velmora/core/api/staff';
import { formatNaira, formatTime } from '../../widgets/format.ts';
import { useSmall } from '../../widgets/Responsive.tsx';
import { numbersLabel, outcomeLabel } from './purchase-labels.ts';

/**
 * The source of an input is the key its value has in the filter sent to the data provider, so
 * renaming one changes the request.
 */
const filters = [
  <TextInput key="number" source="number" label="Phone, meter or card number" alwaysOn resettable />,
  <TextInput key="email" source="email" label="Customer e-mail" alwaysOn resettable />,
  <TextInput key="requestId" source="requestId" label="Request id" alwaysOn resettable />,
  <DateInput key="from" source="from" label="From" alwaysOn />,
  <DateInput key="to" source="to" label="To" alwaysOn />,
];

function SearchHint() {
  return (
    <Typography sx={{ p: 2 }} data-testid="purchases-hint">
      Search by a phone, meter or card number, a customer's e-mail, a request id or dates.
    </Typography>
  );
}

/**
 * react-admin needs an id on a record to key rows and to build the link to the show page.
 */
type Row = PurchaseSummary & { id: string };

export function PurchaseList() {
  // The List has empty={false}, so with no rows the filters stay on screen; the table then shows
  // the search hint in its own place.
  const small = useSmall();
  return (
    <List filters={filters} exporter={false} perPage={25} sort={{ field: 'receivedAt', order: 'DESC' }} empty={false}>
      {small ? (
        <SimpleList<Row>
          primaryText={(r) => `${r.product} · ${formatNaira(r.amount)}`}
          secondaryText={(r) => `${numbersLabel(r.numbers)} · ${outcomeLabel(r)}`}
          tertiaryText={(r) => formatTime(r.receivedAt)}
          linkType="show"
        />
      ) : (
        <Datagrid rowClick="show" bulkActionButtons={false} empty={<SearchHint />} data-testid="purchases-table">
          <FunctionField<Row> label="Received" sortBy="receivedAt" render={(r) => formatTime(r.receivedAt)} />
          <TextField source="product" />
          <FunctionField<Row> label="Number" render={(r) => numbersLabel(r.numbers)} />
          <FunctionField<Row> label="Amount" sortBy="amount" render={(r) => formatNaira(r.amount)} textAlign="right" />
          <FunctionField<Row> label="Outcome" render={(r) => outcomeLabel(r)} />
          <TextField source="requestId" label="Request id" />
        </Datagrid>
      )}
    </List>
  );
}
