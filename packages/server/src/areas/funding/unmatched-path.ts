/**
 * Payments into an account number that no wallet is known for, and transfers held above
 * their ceiling: one document per payment reference (see unmatched-payments.ts). Apart so
 * the wallet's credit, which keeps a held transfer here, and the list of them need not
 * import each other.
 */
export const UNMATCHED_PAYMENTS = 'unmatchedpayments';
export const unmatchedPath = (reference: string): string => `${UNMATCHED_PAYMENTS}/${reference}`;
