import { z } from 'zod';

/**
 * The staff routes (`/v1/staff/...`): the business's own people, apart from customers.
 * Shared by the server (which parses each request with these schemas) and the staff
 * console (which parses each answer). A staff session is an HttpOnly cookie set by
 * sign-in; every other route answers 401 without it and 403 when the role is too low.
 */

export const STAFF_PREFIX = '/v1/staff';

/** Ordered: each role may do everything the ones before it may. */
export const STAFF_ROLES = ['support', 'finance', 'admin'] as const;
export const StaffRole = z.enum(STAFF_ROLES);
export type StaffRole = z.infer<typeof StaffRole>;

/** Whether `role` reaches at least `min`. */
export const roleAtLeast = (role: StaffRole, min: StaffRole): boolean =>
  STAFF_ROLES.indexOf(role) >= STAFF_ROLES.indexOf(min);

/** The shortest staff password: these accounts move money by hand. */
export const STAFF_MIN_PASSWORD_LENGTH = 12;

export const StaffEmail = z.string().trim().toLowerCase().email({ error: 'expected an e-mail address' }).max(320);
export const StaffPassword = z.string().min(1, { error: 'enter the password' }).max(200);
export const NewStaffPassword = z
  .string()
  .min(STAFF_MIN_PASSWORD_LENGTH, { error: `the new password needs at least ${STAFF_MIN_PASSWORD_LENGTH} characters` })
  .max(200);
/** Six digits from the authenticator app. */
export const TotpCode = z.string().trim().regex(/^[0-9]{6}$/, { error: 'expected the six-digit code' });
/** Why a staff member did something by hand: kept in the audit log. */
export const Reason = z.string().trim().min(3, { error: 'say why, in a few words' }).max(500);

export const StaffMember = z.object({
  id: z.string(),
  email: z.string(),
  role: StaffRole,
});
export type StaffMember = z.infer<typeof StaffMember>;

export const StaffSignInRequest = z.object({
  email: StaffEmail,
  password: StaffPassword,
  /** Required for finance and admin, and for every role in production. */
  code: TotpCode.optional(),
});
export type StaffSignInRequest = z.infer<typeof StaffSignInRequest>;

/** A first sign-in's enrolment: the new authenticator secret, to be confirmed with a code. */
export const TotpEnrolment = z.object({
  secret: z.string(),
  otpauthUri: z.string(),
  /** The same URI as a QR code (an SVG data URL). */
  qrDataUrl: z.string(),
});
export type TotpEnrolment = z.infer<typeof TotpEnrolment>;

export const StaffSignInAnswer = z.discriminatedUnion('status', [
  /** Signed in: the session cookie is set. */
  z.object({ status: z.literal('signed-in'), staff: StaffMember }),
  /**
   * The one-time password was right: a new password and the authenticator's first code
   * must be given (POST /v1/staff/setup with `setupToken`) before anything else.
   */
  z.object({
    status: z.literal('setup-required'),
    setupToken: z.string(),
    enrolment: TotpEnrolment,
  }),
]);
export type StaffSignInAnswer = z.infer<typeof StaffSignInAnswer>;

export const StaffSetupRequest = z.object({
  setupToken: z.string().min(1).max(200),
  newPassword: NewStaffPassword,
  code: TotpCode,
});
export type StaffSetupRequest = z.infer<typeof StaffSetupRequest>;

export const StaffMeAnswer = z.object({
  staff: StaffMember,
  /** True while the server runs in development mode (the console may say so). */
  development: z.boolean(),
  /** When the session ends if nothing is done, milliseconds since the epoch. */
  idleUntil: z.number().int(),
});
export type StaffMeAnswer = z.infer<typeof StaffMeAnswer>;

export const OkAnswer = z.object({ ok: z.literal(true) });

// Staff accounts (admin).

export const StaffAccount = StaffMember.extend({
  disabled: z.boolean(),
  /** False until the first sign-in set a password and an authenticator. */
  enrolled: z.boolean(),
  createdAt: z.number().int(),
});
export type StaffAccount = z.infer<typeof StaffAccount>;

export const StaffListAnswer = z.object({ staff: z.array(StaffAccount) });
export const AddStaffRequest = z.object({ email: StaffEmail, role: StaffRole });
export type AddStaffRequest = z.infer<typeof AddStaffRequest>;
/** The one-time password is shown once, here, and stored only as a hash. */
export const AddStaffAnswer = z.object({ staff: StaffAccount, oneTimePassword: z.string() });
export type AddStaffAnswer = z.infer<typeof AddStaffAnswer>;
export const StaffIdParams = z.object({ id: z.string().regex(/^[A-Za-z0-9]{1,64}$/, { error: 'expected a staff id' }) });
export const ChangeRoleRequest = z.object({ role: StaffRole, reason: Reason });
export const StaffReasonRequest = z.object({ reason: Reason });

// The audit log.

export const AuditActor = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('staff'), id: z.string(), email: z.string() }),
  z.object({ kind: z.literal('operator') }),
]);
export type AuditActor = z.infer<typeof AuditActor>;

export const AuditEntry = z.object({
  id: z.string(),
  /** Milliseconds since the epoch. */
  at: z.number().int(),
  actor: AuditActor,
  /** What was done, e.g. "purchase.refund", "user.block", "staff.add". */
  action: z.string(),
  uid: z.string().optional(),
  requestId: z.string().optional(),
  /** The staff member acted on (staff accounts). */
  staffId: z.string().optional(),
  before: z.unknown().optional(),
  after: z.unknown().optional(),
  reason: z.string().optional(),
});
export type AuditEntry = z.infer<typeof AuditEntry>;

const QueryId = z.string().regex(/^[A-Za-z0-9|._:-]{1,128}$/, { error: 'expected an id' });
export const AuditQuery = z.object({
  /** A staff member's id, or "operator" for the operator token. */
  actor: QueryId.optional(),
  uid: QueryId.optional(),
  requestId: QueryId.optional(),
  staffId: QueryId.optional(),
  limit: z.coerce.number().int().min(1).max(500).default(100),
  /** The `id` of the last entry of the previous page. */
  before: QueryId.optional(),
});
export type AuditQuery = z.infer<typeof AuditQuery>;
export const AuditListAnswer = z.object({ entries: z.array(AuditEntry) });

// Purchases.

const Uid = z.string().regex(/^[A-Za-z0-9_-]{1,128}$/, { error: 'expected a user id' });
export const StaffRequestId = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, { error: 'expected a request id' });
/** A day ("2027-01-04", Lagos time) or an instant ("2027-01-04T09:00:00Z"). */
const DateOrInstant = z
  .string()
  .regex(/^[0-9]{4}-[0-9]{2}-[0-9]{2}(T[0-9:.]+(Z|[+-][0-9]{2}:[0-9]{2}))?$/, { error: 'expected a date such as 2027-01-04' })
  .refine(
    (t) => {
      const day = t.slice(0, 10);
      const at = Date.parse(`${day}T00:00:00Z`);
      // Rolled-over days ("02-31") parse too: the day must read back as itself.
      return !Number.isNaN(at) && new Date(at).toISOString().slice(0, 10) === day && !Number.isNaN(Date.parse(t));
    },
    { error: 'expected a real date' },
  );

export const PurchaseSearchQuery = z.object({
  /** A phone, meter or smart-card number (digits; a leading +234 or 0 is ignored). */
  number: z.string().trim().regex(/^\+?[0-9 ]{4,24}$/, { error: 'expected a phone, meter or card number' }).optional(),
  requestId: StaffRequestId.optional(),
  /** The customer's e-mail. */
  email: z.string().trim().toLowerCase().max(320).optional(),
  uid: Uid.optional(),
  from: DateOrInstant.optional(),
  /** Inclusive: a day means to the end of that day. */
  to: DateOrInstant.optional(),
  limit: z.coerce.number().int().min(1).max(200).default(50),
});
export type PurchaseSearchQuery = z.infer<typeof PurchaseSearchQuery>;

export const PurchaseSummary = z.object({
  requestId: z.string(),
  uid: z.string(),
  product: z.string(),
  state: z.string(),
  /** "posted", "refunded", "voided", "refused", "error"…; null until settled. */
  outcome: z.string().nullable(),
  /** Naira debited. */
  amount: z.number(),
  receivedAt: z.string(),
  settledAt: z.string().nullable(),
  /** The purchase's phone / meter / smart-card numbers as the order had them. */
  numbers: z.record(z.string(), z.string()),
  /** Refunded after delivery. */
  refunded: z.boolean(),
});
export type PurchaseSummary = z.infer<typeof PurchaseSummary>;
export const PurchaseSearchAnswer = z.object({ purchases: z.array(PurchaseSummary) });

export const StoryEvent = z.object({ at: z.string(), what: z.string(), detail: z.string().optional() });
export const PurchaseStory = z.object({
  purchase: PurchaseSummary,
  /** The journal's states and everything done to the purchase, oldest first. */
  timeline: z.array(StoryEvent),
  /** The order as sent to the vendor (never the PIN). */
  order: z.record(z.string(), z.unknown()).nullable(),
  /** What the customer's app was answered. */
  answer: z.record(z.string(), z.unknown()).nullable(),
  requery: z
    .object({ attempts: z.number().int(), lastAt: z.string().nullable(), nextAt: z.string().nullable(), last: z.string().nullable() })
    .nullable(),
  /** The purchase's transaction record and its refund's, as the customer sees them. */
  record: z.record(z.string(), z.unknown()).nullable(),
  refundRecord: z.record(z.string(), z.unknown()).nullable(),
  audit: z.array(AuditEntry),
});
export type PurchaseStory = z.infer<typeof PurchaseStory>;
export const RequestIdParams = z.object({ requestId: StaffRequestId });

export const PendingPurchase = z.object({
  requestId: z.string(),
  uid: z.string(),
  product: z.string(),
  state: z.string(),
  amount: z.number(),
  since: z.string().nullable(),
  ageMinutes: z.number().int(),
  owner: z.string().nullable(),
  /** Being run or asked about right now. */
  held: z.boolean(),
  attempts: z.number().int(),
  lastAsked: z.string().nullable(),
  nextAsk: z.string().nullable(),
  lastAnswer: z.string().nullable(),
  /** Pending longer than the maximum age: a person should look. */
  stuck: z.boolean(),
});
export type PendingPurchase = z.infer<typeof PendingPurchase>;
export const PendingListAnswer = z.object({ maxAgeHours: z.number(), stuck: z.number().int(), purchases: z.array(PendingPurchase) });
export const RequeryAnswer = PendingPurchase.extend({ result: z.enum(['skipped', 'posted', 'refunded', 'pending']) });

const VendorValue = z.string().trim().min(1).max(200).optional();
export const ResolveRequest = z.object({
  /** delivered: the vendor's records show it given; failed: it was not, the money goes back. */
  as: z.enum(['delivered', 'failed']),
  reason: Reason,
  token: VendorValue,
  pin: VendorValue,
  serial: VendorValue,
});
export type ResolveRequest = z.infer<typeof ResolveRequest>;
export const ResolveAnswer = z.object({ requestId: z.string(), outcome: z.enum(['posted', 'refunded']) });

export const RefundRequest = z.object({ reason: Reason });
export const RefundAnswer = z.object({
  requestId: z.string(),
  uid: z.string(),
  amount: z.number(),
  recordId: z.string(),
  previousBalance: z.string(),
  newBalance: z.string(),
});
export type RefundAnswer = z.infer<typeof RefundAnswer>;

// Users.

export const UserSearchQuery = z.object({
  /** An e-mail, phone number, reserved account number or user id. */
  q: z.string().trim().min(3, { error: 'type at least 3 characters' }).max(320),
});
export const UserSummary = z.object({
  uid: z.string(),
  email: z.string().nullable(),
  name: z.string().nullable(),
  phoneNumber: z.string().nullable(),
  accountNumber: z.string().nullable(),
  blocked: z.boolean(),
});
export type UserSummary = z.infer<typeof UserSummary>;
export const UserSearchAnswer = z.object({ users: z.array(UserSummary) });
export const UidParams = z.object({ uid: Uid });
export const BlockInfo = z.object({ by: z.string(), reason: z.string(), at: z.number().int() });
export const UserProfile = z.object({
  user: UserSummary,
  /** The wallet's balance in naira; null when the user has no wallet. */
  balance: z.number().nullable(),
  points: z.number(),
  block: BlockInfo.nullable(),
  /** The newest transaction records (at most 20). */
  records: z.array(z.record(z.string(), z.unknown())),
});
export type UserProfile = z.infer<typeof UserProfile>;
export const BlockAnswer = z.object({ uid: z.string(), blocked: z.boolean() });
export const PointsRequest = z.object({
  /** Whole points to add (negative: to take away). */
  delta: z.number().int({ error: 'expected whole points' }).refine((n) => n !== 0, { error: 'expected a change other than 0' })
    .refine((n) => Math.abs(n) <= 1_000_000, { error: 'at most 1,000,000 points at once' }),
  reason: Reason,
});
export const PointsAnswer = z.object({ uid: z.string(), before: z.number(), after: z.number() });
export const HandCreditRequest = z.object({
  /** Naira, above 0, whole kobo. */
  amount: z.number().positive({ error: 'the amount must be above 0' }).max(10_000_000, { error: 'at most ₦10,000,000 at once' })
    // 0.29 * 100 is 28.999…: kobo are whole within a rounding error, not exactly.
    .refine((n) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6, { error: 'at most two decimal places' }),
  /** The console's own id for this credit: sent again, it credits nothing more. */
  reference: z.string().regex(/^[A-Za-z0-9_-]{8,64}$/, { error: 'expected a reference of 8 to 64 letters or digits' }),
  reason: Reason,
});
export const HandCreditAnswer = z.object({
  status: z.enum(['credited', 'duplicate']),
  uid: z.string(),
  amount: z.number(),
  reference: z.string(),
  previousBalance: z.string().optional(),
  newBalance: z.string().optional(),
});
export const SignOutAnswer = z.object({ uid: z.string() });

// Unmatched payments.

export const UnmatchedPaymentItem = z.object({
  paymentReference: z.string(),
  accountNumber: z.string(),
  accountReference: z.string(),
  amount: z.number(),
  receivedAt: z.number().int(),
  /** "unmatched" (waiting), "applied", or what the server kept it as ("held"). */
  status: z.string(),
  /** Why it was held, and the wallet it was meant for. */
  reason: z.string().optional(),
  heldFor: z.string().optional(),
  appliedTo: z.string().optional(),
  appliedAt: z.number().int().optional(),
});
export const UnmatchedListAnswer = z.object({ payments: z.array(UnmatchedPaymentItem) });
export const PaymentReferenceParams = z.object({
  reference: z.string().regex(/^[A-Za-z0-9|._:-]{1,128}$/, { error: 'expected a payment reference' }),
});
export const ApplyUnmatchedRequest = z.object({ uid: Uid, reason: Reason });
export const ApplyUnmatchedAnswer = z.object({
  status: z.string(),
  uid: z.string(),
  reference: z.string(),
  amount: z.number().optional(),
  newBalance: z.string().optional(),
});

// Content and plans.

export const ContentAnswer = z.object({
  version: z.record(z.string(), z.record(z.string(), z.unknown()).nullable()),
  plans: z.object({ sme: z.number().int(), station: z.number().int() }),
});
export const PopupRequest = z
  .object({ popup: z.boolean().optional(), text: z.string().max(5000).optional() })
  .refine((b) => b.popup !== undefined || b.text !== undefined, { error: 'give popup, text or both' });
export const NewsRequest = z.object({ news: z.string().trim().min(1, { error: 'the news line must not be empty' }).max(2000) });
export const SwipeRequest = z.object({ swipe: z.boolean() });
export const SupportNumberRequest = z.object({
  number: z.string().trim().regex(/^\+?[0-9]{7,15}$/, { error: 'expected a phone number such as +2348012345678' }),
});
export const PlanCollectionParams = z.object({ collection: z.enum(['sme', 'station'], { error: 'plans are "sme" or "station"' }) });
export const PlanRowParams = PlanCollectionParams.extend({
  id: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, { error: 'expected a plan id' }),
});
export const PlanListAnswer = z.object({ plans: z.array(z.record(z.string(), z.unknown())) });
export const PlanRowRequest = z.object({ plan: z.record(z.string(), z.unknown()) });
export const PlanExportQuery = z.object({ format: z.enum(['csv', 'json']).default('csv') });
export const PlanImportRequest = z.object({
  format: z.enum(['csv', 'json']),
  /** The file's text. */
  content: z.string().min(1, { error: 'the file is empty' }).max(5_000_000),
});
export const PlanImportAnswer = z.object({ ok: z.literal(true), imported: z.number().int() });
