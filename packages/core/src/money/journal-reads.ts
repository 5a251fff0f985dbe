import type { DocumentBackend } from '@velmora/docstore/interface';
import { type JournalEntry, type JournalState, PURCHASE_JOURNAL, journalPath, readJournalEntry } from './journal-entry.ts';

/** The entry of a request id as it stands (outside any transaction). */
export async function journalEntryOf(
  store: DocumentBackend,
  requestId: string,
): Promise<JournalEntry | undefined> {
  return readJournalEntry((await store.getDocument(journalPath(requestId))).data());
}

/**
 * Every entry in a state (recovery, the reconciler, the operator's list). An entry that
 * cannot be read is passed to `onUnreadable` and left out, so one bad document does not
 * stop the others from being settled.
 */
export async function entriesIn(
  store: DocumentBackend,
  state: JournalState,
  onUnreadable: (id: string, error: unknown) => void = () => undefined,
): Promise<{ readonly id: string; readonly entry: JournalEntry }[]> {
  const found = await store.runQuery({
    collection: PURCHASE_JOURNAL,
    filters: [{ field: 'state', op: '==', value: state }],
    orderBy: [],
  });
  const out: { id: string; entry: JournalEntry }[] = [];
  for (const doc of found.docs) {
    try {
      const entry = readJournalEntry(doc.data());
      if (entry) out.push({ id: doc.id, entry });
    } catch (error) {
      onUnreadable(doc.id, error);
    }
  }
  return out;
}

