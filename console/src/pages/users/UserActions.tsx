/*
 * Offers the staff actions on one user, each as a dialog that checks its fields against a schema
 * and posts the result to that user's own path. Signing the user out is open to whoever sees the
 * profile; blocking, points and hand credit appear only with the finance permission. The schemas
 * do the conversion from typed text, so the submit handlers receive a body that is ready to send.
 */
import { useState } from 'react';
import { usePermissions } from 'react-admin';
import { Alert } from '@mui/material';
import { StaffReasonRequest, type UserProfile } from '@velmora/core/api/staff';
import { can } from '../../roles.ts';
import { PointsForm, handCreditForm, newCreditReference } from './user-forms.ts';
import { call } from '../../api/http.ts';
import { paths } from '../../api/staff-paths.ts';
import { ActionDialog } from '../../widgets/ActionDialog.tsx';

/**
 * The credit reference lives here, above the dialog, and goes into the body through
 * handCreditForm. It stays the same while a credit is retried after a failure and is replaced only
 * when the dialog reports it is done; drawing a new one per submit would let a retry count as a
 * second credit. The generator itself is passed to useState, so React calls it for the first
 * render only.
 */
export function UserActions({ profile }: { profile: UserProfile }) {
  // Taken from the nested user, not from the record id, and used in the path of every action
  // below.
  const uid = profile.user.uid;
  // This only decides which buttons are drawn.
  const { permissions } = usePermissions<string>();
  // One reference per opened form: sent twice (a lost answer, a double click) it credits once.
  const [reference, setReference] = useState(newCreditReference);
  // Finance sees either Block or Unblock, never both. The choice follows the profile passed in, so
  // it changes only when the parent hands down a newer one. In the points dialog the typed text
  // "-20" reaches the server as the number -20.
  return (
    <>
      {!can(permissions, 'finance') ? null : profile.user.blocked ? (
        <ActionDialog
          title="Unblock this user"
          buttonLabel="Unblock"
          testId="unblock-user"
          color="success"
          intro="They can sign in, buy and pay by card again."
          fields={[{ name: 'reason', label: 'Reason', multiline: true }]}
          schema={StaffReasonRequest}
          onSubmit={(body) => call(paths.unblock(uid), { body })}
          done="Unblocked"
        />
      ) : (
        <ActionDialog
          title="Block this user"
          buttonLabel="Block"
          testId="block-user"
          color="error"
          intro={
            <Alert severity="warning">
              They are signed out everywhere and cannot sign in, buy or start a card payment. A transfer into their reserved
              account is still credited.
            </Alert>
          }
          fields={[{ name: 'reason', label: 'Reason', multiline: true }]}
          schema={StaffReasonRequest}
          onSubmit={(body) => call(paths.block(uid), { body })}
          done="Blocked"
        />
      )}
      <ActionDialog
        title="Sign out everywhere"
        buttonLabel="Sign out everywhere"
        testId="sign-out-user"
        intro="Every phone and browser signed in to this account must sign in again."
        fields={[{ name: 'reason', label: 'Reason', multiline: true }]}
        schema={StaffReasonRequest}
        onSubmit={(body) => call(paths.signOutUser(uid), { body })}
        done="Signed out everywhere"
      />
      {can(permissions, 'finance') && (
      <ActionDialog
        title="Adjust points"
        buttonLabel="Adjust points"
        testId="adjust-points"
        intro={`They have ${profile.points} points now. A negative number takes points away.`}
        fields={[
          { name: 'delta', label: 'Points to add (or -points to take away)' },
          { name: 'reason', label: 'Reason', multiline: true },
        ]}
        schema={PointsForm}
        onSubmit={(body) => call(paths.points(uid), { body })}
        done="Points adjusted"
      />
      )}
      {can(permissions, 'finance') && (
        <ActionDialog
          title="Credit by hand"
          buttonLabel="Credit by hand"
          testId="hand-credit"
          intro="The amount goes into the wallet as a funding, recorded with your name and the reason."
          fields={[
            { name: 'amount', label: 'Amount (₦)' },
            { name: 'reason', label: 'Reason', multiline: true },
          ]}
          schema={handCreditForm(reference)}
          onSubmit={(body) => call(paths.credit(uid), { body })}
          onDone={() => setReference(newCreditReference())}
          done="Credited"
        />
      )}
    </>
  );
}
