/**
 * NINs that steer the sandbox's reservation answer, so every outcome of the funding
 * screen can be reached by hand and by tests. Any other 11-digit NIN reserves accounts.
 */
export const SANDBOX_NIN = {
  /** 409: an account with the same reference already exists. */
  conflict: '40900000000',
  /** 200 with an empty account list. */
  noAccounts: '20000000000',
  /** 500. */
  serverError: '50000000000',
  /** 200 whose body is not JSON. */
  malformed: '99900000000',
  /** Answers only after the vendor timeout has passed. */
  slow: '40800000000',
} as const;

/**
 * Cards the sandbox checkout takes (any future expiry MM/YY, any three-digit CVV). A
 * declined card ends its transaction as FAILED; start a new payment to try again.
 */
export const SANDBOX_CARDS: Readonly<Record<string, { readonly outcome: 'paid' } | { readonly outcome: 'declined'; readonly reason: string }>> = {
  '4242424242424242': { outcome: 'paid' },
  '5060990580000217499': { outcome: 'paid' },
  '4000000000000002': { outcome: 'declined', reason: 'Card declined' },
  '4000000000009995': { outcome: 'declined', reason: 'Insufficient funds' },
};
