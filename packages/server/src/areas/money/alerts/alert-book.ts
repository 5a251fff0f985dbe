import { z } from 'zod';
import type { DocumentBackend } from '@velmora/core';
import type { ActiveCondition } from './alert-conditions.ts';

/**
 * The alerts' state, one document per condition ("alerts"/<id>), shared by every
 * instance: raised when a condition starts, cleared when it ends. Admins are e-mailed
 * at most once an hour per condition when it is raised, and, when it clears, once for
 * each raising they were told of.
 */
export const ALERTS = 'alerts';
export const MAIL_AT_MOST_EVERY_MS = 60 * 60_000;

export const StoredAlert = z.object({
  id: z.string(),
  kind: z.string(),
  title: z.string(),
  detail: z.string(),
  state: z.enum(['open', 'cleared']),
  openedAt: z.number(),
  lastSeenAt: z.number(),
  clearedAt: z.number().nullable(),
  /** When admins were last e-mailed that it was raised. */
  lastMailedAt: z.number().nullable(),
  /** Whether this opening was mailed (so its clearing is too). */
  mailedThisOpening: z.boolean(),
});
export type StoredAlert = z.infer<typeof StoredAlert>;

export type AlertMail = { readonly kind: 'raised' | 'cleared'; readonly alert: StoredAlert };

const pathOf = (id: string) => `${ALERTS}/${id}`;

async function readAll(store: DocumentBackend): Promise<StoredAlert[]> {
  const docs = await store.runQuery({ collection: ALERTS, filters: [], orderBy: [] });
  return docs.docs.flatMap((d) => {
    const p = StoredAlert.safeParse(d.data());
    return p.success ? [p.data] : [];
  });
}

/**
 * Brings the stored alerts in line with the conditions that hold now; gives the mails to
 * send. `evaluated` names the kinds this round looked at: an open alert of a kind not
 * looked at (the tie-out between its runs) stays as it is.
 */
export async function reconcileAlerts(
  store: DocumentBackend,
  now: number,
  active: readonly ActiveCondition[],
  evaluated: ReadonlySet<string>,
): Promise<AlertMail[]> {
  const mails: AlertMail[] = [];
  const holding = new Set(active.map((c) => c.id));
  for (const c of active) {
    const mail = await store.runTransaction(async (tx): Promise<AlertMail | undefined> => {
      const parsed = StoredAlert.safeParse((await tx.get(pathOf(c.id))).data());
      const was = parsed.success ? parsed.data : undefined;
      const mayMail = was?.lastMailedAt == null || now - was.lastMailedAt >= MAIL_AT_MOST_EVERY_MS;
      const opening = !was || was.state === 'cleared';
      const mailNow = mayMail && (opening || !was.mailedThisOpening);
      const alert: StoredAlert = {
        id: c.id,
        kind: c.kind,
        title: c.title,
        detail: c.detail,
        state: 'open',
        openedAt: opening ? now : was.openedAt,
        lastSeenAt: now,
        clearedAt: null,
        lastMailedAt: mailNow ? now : (was?.lastMailedAt ?? null),
        mailedThisOpening: mailNow || (!opening && was.mailedThisOpening),
      };
      tx.set(pathOf(c.id), alert);
      return mailNow ? { kind: 'raised', alert } : undefined;
    });
    if (mail) mails.push(mail);
  }
  for (const open of (await readAll(store)).filter((a) => a.state === 'open' && !holding.has(a.id))) {
    if (!evaluated.has(open.kind)) continue;
    const mail = await store.runTransaction(async (tx): Promise<AlertMail | undefined> => {
      const parsed = StoredAlert.safeParse((await tx.get(pathOf(open.id))).data());
      if (!parsed.success || parsed.data.state !== 'open') return undefined;
      const cleared: StoredAlert = { ...parsed.data, state: 'cleared', clearedAt: now };
      tx.set(pathOf(open.id), cleared);
      return parsed.data.mailedThisOpening ? { kind: 'cleared', alert: cleared } : undefined;
    });
    if (mail) mails.push(mail);
  }
  return mails;
}

/** Open alerts, newest first, and those cleared in the last `recentMs`. */
export async function listAlerts(
  store: DocumentBackend,
  now: number,
  recentMs = 24 * 60 * 60_000,
): Promise<{ open: StoredAlert[]; cleared: StoredAlert[] }> {
  const all = await readAll(store);
  return {
    open: all.filter((a) => a.state === 'open').sort((a, b) => b.openedAt - a.openedAt),
    cleared: all
      .filter((a) => a.state === 'cleared' && (a.clearedAt ?? 0) >= now - recentMs)
      .sort((a, b) => (b.clearedAt ?? 0) - (a.clearedAt ?? 0)),
  };
}
