import type { DocumentBackend } from '@velmora/core';
import type { CreditChannel } from '../../platform/http/metrics.ts';

/** What a customer is told of by push (see push-sender.ts for the words). */
export type CustomerEvent =
  /** A purchase that waited for its vendor has been settled. */
  | { readonly kind: 'purchase-settled'; readonly uid: string; readonly requestId: string; readonly delivered: boolean; readonly amount: number }
  /** Money arrived in the wallet. */
  | { readonly kind: 'wallet-credited'; readonly uid: string; readonly amount: number; readonly via: CreditChannel };

type Listener = (event: CustomerEvent) => void;

// Keyed by the store, as each app has one: the places that settle and credit say what
// happened without knowing who listens, and nothing is carried through their signatures.
const listeners = new WeakMap<DocumentBackend, Set<Listener>>();

export function onCustomerEvent(store: DocumentBackend, listener: Listener): () => void {
  let set = listeners.get(store);
  if (!set) listeners.set(store, (set = new Set()));
  set.add(listener);
  return () => void set.delete(listener);
}

/** Tells the listeners; one that throws is its own problem, never the caller's. */
export function emitCustomerEvent(store: DocumentBackend, event: CustomerEvent): void {
  for (const listener of listeners.get(store) ?? []) {
    try {
      listener(event);
    } catch {
      // A listener reports its own failures.
    }
  }
}
