/** The PIN screens' user-visible texts. */
export const PinText = {
  inputTitle: 'Input Transaction Pin',
  createTitle: 'Create Transaction Pin',
  incorrect: 'Incorrect pin provided, please try again.',
  insufficient: 'Insufficient Balance',
  noWallet: 'Wallet not found',
  invalidAmount: 'Invalid Amount',
  unreachable: 'Could not reach the server. Please try again.',
  updated: 'Pin updated successfully.',
  updateFailed: 'Pin update failed. Please try again.',
  mismatch: 'Previous pin mismatch',
} as const;
