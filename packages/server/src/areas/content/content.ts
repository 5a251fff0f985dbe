import type { DocumentBackend, DocumentData, TransactionContext } from '@velmora/core';
import type { PlanCollection } from './plan-schemas.ts';
import type { PlanRows } from './plan-file.ts';

/** Writes of the operator content the screens read. */

export const VERSION = 'version';

export async function setPopup(store: DocumentBackend, change: { popup?: boolean; text?: string }): Promise<void> {
  const data: DocumentData = {};
  if (change.popup !== undefined) data.popup = change.popup;
  if (change.text !== undefined) data.text = change.text;
  await store.setDocument(`${VERSION}/popup`, data, { merge: true });
}

export async function setNews(store: DocumentBackend, news: string): Promise<void> {
  await store.setDocument(`${VERSION}/news`, { news }, { merge: true });
}

export async function setSwipe(store: DocumentBackend, swipe: boolean): Promise<void> {
  await store.setDocument(`${VERSION}/swipe`, { swipe }, { merge: true });
}

export async function setSupportNumber(store: DocumentBackend, number: string): Promise<void> {
  await store.setDocument(`${VERSION}/number`, { number }, { merge: true });
}

/** Document id of the n-th plan (0-based) of an import. */
function planId(n: number): string {
  return `plan-${String(n + 1).padStart(4, '0')}`;
}

/**
 * Replaces a plan collection with the given plans in one transaction: the screens see the
 * old list or the new one, never a mix.
 */
export async function replacePlans(
  store: DocumentBackend,
  collection: PlanCollection,
  plans: PlanRows,
  /** Further writes that commit with the list (the staff audit entry); given the old list's size. */
  alsoWrite?: (tx: TransactionContext, oldRows: number) => void,
): Promise<void> {
  const old = await store.runQuery({ collection, filters: [], orderBy: [] });
  await store.runTransaction(async (tx) => {
    alsoWrite?.(tx, old.size);
    const keep = new Set(plans.map((_, i) => `${collection}/${planId(i)}`));
    for (const doc of old.docs) if (!keep.has(doc.path)) tx.delete(doc.path);
    plans.forEach((plan, i) => tx.set(`${collection}/${planId(i)}`, { ...plan }));
  });
}

export interface ContentSummary {
  readonly version: Record<string, DocumentData | null>;
  readonly plans: Record<PlanCollection, number>;
}

export async function contentSummary(store: DocumentBackend): Promise<ContentSummary> {
  const version: Record<string, DocumentData | null> = {};
  for (const id of ['popup', 'news', 'swipe', 'number']) {
    version[id] = (await store.getDocument(`${VERSION}/${id}`)).data() ?? null;
  }
  const count = async (collection: string) => (await store.runQuery({ collection, filters: [], orderBy: [] })).size;
  return { version, plans: { sme: await count('sme'), station: await count('station') } };
}
