import { z } from 'zod';
import type { DocumentBackend, DocumentSnapshot, TransactionContext } from '@velmora/docstore/interface';
import { numericValue } from '@velmora/docstore/values/double';
import { userPath } from '../ledger/paths.ts';
import { BusinessSettingsError, DEFAULT_BUSINESS_SETTINGS, businessSettingsIn } from './business-settings.ts';

/**
 * Points to the referrer for each delivered purchase of a user they referred, in two steps
 * so that a hot referrer never holds up the purchases of the users they brought:
 *
 * 1. the commit that posts a purchase also writes its award, "due", under the purchase's
 *    request id (so a purchase has at most one, whoever settles it and however often
 *    that is retried);
 * 2. a second transaction moves the award from due to awarded (removing its "due" marker)
 *    and adds the points to the referrer's user document; it runs right after the purchase and, for any left due
 *    by a crash between the two, on every reconciler round. Reading the award inside the
 *    transaction makes two instances racing on it add the points once.
 *
 * Server-only collection; the referral codes index maps a code to its account.
 */
export const REFERRAL_AWARDS = 'referralawards';
/** The awards still due, one empty document each: what the sweep reads stays small. */
export const REFERRAL_AWARDS_DUE = 'referralawardsdue';
export const REFERRAL_CODES = 'referralcodes';
const awardPath = (requestId: string) => `${REFERRAL_AWARDS}/${requestId}`;
const duePath = (requestId: string) => `${REFERRAL_AWARDS_DUE}/${requestId}`;

export const ReferralAward = z.object({
  referrer: z.string(),
  /** The referred user whose purchase earned it. */
  purchaser: z.string(),
  points: z.number().int().positive(),
  state: z.enum(['due', 'awarded', 'lapsed']),
  /** Milliseconds since the epoch. */
  dueAt: z.number(),
  doneAt: z.number().nullable(),
});
export type ReferralAward = z.infer<typeof ReferralAward>;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Inside the commit that posts `requestId`: reads whether the purchaser was referred by
 * another account and the award is above 0, and gives the write of its award (to queue
 * once the transaction's reads are done). `user` is the purchaser's user document as the
 * same transaction read it.
 */
export async function queueReferralAward(
  tx: TransactionContext,
  posted: { readonly requestId: string; readonly uid: string; readonly user: DocumentSnapshot; readonly at: number },
): Promise<((tx: TransactionContext) => void) | undefined> {
  const code = textOf(posted.user.get('referrerId'));
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(code)) return undefined;
  const owner = await tx.get(`${REFERRAL_CODES}/${code}`);
  const referrer = textOf(owner.get('uid'));
  if (referrer === '' || referrer === posted.uid) return undefined;
  // Settings that cannot be read must not hold up the purchase's settlement: the award
  // takes the default then.
  const points = await businessSettingsIn(tx).then(
    (s) => s.referralPointsPerPurchase,
    (error: unknown) => {
      if (error instanceof BusinessSettingsError) return DEFAULT_BUSINESS_SETTINGS.referralPointsPerPurchase;
      throw error;
    },
  );
  if (points <= 0) return undefined;
  const award: ReferralAward = {
    referrer,
    purchaser: posted.uid,
    points,
    state: 'due',
    dueAt: posted.at,
    doneAt: null,
  };
  return (writer) => {
    writer.set(awardPath(posted.requestId), award);
    writer.set(duePath(posted.requestId), { dueAt: posted.at });
  };
}

/**
 * Adds a due award's points to its referrer, once. A referrer whose user document is gone
 * (deleted account) gets nothing: the award lapses. Gives what became of it.
 */
export async function applyReferralAward(
  store: DocumentBackend,
  requestId: string,
  now: number,
): Promise<'awarded' | 'lapsed' | 'none'> {
  return store.runTransaction(async (tx) => {
    const parsed = ReferralAward.safeParse((await tx.get(awardPath(requestId))).data());
    const due = await tx.get(duePath(requestId));
    if (!parsed.success || parsed.data.state !== 'due') {
      if (due.exists) tx.delete(duePath(requestId));
      return 'none';
    }
    const award = parsed.data;
    const referrer = await tx.get(userPath(award.referrer));
    if (due.exists) tx.delete(duePath(requestId));
    if (!referrer.exists) {
      tx.update(awardPath(requestId), { state: 'lapsed', doneAt: now });
      return 'lapsed';
    }
    const held = numericValue(referrer.get('points'));
    const points = held === undefined || !Number.isFinite(held) ? 0 : Math.floor(held);
    tx.update(userPath(award.referrer), { points: points + award.points });
    tx.update(awardPath(requestId), { state: 'awarded', doneAt: now });
    return 'awarded';
  });
}

/** Every award left due (a crash after its purchase posted): applied now. */
export async function applyDueReferralAwards(store: DocumentBackend, now: number): Promise<number> {
  const due = await store.runQuery({ collection: REFERRAL_AWARDS_DUE, filters: [], orderBy: [] });
  let applied = 0;
  for (const doc of due.docs) if ((await applyReferralAward(store, doc.id, now)) === 'awarded') applied++;
  return applied;
}
