import { createHash } from 'node:crypto';
import type { DocumentBackend } from '@velmora/core';
import type { ReferralsAnswer } from '@velmora/core/api/referral';
import { referralIdOf, referredUsersOf, referredUsersQuery } from './referred-users.ts';

/** Names one state of the list, so a client can ask for the next one. */
export function referralsEtag(referralId: string, users: ReferralsAnswer['users']): string {
  return createHash('sha256').update(JSON.stringify([referralId, users])).digest('base64url').slice(0, 22);
}

/**
 * The referred-users list: at once when `since` is absent or names another state;
 * otherwise as soon as the list changes, or after `waitMs` unchanged. The live query
 * ends with the wait, or earlier when `signal` aborts (the client went away).
 */
export async function referredUsersAfter(
  store: DocumentBackend,
  uid: string,
  since: string | undefined,
  waitMs: number,
  signal: AbortSignal,
): Promise<ReferralsAnswer> {
  const referralId = await referralIdOf(store, uid);
  if (referralId === '') return { referralId, users: [], etag: referralsEtag('', []) };
  return new Promise<ReferralsAnswer>((resolve, reject) => {
    let latest: ReferralsAnswer | undefined;
    let settled = false;
    const finish = (answer: ReferralsAnswer | undefined, error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      unsubscribe();
      if (answer) resolve(answer);
      else reject(error ?? new Error('referred users unavailable'));
    };
    const onAbort = () => finish(latest, new Error('client went away'));
    const timer = setTimeout(() => finish(latest, new Error('no snapshot within the wait')), waitMs);
    signal.addEventListener('abort', onAbort);
    const unsubscribe = store.listenQuery(
      referredUsersQuery(referralId),
      (snapshot) => {
        const users = referredUsersOf(snapshot);
        latest = { referralId, users, etag: referralsEtag(referralId, users) };
        if (latest.etag !== since) finish(latest);
      },
      (error) => finish(undefined, error),
    );
  });
}
