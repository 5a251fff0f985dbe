import { randomBytes } from 'node:crypto';
import type { Clock, DocumentBackend } from '@velmora/core';
import type { AddStaffAnswer, AuditActor, StaffRole } from '@velmora/core/api/staff';
import { hashPassword } from '../accounts/passwords.ts';
import { newUid } from '../../platform/secure-random.ts';
import { recordAudit } from '../audit/audit-log.ts';
import { type StaffRecord, insertStaff, staffAccountOf, staffPath, staffRecordOf } from './staff-records.ts';
import { endAllStaffSessions } from './staff-sessions.ts';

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

export type ResetStaffOutcome = { readonly status: 'reset'; readonly answer: AddStaffAnswer } | { readonly status: 'not-found' };

/**
 * A lost phone or a forgotten password: a new one-time password, the authenticator
 * dropped, every session ended. The next sign-in sets both up again, as the first did.
 */
export async function resetStaff(
  store: DocumentBackend,
  clock: Clock,
  id: string,
  actor: AuditActor,
  reason: string,
): Promise<ResetStaffOutcome> {
  const password = oneTimePassword();
  const passwordHash = await hashPassword(password);
  const now = clock.now();
  const done = await store.runTransaction(async (tx) => {
    const current = staffRecordOf((await tx.get(staffPath(id))).data());
    if (!current) return undefined;
    const { totpSecret: _secret, pendingTotpSecret: _pending, totpStep: _step, ...rest } = current;
    const next: StaffRecord = { ...rest, passwordHash, mustChangePassword: true };
    tx.set(staffPath(id), { ...next });
    recordAudit(tx, now, { actor, action: 'staff.reset', staffId: id, reason });
    return next;
  });
  if (!done) return { status: 'not-found' };
  await endAllStaffSessions(store, id);
  return { status: 'reset', answer: { staff: staffAccountOf(id, done), oneTimePassword: password } };
}
