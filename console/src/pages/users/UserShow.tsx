/*
 * Shows one user in full: identity, balance, actions, wallet ledger, stored records and, for
 * admins, the staff actions taken on them. Show loads the record and provides it through context,
 * from which Profile reads it and passes the parts down. The ledger and the audit fetch their own
 * data by user id, so they load and fail apart from the profile.
 */
import { Show, useGetList, usePermissions, useRecordContext } from 'react-admin';
import { Alert, Box, Chip, LinearProgress, Stack } from '@mui/material';
import type { AuditEntry, UserProfile } from '@velmora/core/api/staff';
import { formatNaira, formatTime } from '../../widgets/format.ts';
import { KeyValues } from '../../widgets/KeyValues.tsx';
import { Section } from '../../widgets/Section.tsx';
import { AuditEntries } from '../audit/AuditEntries.tsx';
import { UserActions } from './UserActions.tsx';
import { WalletLedger } from './WalletLedger.tsx';
import { RecordsTable } from './RecordsTable.tsx';
import { can } from '../../roles.ts';

/**
 * The type and the component below share a name without a clash, since types and values are
 * separate in TypeScript.
 */
type Profile = UserProfile & { id: string };

/**
 * Mounted only for admins, so the audit request is not made for other staff.
 */
function UserAudit({ uid }: { uid: string }) {
  // Asks for a single page of up to 100 entries and offers no way to page further.
  const { data, error } = useGetList<AuditEntry>('audit', { filter: { uid }, pagination: { page: 1, perPage: 100 } });
  if (error) return <Alert severity="error">{(error as Error).message}</Alert>;
  // Until the answer arrives this renders as an empty list, not as a loading state.
  return <AuditEntries entries={data ?? []} />;
}

function Profile() {
  const p = useRecordContext<Profile>();
  // Must stay above the early return: React needs the same hooks in the same order on every
  // render, and the first renders may have no full profile yet.
  const { permissions } = usePermissions<string>();
  // Opened from the list, the row stands in until the whole profile arrives.
  if (!p?.user) return <LinearProgress />;
  // From here on the record is the whole profile, with the identity under user and the balance,
  // points, block and records beside it. A null balance means there is no wallet and is worded so,
  // which keeps it apart from a balance of zero.
  const u = p.user;
  return (
    <Box sx={{ p: { xs: 1, sm: 2 } }} data-testid="user-profile">
      <Section
        title={u.name ?? u.email ?? u.uid}
        action={u.blocked ? <Chip color="error" label="blocked" data-testid="user-blocked" /> : <Chip color="success" label="active" data-testid="user-active" />}
      >
        {p.block && (
          <Alert severity="error" sx={{ mb: 2 }}>
            Blocked {formatTime(p.block.at)} by {p.block.by}: {p.block.reason}
          </Alert>
        )}
        <KeyValues
          pairs={[
            ['User id', u.uid],
            ['E-mail', u.email],
            ['Phone', u.phoneNumber],
            ['Reserved account', u.accountNumber],
            ['Wallet balance', <span key="b" data-testid="user-balance">{p.balance === null ? 'no wallet' : formatNaira(p.balance)}</span>],
            ['Points', p.points],
          ]}
        />
        <Stack direction="row" spacing={1} sx={{ mt: 2, flexWrap: 'wrap' }} useFlexGap>
          <UserActions profile={p} />
        </Stack>
      </Section>
      <Section title="Wallet ledger">
        <WalletLedger uid={u.uid} />
      </Section>
      <Section title="Latest transactions (as the app shows them)">
        <RecordsTable records={p.records} />
      </Section>
      {can(permissions, 'admin') && (
        <Section title="Staff actions">
          <UserAudit uid={u.uid} />
        </Section>
      )}
    </Box>
  );
}

/**
 * Profile has to be a child of Show, because its record comes from the context Show provides. The
 * plain div replaces the default card, as the sections inside draw their own frames.
 */
export function UserShow() {
  return (
    <Show actions={false} component="div" title="User">
      <Profile />
    </Show>
  );
}
