/*
 * Shows one purchase in full: its outcome, its timeline, the requeries, what staff did, and the
 * raw order, answer and records. Show loads the record and puts it in context, from which the
 * story component reads it; the timeline and the action buttons get their data as props. Which
 * buttons appear depends on the outcome, on whether a refund was made and, for refunds, on the
 * role of the signed-in member of staff.
 */
import { Link, Show, usePermissions, useRecordContext } from 'react-admin';
import { can } from '../../roles.ts';
import { Box, Chip, LinearProgress, Stack, Typography } from '@mui/material';
import { useSmall } from '../../widgets/Responsive.tsx';
import type { PurchaseStory } from '@velmora/core/api/staff';
import { formatNaira, formatTime } from '../../widgets/format.ts';
import { JsonBlock, KeyValues } from '../../widgets/KeyValues.tsx';
import { Section } from '../../widgets/Section.tsx';
import { BREAK_WORDS, ONE_LINE, RowTable } from '../../widgets/RowTable.tsx';
import { AuditEntries } from '../audit/AuditEntries.tsx';
import { numbersLabel, outcomeLabel, refundable } from './purchase-labels.ts';
import { RefundButton } from './RefundButton.tsx';
import { RequeryButton, ResolveButtons } from '../pending/PendingActions.tsx';

/**
 * The answer of the purchase endpoint plus the id react-admin keeps on a record. The component
 * further down has the same name, which TypeScript allows because types and values live apart.
 */
type Story = PurchaseStory & { id: string };

/** The journal's states and what was done, oldest first: a table, or lines on a phone. */
function Timeline({ events }: { events: PurchaseStory['timeline'] }) {
  // Both layouts carry the test id purchase-timeline, so a test finds the timeline at either
  // width. Events are keyed by position, which holds while the list is shown in the order it
  // arrives.
  const small = useSmall();
  if (small)
    return (
      <Stack spacing={1} data-testid="purchase-timeline">
        {events.map((e, i) => (
          <Box key={i}>
            <Typography variant="body2">
              <strong>{e.what}</strong> · {formatTime(e.at)}
            </Typography>
            {e.detail && (
              <Typography variant="body2" color="text.secondary" sx={{ wordBreak: 'break-word' }}>
                {e.detail}
              </Typography>
            )}
          </Box>
        ))}
      </Stack>
    );
  return (
    <RowTable
      rows={events}
      testId="purchase-timeline"
      rowKey={(_, i) => i}
      columns={[
        { label: 'When', sx: ONE_LINE, cell: (e) => formatTime(e.at) },
        { label: 'What', cell: (e) => e.what },
        { label: 'Detail', sx: BREAK_WORDS, cell: (e) => e.detail ?? '' },
      ]}
    />
  );
}

function Story() {
  // This can be undefined, or a list row without the purchase field, so nothing may be read from
  // it before the check below.
  const story = useRecordContext<Story>();
  // The permissions are undefined until react-admin has loaded them. They go to can() as they are,
  // and the answer decides whether the refund button is drawn.
  const { permissions } = usePermissions<string>();
  // Opened from the list, the row stands in until the whole story arrives.
  if (!story?.purchase) return <LinearProgress />;
  const p = story.purchase;
  // A null outcome means the purchase is not settled; this one flag turns on both the requery and
  // the resolve buttons. It cannot be true together with refundable(), which needs the outcome
  // posted, so the refund button never stands beside them.
  const pending = p.outcome === null;
  // The chip's colour tests refunded first, because a delivered purchase refunded later can still
  // have the outcome posted. With outcome posted and refunded true, the label reads "refunded
  // after delivery", the chip is the warning colour and the refund button is gone. The requery and
  // refund record blocks are left out when the story has none.
  return (
    <Box sx={{ p: { xs: 1, sm: 2 } }} data-testid="purchase-story">
      <Section
        title={`${p.product} · ${formatNaira(p.amount)}`}
        action={<Chip label={outcomeLabel(p)} color={p.refunded ? 'warning' : pending ? 'info' : p.outcome === 'posted' ? 'success' : 'default'} data-testid="purchase-outcome" />}
      >
        <KeyValues
          pairs={[
            ['Request id', p.requestId],
            ['Customer', <Link key="u" to={`/users/${encodeURIComponent(p.uid)}/show`}>{p.uid}</Link>],
            ['Number', numbersLabel(p.numbers)],
            ['Received', formatTime(p.receivedAt)],
            ['Settled', formatTime(p.settledAt)],
            ['Journal state', p.state],
          ]}
        />
        <Stack direction="row" spacing={1} sx={{ mt: 2, flexWrap: 'wrap' }} useFlexGap>
          {refundable(p) && can(permissions, 'finance') && <RefundButton purchase={p} />}
          {pending && <RequeryButton requestId={p.requestId} />}
          {pending && <ResolveButtons requestId={p.requestId} product={p.product} />}
        </Stack>
      </Section>
      <Section title="What happened">
        <Timeline events={story.timeline} />
      </Section>
      {story.requery && (
        <Section title="Requeries">
          <KeyValues
            pairs={[
              ['Attempts', story.requery.attempts],
              ['Last asked', formatTime(story.requery.lastAt)],
              ['Next ask', formatTime(story.requery.nextAt)],
              ['Last answer', story.requery.last],
            ]}
          />
        </Section>
      )}
      <Section title="Staff actions">
        <AuditEntries entries={story.audit} />
      </Section>
      <Section title="The order sent to the vendor">
        <JsonBlock value={story.order} />
      </Section>
      <Section title="What the app was answered">
        <JsonBlock value={story.answer} />
      </Section>
      <Section title="Transaction records">
        <JsonBlock value={story.record} />
        {story.refundRecord && (
          <Box sx={{ mt: 1 }}>
            <JsonBlock value={story.refundRecord} />
          </Box>
        )}
      </Section>
    </Box>
  );
}

export function PurchaseShow() {
  return (
    <Show actions={false} component="div" title="Purchase">
      <Story />
    </Show>
  );
}
