/*
 * Zod schemas for comparing the store's purchases and payments with the vendors' records and
 * acting on the differences. A ReconcilePeriod bounds the comparison, the report answer lists the
 * findings, and separate requests apply a found payment, a found purchase or a missing purchase.
 * Each apply request needs a written reason, and its answer is a status, so a repeat or an unknown
 * reference comes back as "already-applied" or "not-found". The breaker schemas carry a per-vendor
 * state and the reason given for resuming.
 */
import { z } from 'zod';

/** The wire forms of reconciliation with the vendors: the report, and applying a found payment. */

/** A period, ISO times, at most 31 days long. */
export const ReconcilePeriod = z
  .object({ from: z.iso.datetime({ offset: true }), to: z.iso.datetime({ offset: true }) })
  .refine((p) => Date.parse(p.from) < Date.parse(p.to), { message: '"from" must be before "to"' })
  .refine((p) => Date.parse(p.to) - Date.parse(p.from) <= 31 * 86_400_000, {
    message: 'A period is at most 31 days',
  });
/**
 * The period checks compare instants, so offsets count: 2027-01-01T00:00:00+01:00 to
 * 2027-02-01T00:00:00+01:00 is exactly 31 days and passes, while one millisecond more, or equal
 * ends, fails.
 */
export type ReconcilePeriod = z.infer<typeof ReconcilePeriod>;

/**
 * Wider than BreakerVendor, which has no "monnify".
 */
const Source = z.enum(['vtpass', 'sme', 'plus', 'monnify']);

/**
 * storeState and uid must be present even when null; accountNumber may be left out.
 */
export const ReconciliationFinding = z.object({
  kind: z.enum(['purchase-missing', 'purchase-disagrees', 'payment-missing', 'payment-disagrees']),
  ref: z.string(),
  source: Source,
  amount: z.number(),
  at: z.string(),
  vendorState: z.string(),
  storeState: z.string().nullable(),
  uid: z.string().nullable(),
  accountNumber: z.string().optional(),
  detail: z.string(),
});

export const ReconciliationReportAnswer = z.object({
  from: z.string(),
  to: z.string(),
  findings: z.array(ReconciliationFinding),
  compared: z.object({ purchases: z.number().int(), payments: z.number().int() }),
  unreachable: z.array(Source),
});

/**
 * The reason is trimmed before its length is checked, so three spaces fail.
 */
export const ApplyFoundPayment = z.object({
  reference: z.string().min(1).max(200),
  from: z.iso.datetime({ offset: true }),
  to: z.iso.datetime({ offset: true }),
  reason: z.string().trim().min(3).max(500),
});

export const AppliedFinding = z.object({
  status: z.enum(['credited', 'kept-unmatched', 'already-applied', 'not-found']),
  uid: z.string().optional(),
  amount: z.number().optional(),
});

export const BreakerAnswer = z.object({
  vendor: z.string(),
  inRow: z.number().int(),
  open: z.boolean(),
  openedAt: z.number().nullable(),
  lastIds: z.array(z.string()),
  held: z.number().int(),
});
export const BreakerList = z.object({ breakers: z.array(BreakerAnswer) });
export const BreakerVendor = z.object({ vendor: z.enum(['vtpass', 'sme', 'plus']) });
export const ResumeBreaker = z.object({ reason: z.string().trim().min(3).max(500) });

export const ApplyFoundPurchase = z.object({
  requestId: z.string().min(1).max(64),
  reason: z.string().trim().min(3).max(500),
});

export const AppliedPurchaseAnswer = z.object({
  status: z.enum(['refunded', 'vendor-disagrees', 'already-applied', 'not-found']),
  uid: z.string().optional(),
  amount: z.number().optional(),
  vendorSays: z.string().optional(),
});

/**
 * Unlike ApplyFoundPurchase, the caller must also name the account, the product and the period.
 */
export const ApplyMissingPurchase = z.object({
  requestId: z.string().min(1).max(64),
  /** The account the purchase was for (from the vendor's record and the customer). */
  uid: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/),
  product: z.enum(['airtime', 'data', 'internet', 'electricity', 'tv', 'education']),
  from: z.iso.datetime({ offset: true }),
  to: z.iso.datetime({ offset: true }),
  reason: z.string().trim().min(3).max(500),
});

export const AppliedMissingPurchaseAnswer = z.object({
  status: z.enum(['posted', 'pending', 'insufficient', 'already-applied', 'not-found']),
  uid: z.string().optional(),
  amount: z.number().optional(),
});
