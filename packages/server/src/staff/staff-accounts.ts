import { randomBytes } from 'node:crypto';
import type { Clock, DocumentBackend } from '@velmora/core';
import type { AddStaffAnswer, AuditActor, StaffRole } from '@velmora/core/api/staff';
import { hashPassword } from '../accounts/passwords.ts';
import { newUid } from '../accounts/secure-random.ts';
import { recordAudit } from './audit-log.ts';
import { type StaffRecord, insertStaff, staffAccountOf } from './staff-records.ts';

/** 120 random bits, typed once at the first sign-in and then replaced. */
const oneTimePassword = (): string => randomBytes(15).toString('base64url');

export type AddStaffOutcome = { readonly status: 'added'; readonly answer: AddStaffAnswer } | { readonly status: 'email-taken' };

/**
 * A new staff account with a one-time password (shown once, stored only as its hash):
 * the first sign-in must choose a new password and enrol an authenticator. The account,
 * its e-mail index and the audit entry commit together.
 */
export async function addStaff(
  store: DocumentBackend,
  clock: Clock,
  input: { readonly email: string; readonly role: StaffRole },
  actor: AuditActor,
): Promise<AddStaffOutcome> {
  const password = oneTimePassword();
  const now = clock.now();
  const record: StaffRecord = {
    email: input.email,
    role: input.role,
    passwordHash: await hashPassword(password),
    mustChangePassword: true,
    disabled: false,
    createdAt: now,
  };
  const id = newUid();
  const added = await store.runTransaction(async (tx) => {
    if (!(await insertStaff(tx, id, record))) return false;
    recordAudit(tx, now, { actor, action: 'staff.add', staffId: id, after: { email: input.email, role: input.role } });
    return true;
  });
  if (!added) return { status: 'email-taken' };
  return { status: 'added', answer: { staff: staffAccountOf(id, record), oneTimePassword: password } };
}
