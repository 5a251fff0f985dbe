/*
 * Finds users by a search text and opens the chosen one's profile. The same rows are drawn as a
 * simple list on a small screen and as a table otherwise, and both link to the show page.
 */
import { Datagrid, FunctionField, List, SimpleList, TextField, TextInput } from 'react-admin';
import { Chip, Typography } from '@mui/material';
import type { UserSummary } from '@velmora/core/api/staff';
import { useSmall } from '../../widgets/Responsive.tsx';

/**
 * One box serves every kind of search; its text is sent as the filter q.
 */
const filters = [<TextInput key="q" source="q" label="E-mail, phone, account number or user id" alwaysOn resettable sx={{ minWidth: 320 }} />];

type Row = UserSummary & { id: string };

/**
 * Draws nothing for an active user, so that only blocked ones stand out.
 */
const Blocked = ({ row }: { row: Row }) => (row.blocked ? <Chip size="small" color="error" label="blocked" /> : null);

export function UserList() {
  const small = useSmall();
  // A user without a name is titled by e-mail, and without that by user id, so a small-screen row
  // always has something to tap. Turning off react-admin's empty page keeps the search box and the
  // table's hint on screen before anything is found.
  return (
    <List filters={filters} exporter={false} perPage={25} empty={false} title="Users">
      {small ? (
        <SimpleList<Row>
          primaryText={(r) => r.name ?? r.email ?? r.uid}
          secondaryText={(r) => [r.email, r.phoneNumber].filter(Boolean).join(' · ')}
          tertiaryText={(r) => (r.blocked ? 'blocked' : '')}
          linkType="show"
        />
      ) : (
        <Datagrid
          rowClick="show"
          bulkActionButtons={false}
          data-testid="users-table"
          empty={<Typography sx={{ p: 2 }} data-testid="users-hint">Enter a whole e-mail address, a phone or reserved account number, or a user id.</Typography>}
        >
          <TextField source="name" emptyText="—" />
          <TextField source="email" emptyText="—" />
          <TextField source="phoneNumber" label="Phone" emptyText="—" />
          <TextField source="accountNumber" label="Account number" emptyText="—" />
          <FunctionField<Row> label="" render={(r) => <Blocked row={r} />} />
        </Datagrid>
      )}
    </List>
  );
}
