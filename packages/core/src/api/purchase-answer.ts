import { z } from 'zod';
import { BiometricProof } from './biometric.ts';

/** A purchase's request id: a `generateDeviceId` value (minute at UTC+1, 12 hex digits). */
export const RequestId = z
  .string()
  .regex(/^[0-9]{12}[0-9a-f]{12}$/, 'expected a generateDeviceId value');

/** Every purchase request carries these beside its product's own fields. */
export const PurchaseEnvelope = z.object({
  /** Made by the app once per purchase and reused on every retry of it. */
  requestId: RequestId,
  /** The transaction PIN as typed; checked again before anything is debited. */
  pin: z.string().max(16),
  /** Instead of the PIN (which is then ignored): the phone's biometric confirmation. */
  biometric: BiometricProof.optional(),
});
export type PurchaseEnvelope = z.infer<typeof PurchaseEnvelope>;

/**
 * How a purchase ended:
 * - posted: the vendor completed it; the debit stands and the receipt is recorded;
 * - voided: the vendor answered without completing it; the debit went back, no record;
 * - refunded: the vendor refused or the call failed; the debit went back with a failed record;
 * - error: no usable answer; the debit went back with a failed record ("TRANSACTION ERROR");
 * - refused: nothing was debited (balance too low, no wallet, a product's own stop);
 * - pending: the vendor's outcome is not known yet; the debit stands with a
 *   "TRANSACTION PENDING" record until the vendor says (the record then becomes the
 *   success or the failed one, and the money goes back only when it was not delivered).
 */
export const PurchaseOutcome = z.enum(['posted', 'voided', 'refunded', 'error', 'refused', 'pending']);
export type PurchaseOutcome = z.infer<typeof PurchaseOutcome>;

/** A transaction record in its stored form (every value text), for `TransactionsModel.fromJson`. */
export const ReceiptRecord = z.record(z.string(), z.string());
export type ReceiptRecord = z.infer<typeof ReceiptRecord>;

/**
 * What the purchase screen does once the server answers: show `snack` (when not null),
 * open `receipt` (when not null), and clear its busy flag now when `endBusy` — otherwise
 * busy ends when the receipt is closed. The amount field is emptied when the vendor
 * answered (posted, voided).
 */
export const PurchaseAnswer = z.object({
  requestId: RequestId,
  outcome: PurchaseOutcome,
  snack: z.string().nullable(),
  receipt: ReceiptRecord.nullable(),
  endBusy: z.boolean(),
});
export type PurchaseAnswer = z.infer<typeof PurchaseAnswer>;
