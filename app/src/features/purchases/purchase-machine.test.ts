/*
 * Checks the purchase state machine as a table: a starting state, an event and the state expected
 * next, where null means the event is refused and the state stays as it was. A second table checks
 * which states count as busy. The functions under test are pure, so the cases share the constants
 * below and can run in any order.
 */
import { type PurchaseEvent, type PurchaseState, isPurchaseBusy, nextPurchaseState } from './purchase-machine';

const idle: PurchaseState = { phase: 'idle' };
const checking: PurchaseState = { phase: 'checking' };
const confirming: PurchaseState = { phase: 'confirming' };
const paying: PurchaseState = { phase: 'paying' };
/**
 * The receipt phase comes in two forms that behave differently: while busy it refuses a press, and
 * once not busy it takes one like idle does.
 */
const receiptBusy: PurchaseState = { phase: 'receipt', busy: true };
const receiptDone: PurchaseState = { phase: 'receipt', busy: false };

/**
 * The wallet counts as read here, so a refused press in the table is due to the state; the unread
 * wallet has a row of its own.
 */
const press: PurchaseEvent = { type: 'press', walletRead: true };

describe('the purchase states', () => {
  it.each<[string, PurchaseState, PurchaseEvent, PurchaseState | null]>([
    ['a press checks the form', idle, press, checking],
    ['no press before the wallet is read', idle, { type: 'press', walletRead: false }, null],
    ['no second press while the form is checked', checking, press, null],
    ['a valid form opens the PIN sheet', checking, { type: 'checked', ok: true }, confirming],
    ['an invalid form ends the press', checking, { type: 'checked', ok: false }, idle],
    ['a sheet closed unseen: Pay is pressed again', confirming, press, checking],
    ['the PIN pays', confirming, { type: 'pinAccepted' }, paying],
    ['no PIN without a sheet', idle, { type: 'pinAccepted' }, null],
    ['no second PIN while paying', paying, { type: 'pinAccepted' }, null],
    ['no press while paying', paying, press, null],
    ['an answer with a receipt stays busy', paying, { type: 'answered', receipt: true, endBusy: false }, receiptBusy],
    ['an answer that ends busy, with a receipt', paying, { type: 'answered', receipt: true, endBusy: true }, receiptDone],
    ['an answer without a receipt ends it', paying, { type: 'answered', receipt: false, endBusy: false }, idle],
    ['a failed call ends it', paying, { type: 'failed' }, idle],
    ['no answer without a call', confirming, { type: 'answered', receipt: true, endBusy: false }, null],
    ['no press while a busy receipt is open', receiptBusy, press, null],
    ['a press once the answer ended busy', receiptDone, press, checking],
    ['the receipt closes', receiptBusy, { type: 'receiptClosed' }, idle],
    ['no closing of a receipt never opened', idle, { type: 'receiptClosed' }, null],
  ])('%s', (_name, from, event, to) => {
    // Compared by content, since the transitions build new state objects. An answer with receipt
    // true and endBusy true gives busy as !true, which equals receiptDone.
    expect(nextPurchaseState(from, event)).toEqual(to);
  });

  // Checking and confirming are not busy although a press is under way: busy starts only when the
  // PIN has been accepted.
  it.each<[PurchaseState, boolean]>([
    [idle, false],
    [checking, false],
    [confirming, false],
    [paying, true],
    [receiptBusy, true],
    [receiptDone, false],
  ])('%o is busy: %s', (state, busy) => {
    expect(isPurchaseBusy(state)).toBe(busy);
  });
});
