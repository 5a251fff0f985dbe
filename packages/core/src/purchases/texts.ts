/** Outcome texts the purchase screens share. */
export const TRANSACTION_FAILED = 'TRANSACTION FAILED';
export const TRANSACTION_ERROR = 'TRANSACTION ERROR';
export const ALREADY_RETURNED = 'already returned balance';
export { INSUFFICIENT_BALANCE_TO_PAY } from '../ledger/debit.ts';
export { TRANSACTION_SUCCESSFUL } from '../ledger/decline-transaction.ts';
