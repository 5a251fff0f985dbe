import { randomBytes } from 'node:crypto';
import type { DocumentBackend, DocumentData, StoredValue, TransactionContext } from '@velmora/core';
import { type AuditActor, AuditEntry, type AuditQuery } from '@velmora/core/api/staff';

/**
 * Every staff action and every operator-token action, one document each, in a collection
 * no public rule reaches. Nothing here updates or deletes an entry, and no route does:
 * the log is only ever appended to.
 */
export const AUDIT_LOG = 'auditlog';

/** The operator token as an actor: automation and the command line. */
export const OPERATOR_ACTOR: AuditActor = { kind: 'operator' };
/** How the operator token is named in the `actor` filter. */
export const OPERATOR_ACTOR_ID = 'operator';

export interface AuditInput {
  readonly actor: AuditActor;
  /** What was done, dotted: "purchase.refund", "user.block", "staff.add". */
  readonly action: string;
  readonly uid?: string | undefined;
  readonly requestId?: string | undefined;
  /** The staff member acted on. */
  readonly staffId?: string | undefined;
  /** The values before and after the change (plain JSON). */
  readonly before?: unknown;
  readonly after?: unknown;
  readonly reason?: string | undefined;
}

/** Orders entries made in one millisecond by this process. */
let sequence = 0;

/**
 * Ids sort by time, then in the order this process made them, then by a random part
 * (entries of several instances in one millisecond), so a page reads newest first by id.
 */
function newEntryId(at: number): string {
  sequence = (sequence + 1) % 1e9;
  return `${String(at).padStart(15, '0')}-${String(sequence).padStart(9, '0')}-${randomBytes(4).toString('hex')}`;
}

/** JSON-like values as the store keeps them (undefined keys dropped). */
function stored(value: unknown): StoredValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (Array.isArray(value)) return value.map(stored);
  if (typeof value === 'object') {
    const out: Record<string, StoredValue> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = stored(v);
    return out;
  }
  return String(value);
}

function entryData(id: string, input: AuditInput, at: number): DocumentData {
  const actorId = input.actor.kind === 'staff' ? input.actor.id : OPERATOR_ACTOR_ID;
  // The id again as a field: the stores order by fields, and it sorts by time.
  const data: DocumentData = { entryId: id, at, actor: stored(input.actor), actorId, action: input.action };
  if (input.uid !== undefined) data.uid = input.uid;
  if (input.requestId !== undefined) data.requestId = input.requestId;
  if (input.staffId !== undefined) data.staffId = input.staffId;
  if (input.before !== undefined) data.before = stored(input.before);
  if (input.after !== undefined) data.after = stored(input.after);
  if (input.reason !== undefined) data.reason = input.reason;
  return data;
}

/**
 * Queues one entry in the caller's transaction, so the entry and the change it records
 * commit together or not at all. `at` is the caller's clock, in milliseconds. Returns
 * the entry's id.
 */
export function recordAudit(tx: TransactionContext, at: number, input: AuditInput): string {
  const id = newEntryId(at);
  tx.set(`${AUDIT_LOG}/${id}`, entryData(id, input, at));
  return id;
}

/** One entry in a transaction of its own (an action whose change is not in the store). */
export async function appendAudit(store: DocumentBackend, at: number, input: AuditInput): Promise<string> {
  return store.runTransaction(async (tx) => recordAudit(tx, at, input));
}

/**
 * Entries newest first, filtered by who acted (a staff id or "operator"), the user, the
 * purchase or the staff member acted on; `before` continues after an entry id. Entries
 * that do not read as entries are left out rather than failing the list.
 */
export async function listAudit(store: DocumentBackend, query: Partial<AuditQuery>): Promise<AuditEntry[]> {
  const filters = (
    [
      ['actorId', query.actor],
      ['uid', query.uid],
      ['requestId', query.requestId],
      ['staffId', query.staffId],
    ] as const
  ).flatMap(([field, value]) => (value === undefined ? [] : [{ field, op: '==' as const, value }]));
  const limit = query.limit ?? 100;
  // Newest first by the store; a page after a cursor is cut here, as the stores filter by
  // equality only.
  const found = await store.runQuery({
    collection: AUDIT_LOG,
    filters,
    orderBy: [{ field: 'entryId', direction: 'desc' }],
    ...(query.before === undefined ? { limit } : {}),
  });
  return found.docs
    .filter((d) => query.before === undefined || d.id < query.before)
    .slice(0, limit)
    .flatMap((d) => {
      const parsed = AuditEntry.safeParse({ ...d.data(), id: d.id });
      return parsed.success ? [parsed.data] : [];
    });
}
