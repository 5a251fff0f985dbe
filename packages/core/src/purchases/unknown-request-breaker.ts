import { z } from 'zod';
import type { DocumentBackend, TransactionContext } from '@velmora/docstore/interface';
import { HELD_BY_BREAKER, type RequeryBreaker } from './requery-breaker.ts';
import { entriesIn, requeryDueNow } from '../money/index.ts';

/**
 * A vendor that answers "no such request" to requery after requery is more likely the
 * wrong vendor (a wrong address or account after a move or a restore) than one that lost
 * every purchase: refunding on that answer would refund what the vendor of record
 * delivered. So after `threshold` such answers in a row the breaker opens: refunds on that
 * answer stop, the purchases stay pending (asked again on their schedule, so a delivered
 * one still posts), an alert says why, and staff close it again once they have checked.
 * Any other answer that names a known request resets the run. The state is one document
 * per vendor in the store, shared by every instance.
 */
export const VENDOR_BREAKERS = 'vendorbreakers';
export const breakerPath = (vendor: string): string => `${VENDOR_BREAKERS}/${vendor}`;

export const BreakerState = z.object({
  vendor: z.string(),
  /** "No such request" answers in a row. */
  inRow: z.number().int().nonnegative(),
  open: z.boolean(),
  /** When it opened, milliseconds since the epoch. */
  openedAt: z.number().nullable(),
  /** The last request ids answered so (the alert names them), newest last. */
  lastIds: z.array(z.string()),
  /** Requeries held while open. */
  held: z.number().int().nonnegative(),
});
export type BreakerState = z.infer<typeof BreakerState>;

/** The vendor a product's purchases go to. */
export const vendorOfProduct = (product: string): string =>
  product === 'sme' ? 'sme' : product === 'plus' ? 'plus' : 'vtpass';

const closed = (vendor: string): BreakerState => ({
  vendor,
  inRow: 0,
  open: false,
  openedAt: null,
  lastIds: [],
  held: 0,
});

function read(vendor: string, data: unknown): BreakerState {
  const parsed = BreakerState.safeParse(data);
  return parsed.success ? parsed.data : closed(vendor);
}

export async function breakerState(store: DocumentBackend, vendor: string): Promise<BreakerState> {
  return read(vendor, (await store.getDocument(breakerPath(vendor))).data());
}

export interface BreakerOptions {
  readonly store: DocumentBackend;
  readonly threshold: number;
  readonly now: () => number;
  /** Told when a breaker opens (the log line and the alert). */
  readonly onOpen?: (state: BreakerState) => void;
}

export function unknownRequestBreaker(options: BreakerOptions): RequeryBreaker {
  const { store, threshold, now } = options;
  return {
    async answered(product, requestId, { unknownRequest, sent }) {
      const vendor = vendorOfProduct(product);
      const path = breakerPath(vendor);
      if (unknownRequest && !sent) {
        // Perhaps never sent: believed, unless the vendor is in doubt already.
        return (await breakerState(store, vendor)).open ? 'hold' : 'settle';
      }
      if (!unknownRequest) {
        // A known request: the run ends (an open breaker stays open until staff close it).
        const state = await breakerState(store, vendor);
        if (state.inRow > 0 && !state.open)
          await store.runTransaction(async (tx) => {
            const current = read(vendor, (await tx.get(path)).data());
            if (current.inRow > 0 && !current.open) tx.set(path, { ...current, inRow: 0, lastIds: [] });
          });
        return 'settle';
      }
      let opened: BreakerState | undefined;
      const verdict = await store.runTransaction(async (tx): Promise<'settle' | 'hold'> => {
        const state = read(vendor, (await tx.get(path)).data());
        const lastIds = [...state.lastIds.filter((id) => id !== requestId), requestId].slice(-threshold);
        if (state.open) {
          tx.set(path, { ...state, held: state.held + 1, lastIds });
          return 'hold';
        }
        const inRow = state.inRow + 1;
        if (inRow < threshold) {
          tx.set(path, { ...state, inRow, lastIds });
          return 'settle';
        }
        opened = { ...state, inRow, open: true, openedAt: now(), lastIds, held: 1 };
        tx.set(path, opened);
        return 'hold';
      });
      if (opened) options.onOpen?.(opened);
      return verdict;
    },
  };
}

/** Staff closed the breaker: refunds on "no such request" go on; gives the state it had. */
export async function resumeBreaker(
  store: DocumentBackend,
  vendor: string,
  /** Writes in the same transaction (the audit entry of who resumed it). */
  alongside?: (tx: TransactionContext, before: BreakerState) => void,
): Promise<BreakerState> {
  return store.runTransaction(async (tx) => {
    const state = read(vendor, (await tx.get(breakerPath(vendor))).data());
    tx.set(breakerPath(vendor), closed(vendor));
    alongside?.(tx, state);
    return state;
  });
}

export { HELD_BY_BREAKER } from './requery-breaker.ts';

/**
 * After a resume: the purchases the breaker held on this vendor are due again now, so they
 * are asked at the reconciler's next round rather than at their next planned wait (up to
 * an hour). Gives how many.
 */
export async function heldDueNow(store: DocumentBackend, vendor: string): Promise<number> {
  let due = 0;
  for (const { id, entry } of await entriesIn(store, 'pending')) {
    if (vendorOfProduct(entry.product) !== vendor || !entry.requery?.last?.includes(HELD_BY_BREAKER)) continue;
    if (await requeryDueNow(store, id)) due++;
  }
  return due;
}
