import { type DocumentData, numericValue, readDecimal, toKobo } from '@velmora/core';
import {
  IN_FLIGHT,
  PURCHASE_JOURNAL,
  type JournalEntry,
  TRANSACTION_PENDING,
  readJournalEntry,
} from '@velmora/core/purchases/index';
import { FUNDING_TRANSACTION_TYPE } from '@velmora/server/areas/funding/webhook-route';
import type { SqliteDocumentStore } from '@velmora/server/platform/store/sqlite/sqlite-document-store';
import { decodeStoredData, encodeStoredData } from '@velmora/server/platform/store/versioned';

/** A document's stored form with its keys in one order, whatever order a store keeps. */
function canonicalData(data: DocumentData): string {
  const sorted = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(sorted)
      : value !== null && typeof value === 'object'
        ? Object.fromEntries(
            Object.keys(value)
              .sort()
              .map((k) => [k, sorted((value as Record<string, unknown>)[k])]),
          )
        : value;
  return JSON.stringify(sorted(JSON.parse(encodeStoredData(data))));
}

/** Kobo of a stored number (integer or double kind); undefined for anything else. */
export function koboOf(value: unknown): number | undefined {
  const n = typeof value === 'string' ? readDecimal(value) : numericValue(value);
  return n === undefined || !Number.isFinite(n) ? undefined : toKobo(n);
}

const FUNDING = FUNDING_TRANSACTION_TYPE;

/** The store's onCommit: the paths of one commit and their stored columns as it left them. */
export type CommitWatcher = (
  paths: readonly string[],
  committed: (path: string) => string | undefined,
) => void;

/**
 * Watches every commit of a store, one at a time, as it lands (the store's onCommit
 * seam), and holds each one to the ledger's rules:
 *
 * - no wallet ever goes below zero;
 * - every change of a wallet is explained, to the kobo, by what the same commit did: a
 *   purchase's debit (a new entry "debited"), the void of its held amount (settled,
 *   voided), a funding record, or a points conversion; nothing else may move money;
 * - a journal entry moves only forward (debited → sent → pending → settled, any of them
 *   skipped; the "received" state of earlier versions included), is settled by exactly
 *   one commit, moves no money but in its debit and its settlement, and never changes
 *   once settled;
 * - a transaction record is written once — a purchase's in the commit that settles it,
 *   or its "TRANSACTION PENDING" record in the commit that makes it pending, which the
 *   settlement then replaces.
 *
 * It keeps the raw stored form of every document, so when the store is opened again it
 * can tell whether anything changed while it was not looking (a stopped process that
 * went on writing).
 */
export class LedgerAudit {
  readonly violations: string[] = [];
  /** Commits into "settled", per request id. */
  readonly settles = new Map<string, number>();
  /** Lowest balance any wallet held after any commit (kobo). */
  minBalanceKobo = Number.POSITIVE_INFINITY;
  commits = 0;
  private readonly raw = new Map<string, string>();
  private readonly data = new Map<string, DocumentData>();
  /** Bumped by every attach and detach: a commit of an older store is one that must not be. */
  private generation = 0;

  /**
   * Starts watching a freshly opened store: gives its onCommit callback. Its documents
   * must be exactly those the audit saw last (none, the first time).
   */
  attach(store: SqliteDocumentStore): CommitWatcher {
    const rows = store.database
      .prepare<[], { path: string; data: string }>('SELECT path, data FROM documents')
      .all();
    const generation = this.begin(new Map(rows.map((r) => [r.path, r.data])));
    return (paths, committed) => {
      if (this.stale(generation, paths)) return;
      this.onCommit(paths, committed);
    };
  }

  /**
   * The same for a store that tells each commit's documents before and after (PostgreSQL,
   * where commits of one process overlap): each change must start from the state the
   * audit saw last, so no commit goes unseen.
   */
  attachChanges(
    documents: readonly { path: string; data: DocumentData }[],
  ): (changes: readonly { path: string; before?: DocumentData; after?: DocumentData }[]) => void {
    const generation = this.begin(new Map(documents.map((d) => [d.path, canonicalData(d.data)])));
    return (changes) => {
      const paths = changes.map((c) => c.path);
      if (this.stale(generation, paths)) return;
      for (const c of changes) {
        const seen = this.raw.get(c.path);
        if (seen !== (c.before ? canonicalData(c.before) : undefined))
          this.fail(`${c.path} changed by a commit the audit did not see`);
      }
      const after = new Map(changes.map((c) => [c.path, c.after]));
      this.onCommit(paths, (path) => {
        const data = after.get(path);
        return data ? canonicalData(data) : undefined;
      });
    };
  }

  /** Compares the store's documents with those last seen, and starts over from them. */
  private begin(found: Map<string, string>): number {
    for (const [path, column] of found) {
      if (this.raw.get(path) !== column)
        this.fail(`document ${path} changed while the store was closed`);
    }
    for (const path of this.raw.keys()) {
      if (!found.has(path)) this.fail(`document ${path} vanished while the store was closed`);
    }
    this.raw.clear();
    this.data.clear();
    for (const [path, column] of found) this.remember(path, column);
    return ++this.generation;
  }

  /** A commit of an older store: one that must not be. */
  private stale(generation: number, paths: readonly string[]): boolean {
    if (generation === this.generation) return false;
    // Left unrecorded, so the next attach reports the changed documents as well.
    this.fail(`a commit landed after its server was stopped: ${paths.join(', ')}`);
    return true;
  }

  /** The server of the attached store has stopped: from now on none of its commits may land. */
  detach(): void {
    this.generation++;
  }

  /** The documents as last committed (for checks after the run). */
  document(path: string): DocumentData | undefined {
    return this.data.get(path);
  }

  private remember(path: string, column: string | undefined): void {
    if (column === undefined) {
      this.raw.delete(path);
      this.data.delete(path);
    } else {
      this.raw.set(path, column);
      this.data.set(path, decodeStoredData(column));
    }
  }

  private fail(message: string): void {
    if (this.violations.length < 200) this.violations.push(message);
  }

  private onCommit(paths: readonly string[], read: (path: string) => string | undefined): void {
    const n = ++this.commits;
    const actual = new Map<string, number>();
    const explained = new Map<string, number>();
    const add = (m: Map<string, number>, uid: string, kobo: number) =>
      m.set(uid, (m.get(uid) ?? 0) + kobo);
    const settledHere = new Set<string>();
    const pendingHere = new Set<string>();
    const recordsHere: { id: string; rewritten: boolean }[] = [];

    for (const path of paths) {
      const before = this.data.get(path);
      this.remember(path, read(path));
      const after = this.data.get(path);
      const s = path.split('/');
      const where = `commit ${n}, ${path}`;

      if (s[0] === 'sort' && s.length === 2) {
        if (!after) {
          this.fail(`${where}: a wallet was deleted`);
          continue;
        }
        const was = before ? koboOf(before.input) : 0;
        const now = koboOf(after.input);
        if (was === undefined || now === undefined) {
          this.fail(`${where}: a wallet without a numeric "input"`);
          continue;
        }
        if (now < 0) this.fail(`${where}: wallet below zero (${now / 100})`);
        this.minBalanceKobo = Math.min(this.minBalanceKobo, now);
        add(actual, s[1]!, now - was);
      } else if (s[0] === PURCHASE_JOURNAL && s.length === 2) {
        this.journalChange(where, s[1]!, before, after, explained, settledHere, pendingHere);
      } else if (s[0] === 'users' && s.length === 2) {
        // Points only go down in a conversion, which credits the same naira.
        const was = numericValue(before?.points) ?? 0;
        const now = numericValue(after?.points) ?? 0;
        if (after && now < was) add(explained, s[1]!, toKobo(was - now));
      } else if (s[0] === 'users' && s.length === 4 && s[2] === 'transactionRecords') {
        const replacesPending = before?.transactionstatus === TRANSACTION_PENDING;
        if (before && !replacesPending) this.fail(`${where}: a transaction record was written again`);
        if (!after) {
          this.fail(`${where}: a transaction record was deleted`);
          continue;
        }
        if (after.transactionType === FUNDING) {
          const kobo = koboOf(after.amount);
          if (kobo === undefined || kobo <= 0)
            this.fail(`${where}: funding record without an amount`);
          else add(explained, s[1]!, kobo);
        } else {
          recordsHere.push({ id: s[3]!, rewritten: replacesPending });
        }
      }
    }

    for (const { id, rewritten } of recordsHere) {
      if (rewritten ? !settledHere.has(id) : !settledHere.has(id) && !pendingHere.has(id))
        this.fail(`commit ${n}: record ${id} written outside its purchase's settlement`);
    }
    for (const uid of new Set([...actual.keys(), ...explained.keys()])) {
      const a = actual.get(uid) ?? 0;
      const e = explained.get(uid) ?? 0;
      if (a !== e)
        this.fail(
          `commit ${n}: wallet ${uid} moved ${a / 100} but the commit explains ${e / 100} (${paths.join(', ')})`,
        );
    }
  }

  private journalChange(
    where: string,
    id: string,
    beforeData: DocumentData | undefined,
    afterData: DocumentData | undefined,
    explained: Map<string, number>,
    settledHere: Set<string>,
    pendingHere: Set<string>,
  ): void {
    let before: JournalEntry | undefined;
    let after: JournalEntry | undefined;
    try {
      before = readJournalEntry(beforeData);
      after = readJournalEntry(afterData);
    } catch (error) {
      this.fail(`${where}: ${String(error)}`);
      return;
    }
    if (!after) {
      this.fail(`${where}: a journal entry was deleted`);
      return;
    }
    if (before?.state === 'settled') {
      this.fail(`${where}: a settled entry changed`);
      return;
    }
    if (before && before.uid !== after.uid) this.fail(`${where}: the entry changed hands`);
    const amount = koboOf(after.amount) ?? NaN;
    const pending = koboOf(after.pending) ?? NaN;
    const credit = (kobo: number) =>
      explained.set(after.uid, (explained.get(after.uid) ?? 0) + kobo);
    const from = before?.state ?? 'none';
    const to = after.state;
    const held = (e: JournalEntry) => IN_FLIGHT.includes(e.state) || e.state === 'pending';
    if (from === 'none' || from === 'received') {
      // The debit: a new entry (or an earlier version's received one) takes its amount.
      if (to === 'received' && from === 'none') {
        if (amount !== 0 || pending !== 0) this.fail(`${where}: a new entry holds money`);
        return;
      }
      if (to === 'debited') {
        if (!(amount > 0) || pending !== amount)
          this.fail(`${where}: debited ${amount}, pending ${pending}`);
        credit(-amount);
        return;
      }
      if (to === 'settled') {
        if (after.settlement !== null || amount !== 0 || pending !== 0)
          this.fail(`${where}: an undebited purchase settled with money`);
        this.settled(where, id, after, settledHere);
        return;
      }
      this.fail(`${where}: unexpected journal move ${from} -> ${to}`);
      return;
    }
    // From here the entry holds its amount: it moves on without money until it settles.
    const heldBefore = koboOf(before!.pending) ?? NaN;
    if (to === 'settled') {
      if (pending !== 0) this.fail(`${where}: settled with ${pending} still pending`);
      if (after.settlement === 'voided') credit(heldBefore);
      else if (after.settlement !== 'posted') this.fail(`${where}: settled without post or void`);
      this.settled(where, id, after, settledHere);
      return;
    }
    const forward =
      (IN_FLIGHT.includes(from as JournalEntry['state']) && (IN_FLIGHT.includes(to) || to === 'pending')) ||
      (from === 'pending' && to === 'pending');
    if (!forward || from === 'sent' && to === 'debited') {
      this.fail(`${where}: unexpected journal move ${from} -> ${to}`);
      return;
    }
    if (!held(after) || pending !== heldBefore || amount !== (koboOf(before!.amount) ?? NaN))
      this.fail(`${where}: ${from} -> ${to} changed the amount held (${heldBefore} -> ${pending})`);
    if (to === 'pending' && from !== 'pending') pendingHere.add(id);
  }

  private settled(where: string, id: string, after: JournalEntry, settledHere: Set<string>): void {
    settledHere.add(id);
    this.settles.set(id, (this.settles.get(id) ?? 0) + 1);
    if (!after.answer) this.fail(`${where}: settled without an answer`);
  }
}
