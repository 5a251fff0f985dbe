import { z } from 'zod';
import type { DocumentBackend } from '@velmora/core';
import { hashId } from './staff-records.ts';

/**
 * Failed staff sign-ins counted per account and per address in the shared store, so a
 * guesser gains nothing by spreading tries over instances or restarts.
 */
export const STAFF_SIGN_IN_FAILURES = 'staffsigninfailures';

export interface StaffSignInLimits {
  readonly windowMs: number;
  readonly perAccount: number;
  readonly perAddress: number;
}

export const STAFF_SIGN_IN_LIMITS: StaffSignInLimits = {
  windowMs: 15 * 60 * 1000,
  perAccount: 5,
  perAddress: 20,
};

const Counter = z.object({ failures: z.number().int(), since: z.number().int() });

const accountPath = (email: string) => `${STAFF_SIGN_IN_FAILURES}/${hashId(`account:${email}`)}`;
const addressPath = (address: string) => `${STAFF_SIGN_IN_FAILURES}/${hashId(`address:${address}`)}`;

/**
 * Counts one attempt before its slow check, in one step with the check of the limits,
 * so parallel attempts cannot slip past them. False when refused (nothing counted then).
 */
export async function countSignInAttempt(
  store: DocumentBackend,
  email: string,
  address: string,
  now: number,
  limits: StaffSignInLimits = STAFF_SIGN_IN_LIMITS,
): Promise<boolean> {
  return store.runTransaction(async (tx) => {
    const counters = await Promise.all(
      [
        [accountPath(email), limits.perAccount],
        [addressPath(address), limits.perAddress],
      ].map(async ([path, max]) => {
        const parsed = Counter.safeParse((await tx.get(path as string)).data());
        const live = parsed.success && now - parsed.data.since < limits.windowMs ? parsed.data : { failures: 0, since: now };
        return { path: path as string, max: max as number, live };
      }),
    );
    if (counters.some((c) => c.live.failures >= c.max)) return false;
    for (const c of counters) tx.set(c.path, { failures: c.live.failures + 1, since: c.live.since });
    return true;
  });
}

/**
 * A successful sign-in clears its account's count and takes its own try back from the
 * address's, so colleagues behind one office address do not use up each other's tries.
 */
export async function clearSignInFailures(store: DocumentBackend, email: string, address: string): Promise<void> {
  await store.runTransaction(async (tx) => {
    const path = addressPath(address);
    const parsed = Counter.safeParse((await tx.get(path)).data());
    tx.delete(accountPath(email));
    if (parsed.success && parsed.data.failures > 0) tx.set(path, { ...parsed.data, failures: parsed.data.failures - 1 });
  });
}
