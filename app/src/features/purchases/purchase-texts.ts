import { palette } from '../../theme/theme';
/** Texts the purchase screens share. */
export const PurchaseText = {
  pay: 'Pay',
  phoneLabel: 'Phone Number',
  selectDataPlan: 'Select Data Plan:',
  /** No answer from the server: the same purchase may be tried again (same request id). */
  unreachable: 'Could not reach the server. Please try again.',
  transactionError: 'TRANSACTION ERROR',
} as const;

/** The accent of a selected tile (its shadow and label). */
export const BLUE_ACCENT = palette.blueAccent;
