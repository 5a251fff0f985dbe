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
