/** Outcome texts the purchase screens share. */
export const TRANSACTION_FAILED = 'TRANSACTION FAILED';
export const TRANSACTION_ERROR = 'TRANSACTION ERROR';
/** The record status of a purchase whose vendor outcome is not known yet. */
export const TRANSACTION_PENDING = 'TRANSACTION PENDING';
/** The snack of a purchase answered pending. */
export const TRANSACTION_BEING_CONFIRMED = 'Transaction is being confirmed';
export const ALREADY_RETURNED = 'already returned balance';
export { INSUFFICIENT_BALANCE_TO_PAY } from '../money/debit.ts';
export { TRANSACTION_SUCCESSFUL } from '../ledger/decline-transaction.ts';
