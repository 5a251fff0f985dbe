/*
 * Draws a given set of audit entries as a table and fetches nothing itself. The caller passes the
 * entries in, and the label helpers turn the actor and the before and after values into text.
 */
import { Link } from 'react-admin';
import type { AuditEntry } from '@velmora/core/api/staff';
import { formatTime } from '../../widgets/format.ts';
import { ONE_LINE, RowTable } from '../../widgets/RowTable.tsx';
import { actorLabel, changeLabel } from './audit-labels.ts';

/** Audit entries inline (on a purchase or a user), newest first. */
export function AuditEntries({ entries }: { entries: readonly AuditEntry[] }) {
  // The entries are copied before sorting because sort reorders an array in place and this one
  // belongs to the caller. Times 100 and 200 come out as 200, 100.
  return (
    <RowTable
      rows={[...entries].sort((a, b) => b.at - a.at)}
      testId="audit-entries"
      empty="No staff action yet."
      rowKey={(e) => e.id}
      columns={[
        { label: 'When', sx: ONE_LINE, cell: (e) => formatTime(e.at) },
        { label: 'Who', cell: (e) => actorLabel(e.actor) },
        {
          label: 'What',
          // The user link appears only for an entry with a uid, which is encoded so that a slash
          // in it stays inside one path segment.
          cell: (e) => (
            <>
              {e.action}
              {e.uid && (
                <>
                  {' '}
                  <Link to={`/users/${encodeURIComponent(e.uid)}/show`}>user</Link>
                </>
              )}
            </>
          ),
        },
        { label: 'Change', sx: { wordBreak: 'break-word', maxWidth: 320 }, cell: (e) => changeLabel(e) },
        { label: 'Reason', cell: (e) => e.reason ?? '' },
      ]}
    />
  );
}
