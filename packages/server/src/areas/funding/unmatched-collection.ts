/** The collection of payments that credited no wallet (and of transfers held over their ceiling). */
export const UNMATCHED_PAYMENTS = 'unmatchedpayments';
