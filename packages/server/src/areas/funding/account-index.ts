import { z } from 'zod';
import { BackendError, type DocumentBackend, assertDocumentPath } from '@velmora/core';

/**
 * Server-only index from a reserved account number to its owner, written with the
 * user document's "accounts", so a payment notification finds the wallet to credit in
 * one read. The app has no access to it.
 */
export const RESERVED_ACCOUNTS_COLLECTION = 'reservedAccounts';

export const ReservedAccountEntry = z.object({
  uid: z.string().min(1),
  accountReference: z.string(),
  bankName: z.string(),
});
export type ReservedAccountEntry = z.infer<typeof ReservedAccountEntry>;

/** The index path of an account number, or undefined when it cannot name a document. */
export function reservedAccountPath(accountNumber: string): string | undefined {
  const path = `${RESERVED_ACCOUNTS_COLLECTION}/${accountNumber}`;
  try {
    assertDocumentPath(path);
    return path;
  } catch (e) {
    if (e instanceof BackendError) return undefined;
    throw e;
  }
}

/** The owner of a reserved account, or undefined for an unknown number. */
export async function findReservedAccount(
  store: DocumentBackend,
  accountNumber: string,
): Promise<ReservedAccountEntry | undefined> {
  const path = reservedAccountPath(accountNumber);
  if (!path) return undefined;
  const snap = await store.getDocument(path);
  const parsed = ReservedAccountEntry.safeParse(snap.data());
  return parsed.success ? parsed.data : undefined;
}
