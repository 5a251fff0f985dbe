/**
 * The run of one purchase screen's Pay, as states and the events that move between them.
 * The hook (`use-purchase.ts`) does the work — the form check, the PIN sheet, the server
 * call, the receipt — and reports each step here; an event a state does not take is
 * refused, which is what keeps a second press, a late PIN or a stray answer from starting
 * anything.
 */
export type PurchaseState =
  /** Nothing running: Pay takes a press. */
  | { readonly phase: 'idle' }
  /** The form of a press is being checked: further presses wait for it. */
  | { readonly phase: 'checking' }
  /** The PIN sheet is open. It may be closed without a word, so Pay still takes a press. */
  | { readonly phase: 'confirming' }
  /** The PIN was accepted and the server asked (and asked again after a lost answer). */
  | { readonly phase: 'paying' }
  /** The receipt is open; busy until it closes unless the answer ended it. */
  | { readonly phase: 'receipt'; readonly busy: boolean };

export type PurchaseEvent =
  | { readonly type: 'press'; readonly walletRead: boolean }
  | { readonly type: 'checked'; readonly ok: boolean }
  | { readonly type: 'pinAccepted' }
  | { readonly type: 'answered'; readonly receipt: boolean; readonly endBusy: boolean }
  | { readonly type: 'failed' }
  | { readonly type: 'receiptClosed' };

type Phase = PurchaseState['phase'];
type EventType = PurchaseEvent['type'];
type Step<S extends Phase, E extends EventType> = (
  state: Extract<PurchaseState, { phase: S }>,
  event: Extract<PurchaseEvent, { type: E }>,
) => PurchaseState | null;

export const IDLE: PurchaseState = { phase: 'idle' };

/** Pay before the wallet has been read does nothing: the balance rules cannot run yet. */
function press(_state: PurchaseState, event: Extract<PurchaseEvent, { type: 'press' }>): PurchaseState | null {
  return event.walletRead ? { phase: 'checking' } : null;
}

/** From → event → to; a step giving null refuses the event (its guard failed). */
export const PURCHASE_TRANSITIONS: { readonly [S in Phase]: { readonly [E in EventType]?: Step<S, E> } } = {
  idle: { press },
  checking: { checked: (_s, event) => (event.ok ? { phase: 'confirming' } : IDLE) },
  confirming: { press, pinAccepted: () => ({ phase: 'paying' }) },
  paying: {
    answered: (_s, event) => (event.receipt ? { phase: 'receipt', busy: !event.endBusy } : IDLE),
    failed: () => IDLE,
  },
  receipt: {
    press: (state, event) => (state.busy ? null : press(state, event)),
    receiptClosed: () => IDLE,
  },
};

/** The state after the event, or null when the current state does not take it. */
export function nextPurchaseState(state: PurchaseState, event: PurchaseEvent): PurchaseState | null {
  const step = (PURCHASE_TRANSITIONS[state.phase] as Record<EventType, Step<Phase, EventType> | undefined>)[event.type];
  return step ? step(state as never, event as never) : null;
}

/** Pay and the back arrow are inert, the back gesture refused. */
export function isPurchaseBusy(state: PurchaseState): boolean {
  return state.phase === 'paying' || (state.phase === 'receipt' && state.busy);
}
