import { createHash } from 'node:crypto';
import { z } from 'zod';
import type { DocumentBackend, TransactionContext } from '@velmora/core';
import { type StaffAccount, StaffRole } from '@velmora/core/api/staff';

/**
 * Staff accounts, apart from customers' accounts: server-only collections (no public
 * rule reads them), so they live wherever the store does and every instance sees the
 * same. The e-mail index makes an address name one staff member, even when two
 * instances add it at once.
 */
export const STAFF_ACCOUNTS = 'staffaccounts';
export const STAFF_EMAILS = 'staffemails';

/** Document ids from hashes: any text becomes a valid path segment. */
export const hashId = (text: string): string => createHash('sha256').update(text).digest('hex');

export const staffPath = (id: string) => `${STAFF_ACCOUNTS}/${id}`;
export const staffEmailPath = (email: string) => `${STAFF_EMAILS}/${hashId(email)}`;

export const StaffRecord = z.object({
  email: z.string(),
  role: StaffRole,
  passwordHash: z.string(),
  /** Set for a one-time password: the first sign-in must choose a new one. */
  mustChangePassword: z.boolean(),
  /** The authenticator secret, sealed (see totp.ts); absent until enrolled. */
  totpSecret: z.string().optional(),
  /** A secret offered at the first sign-in, until its first code confirms it. */
  pendingTotpSecret: z.string().optional(),
  /** The last time step a code was used at: a code is good once. */
  totpStep: z.number().int().optional(),
  disabled: z.boolean(),
  createdAt: z.number().int(),
});
export type StaffRecord = z.infer<typeof StaffRecord>;

/** The stored record, or undefined when missing or unreadable. */
export function staffRecordOf(data: unknown): StaffRecord | undefined {
  const parsed = StaffRecord.safeParse(data);
  return parsed.success ? parsed.data : undefined;
}

export async function staffById(store: DocumentBackend | TransactionContext, id: string) {
  const snap = 'getDocument' in store ? await store.getDocument(staffPath(id)) : await store.get(staffPath(id));
  return staffRecordOf(snap.data());
}

export async function staffIdOfEmail(store: DocumentBackend | TransactionContext, email: string): Promise<string | undefined> {
  const path = staffEmailPath(email);
  const snap = 'getDocument' in store ? await store.getDocument(path) : await store.get(path);
  const id = snap.get('staffId');
  return typeof id === 'string' ? id : undefined;
}

/** What the console shows of an account: never its hashes or secrets. */
export function staffAccountOf(id: string, r: StaffRecord): StaffAccount {
  return {
    id,
    email: r.email,
    role: r.role,
    disabled: r.disabled,
    enrolled: !r.mustChangePassword && r.totpSecret !== undefined,
    createdAt: r.createdAt,
  };
}

export async function listStaff(store: DocumentBackend): Promise<StaffAccount[]> {
  const all = await store.runQuery({ collection: STAFF_ACCOUNTS, filters: [], orderBy: [] });
  return all.docs
    .flatMap((d) => {
      const r = staffRecordOf(d.data());
      return r ? [staffAccountOf(d.id, r)] : [];
    })
    .sort((a, b) => a.createdAt - b.createdAt);
}

/**
 * Writes a new account and its e-mail index in the caller's transaction; false when the
 * address is taken (nothing is written then).
 */
export async function insertStaff(tx: TransactionContext, id: string, record: StaffRecord): Promise<boolean> {
  const emailPath = staffEmailPath(record.email);
  if ((await tx.get(emailPath)).exists) return false;
  tx.set(emailPath, { staffId: id });
  tx.set(staffPath(id), { ...record });
  return true;
}

/** The e-mail addresses of the admins who may act (the money alerts go to them). */
export async function adminEmails(store: DocumentBackend): Promise<string[]> {
  return (await listStaff(store)).filter((s) => s.role === 'admin' && !s.disabled).map((s) => s.email);
}
