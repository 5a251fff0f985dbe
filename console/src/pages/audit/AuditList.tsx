/*
 * Shows the audit log as a filterable react-admin list, as compact lines on a small screen and as
 * a table otherwise. The filters feed the list's query through their source names, and both
 * layouts read the same records and label helpers. Row links and bulk actions are turned off, so a
 * row leads nowhere.
 */
import { Datagrid, FunctionField, List, SelectInput, SimpleList, TextField, TextInput, useGetList } from 'react-admin';
import type { StaffAccount } from '@velmora/core/api/staff';
import type { AuditEntry } from '@velmora/core/api/staff';
import { formatTime } from '../../widgets/format.ts';
import { useSmall } from '../../widgets/Responsive.tsx';
import { actorLabel, changeLabel } from './audit-labels.ts';

/** Staff members by e-mail (the log keeps their ids), and the operator token. */
function ActorInput(props: { source: string; label: string; alwaysOn: boolean }) {
  // Asks for up to 500 staff accounts in one page, since the select shows its choices without
  // paging.
  const { data } = useGetList<StaffAccount>('staff', { pagination: { page: 1, perPage: 500 } });
  // The filter value is the account's id and the e-mail is only its label. The fixed id "operator"
  // stands first and is there even before the staff list has loaded.
  const choices = [{ id: 'operator', name: 'operator token' }, ...(data ?? []).map((m) => ({ id: m.id, name: m.email }))];
  return <SelectInput {...props} choices={choices} emptyText="Anyone" sx={{ minWidth: 240 }} />;
}

const filters = [
  <ActorInput key="actor" source="actor" label="Staff member" alwaysOn />,
  <TextInput key="uid" source="uid" label="User id" alwaysOn resettable />,
  <TextInput key="requestId" source="requestId" label="Purchase request id" alwaysOn resettable />,
];

/** Every staff and operator-token action, newest first; nothing here can be changed. */
export function AuditList() {
  // Passing empty as false keeps the filters on screen when there are no records. "Who" and
  // "Change" have neither a source nor a sortBy, so their headers do not sort.
  const small = useSmall();
  return (
    <List filters={filters} exporter={false} perPage={50} sort={{ field: 'at', order: 'DESC' }} empty={false} title="Audit log">
      {small ? (
        <SimpleList<AuditEntry>
          primaryText={(e) => `${e.action} · ${actorLabel(e.actor)}`}
          secondaryText={(e) => [changeLabel(e), e.reason].filter(Boolean).join(' · ')}
          tertiaryText={(e) => formatTime(e.at)}
          linkType={false}
        />
      ) : (
        <Datagrid bulkActionButtons={false} rowClick={false} data-testid="audit-table">
          <FunctionField<AuditEntry> label="When" sortBy="at" render={(e) => formatTime(e.at)} />
          <FunctionField<AuditEntry> label="Who" render={(e) => actorLabel(e.actor)} />
          <TextField source="action" />
          <TextField source="uid" label="User" emptyText="" />
          <TextField source="requestId" label="Purchase" emptyText="" />
          <FunctionField<AuditEntry> label="Change" render={(e) => changeLabel(e)} />
          <TextField source="reason" emptyText="" />
        </Datagrid>
      )}
    </List>
  );
}
