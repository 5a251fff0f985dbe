import type { AuditActor, AuditEntry } from '@velmora/core/api/staff';

export const actorLabel = (actor: AuditActor): string => (actor.kind === 'operator' ? 'operator token' : actor.email);

/** Before → after in one line, for the table; the whole values are on the row's detail. */
export function changeLabel(entry: Pick<AuditEntry, 'before' | 'after'>): string {
  const show = (v: unknown) => (v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v));
  const before = show(entry.before);
  const after = show(entry.after);
  if (!before && !after) return '';
  return before ? `${before} → ${after}` : after;
}
