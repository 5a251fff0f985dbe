/*
 * Lists the staff accounts and lets an administrator add one, change its role, end its sessions,
 * or disable and enable it. The changes go through dialogs that pair a request schema with a staff
 * endpoint. Adding an account also sends a one-time password up through a callback to the page,
 * which shows it above the list until it is closed.
 */
import { useState } from 'react';
import { Datagrid, FunctionField, List, TextField, TopToolbar } from 'react-admin';
import { Alert, Box, Chip, Stack, Typography } from '@mui/material';
import { AddStaffAnswer, AddStaffRequest, ChangeRoleRequest, STAFF_ROLES, StaffReasonRequest, type StaffAccount } from '@velmora/core/api/staff';
import { call } from '../../api/http.ts';
import { paths } from '../../api/staff-paths.ts';
import { ActionDialog } from '../../widgets/ActionDialog.tsx';
import { formatTime } from '../../widgets/format.ts';

/**
 * Built from STAFF_ROLES, so a role added there appears in both the add and the change dialogs.
 */
const roleChoices = STAFF_ROLES.map((r) => ({ value: r, label: r }));

/**
 * The password is handed to the parent through onAdded, because the dialog is not the place where
 * it stays on view.
 */
function AddStaff({ onAdded }: { onAdded: (email: string, password: string) => void }) {
  return (
    <ActionDialog
      title="Add a staff member"
      buttonLabel="Add staff"
      testId="add-staff"
      variant="contained"
      intro="They get a one-time password, shown once: pass it on in person. Their first sign-in sets their own password and an authenticator app."
      fields={[
        { name: 'email', label: 'E-mail' },
        { name: 'role', label: 'Role', select: roleChoices },
      ]}
      initial={{ role: 'support' }}
      schema={AddStaffRequest}
      onSubmit={(body) => call(paths.staff, { body, answer: AddStaffAnswer })}
      onDone={(answer) => {
        // The cast checks nothing at run time. It relies on onSubmit having asked for an
        // AddStaffAnswer, so the two must be changed together.
        const a = answer as AddStaffAnswer;
        onAdded(a.staff.email, a.oneTimePassword);
      }}
      done="Staff member added"
    />
  );
}

/**
 * The actions for one account. The row's id goes into the paths and the test ids, which keeps the
 * buttons of different rows apart; the e-mail is used just for the titles.
 */
function RowActions({ row }: { row: StaffAccount }) {
  // The role dialog opens on the account's present role and sends a PUT, while the others leave
  // the method to call's default. All of them have a reason field. The disabled flag picks between
  // Enable and Disable, so a row offers one of the two and never both.
  return (
    <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
      <ActionDialog
        title={`Change ${row.email}'s role`}
        buttonLabel="Role"
        testId={`staff-role-${row.id}`}
        fields={[
          { name: 'role', label: 'Role', select: roleChoices },
          { name: 'reason', label: 'Reason', multiline: true },
        ]}
        initial={{ role: row.role }}
        schema={ChangeRoleRequest}
        onSubmit={(body) => call(paths.staffRole(row.id), { method: 'PUT', body })}
        done="Role changed"
      />
      <ActionDialog
        title={`End ${row.email}'s sessions`}
        buttonLabel="End sessions"
        testId={`staff-end-sessions-${row.id}`}
        fields={[{ name: 'reason', label: 'Reason', multiline: true }]}
        schema={StaffReasonRequest}
        onSubmit={(body) => call(paths.staffEndSessions(row.id), { body })}
        done="Their sessions ended"
      />
      {row.disabled ? (
        <ActionDialog
          title={`Enable ${row.email}`}
          buttonLabel="Enable"
          testId={`staff-enable-${row.id}`}
          color="success"
          fields={[{ name: 'reason', label: 'Reason', multiline: true }]}
          schema={StaffReasonRequest}
          onSubmit={(body) => call(paths.staffEnable(row.id), { body })}
          done="Enabled"
        />
      ) : (
        <ActionDialog
          title={`Disable ${row.email}`}
          buttonLabel="Disable"
          testId={`staff-disable-${row.id}`}
          color="error"
          intro="They are signed out and cannot sign in until enabled again."
          fields={[{ name: 'reason', label: 'Reason', multiline: true }]}
          schema={StaffReasonRequest}
          onSubmit={(body) => call(paths.staffDisable(row.id), { body })}
          done="Disabled"
        />
      )}
    </Stack>
  );
}

export function StaffList() {
  // Holds the last added account's password in memory alone: closing the alert or leaving the page
  // drops it, and the table has no column for it. Adding a second person replaces the first one's
  // password, so it has to be passed on before that.
  const [added, setAdded] = useState<{ email: string; password: string }>();
  // Row clicks are turned off because the rows hold buttons of their own and there is no page to
  // open from here. The state column can show two chips: an account that is active but not
  // enrolled reads "active" and "not signed in yet". With empty={false} the toolbar with the add
  // button stays even when the list has no rows.
  return (
    <Box>
      {added && (
        <Alert severity="info" onClose={() => setAdded(undefined)} sx={{ m: 1 }} data-testid="one-time-password">
          One-time password for {added.email}:{' '}
          <Typography component="code" sx={{ fontFamily: 'monospace', fontWeight: 'bold' }}>
            {added.password}
          </Typography>{' '}
          — shown this once.
        </Alert>
      )}
      <List
        resource="staff"
        exporter={false}
        perPage={50}
        empty={false}
        title="Staff"
        actions={
          <TopToolbar>
            <AddStaff onAdded={(email, password) => setAdded({ email, password })} />
          </TopToolbar>
        }
      >
        <Datagrid bulkActionButtons={false} rowClick={false} data-testid="staff-table">
          <TextField source="email" />
          <TextField source="role" />
          <FunctionField<StaffAccount>
            label="State"
            render={(r) => (
              <>
                {r.disabled ? <Chip size="small" color="error" label="disabled" /> : <Chip size="small" color="success" label="active" />}{' '}
                {!r.enrolled && <Chip size="small" label="not signed in yet" />}
              </>
            )}
          />
          <FunctionField<StaffAccount> label="Added" render={(r) => formatTime(r.createdAt)} />
          <FunctionField<StaffAccount> label="" render={(r) => <RowActions row={r} />} />
        </Datagrid>
      </List>
    </Box>
  );
}
