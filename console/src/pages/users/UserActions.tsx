import { z } from 'zod';
import { Alert } from '@mui/material';
import { PointsRequest, StaffReasonRequest, type UserProfile } from '@velmora/core/api/staff';
import { call } from '../../api/http.ts';
import { paths } from '../../api/staff-paths.ts';
import { ActionDialog } from '../../widgets/ActionDialog.tsx';

const PointsForm = z
  .object({ delta: z.string(), reason: z.string() })
  .transform((v, ctx) => {
    const text = v.delta.trim();
    if (!/^[+-]?[0-9]+$/.test(text)) {
      ctx.addIssue({ code: 'custom', path: ['delta'], message: 'expected whole points, such as 50 or -20' });
      return z.NEVER;
    }
    return { delta: Number(text), reason: v.reason };
  })
  .pipe(PointsRequest);

export function UserActions({ profile }: { profile: UserProfile }) {
  const uid = profile.user.uid;
  return (
    <>
      {profile.user.blocked ? (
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
    </>
  );
}
