import { Link } from 'react-admin';
import { Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import type { AuditEntry } from '@velmora/core/api/staff';
import { formatTime } from '../../widgets/format.ts';
import { actorLabel, changeLabel } from './audit-labels.ts';

/** Audit entries inline (on a purchase or a user), newest first. */
export function AuditEntries({ entries }: { entries: readonly AuditEntry[] }) {
  if (entries.length === 0) return <Typography variant="body2">No staff action yet.</Typography>;
  return (
    <Table size="small" data-testid="audit-entries">
      <TableHead>
        <TableRow>
          <TableCell>When</TableCell>
          <TableCell>Who</TableCell>
          <TableCell>What</TableCell>
          <TableCell>Change</TableCell>
          <TableCell>Reason</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {[...entries]
          .sort((a, b) => b.at - a.at)
          .map((e) => (
            <TableRow key={e.id}>
              <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatTime(e.at)}</TableCell>
              <TableCell>{actorLabel(e.actor)}</TableCell>
              <TableCell>
                {e.action}
                {e.uid && (
                  <>
                    {' '}
                    <Link to={`/users/${encodeURIComponent(e.uid)}/show`}>user</Link>
                  </>
                )}
              </TableCell>
              <TableCell sx={{ wordBreak: 'break-word', maxWidth: 320 }}>{changeLabel(e)}</TableCell>
              <TableCell>{e.reason ?? ''}</TableCell>
            </TableRow>
          ))}
      </TableBody>
    </Table>
  );
}
