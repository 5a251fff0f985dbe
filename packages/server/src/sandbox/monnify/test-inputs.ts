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
