import { z } from 'zod';
import type { VelmoraClient } from './client.ts';
import type { ApiRoute } from './api-route.ts';

/**
 * Referral points and the referred-users list. Call them with the Velmora client:
 * `client.call(convertPointsRoute, { points, pin })`, `client.call(referredUsersRoute, {})`,
 * or follow the list with `listenReferredUsers(client, …)`.
 *
 * Conversion errors (ErrorAnswer): 400 "invalid-argument" with `fields.points` /
 * `fields.pin` (the form messages; after a wrong PIN also `attemptsLeft`); 423
 * "pin-locked" with `lockedUntil`; 409 "failed-precondition" when the conversion could not
 * be applied — nothing was written, and the screen shows nothing.
 *
 * The list is also served one-shot as GET /v1/referrals.
 */

export const ConvertPointsRequest = z.object({
  /** The points field's text; read as a whole number by the server. */
  points: z.string().max(32),
  pin: z.string().max(32),
});
export type ConvertPointsRequest = z.infer<typeof ConvertPointsRequest>;

export const CONVERTED_MESSAGE = 'Converted successfully';

/** `points`: what the user holds now; the wallet was credited one naira per point converted. */
export const ConvertPointsAnswer = z.object({ points: z.number(), message: z.literal(CONVERTED_MESSAGE) });
export type ConvertPointsAnswer = z.infer<typeof ConvertPointsAnswer>;

export const convertPointsRoute: ApiRoute<ConvertPointsRequest, ConvertPointsAnswer> = {
  method: 'POST',
  path: '/v1/referrals/convert',
  request: ConvertPointsRequest,
  answer: ConvertPointsAnswer,
};

/** What the app may see of a referred user. */
export const ReferredUser = z.object({
  email: z.string(),
  profileImage: z.string(),
  isVerified: z.boolean(),
});
export type ReferredUser = z.infer<typeof ReferredUser>;

export const ReferralsAnswer = z.object({
  /** The user's own code; "" when there is none (then the list is empty). */
  referralId: z.string(),
  users: z.array(ReferredUser),
  /** Names this state of the list; pass it back as `since` to wait for the next one. */
  etag: z.string(),
});
export type ReferralsAnswer = z.infer<typeof ReferralsAnswer>;

export const ReferredUsersRequest = z.object({ since: z.string().max(64).optional() });
export type ReferredUsersRequest = z.infer<typeof ReferredUsersRequest>;

/** How long the server holds a request with `since` open while nothing changes. */
export const REFERRALS_WAIT_SECONDS = 25;

/**
 * The list now; with `since`, as soon as it differs from the state `since` names, or after
 * REFERRALS_WAIT_SECONDS with the same etag (long polling).
 */
export const referredUsersRoute: ApiRoute<ReferredUsersRequest, ReferralsAnswer> = {
  method: 'POST',
  path: '/v1/referrals/list',
  request: ReferredUsersRequest,
  answer: ReferralsAnswer,
};

export const REFERRALS_ERROR_MESSAGE = 'Error fetching referral data';

export interface ReferralsListener {
  readonly onUsers: (users: ReferredUser[], referralId: string) => void;
  /** Called with the text the tab shows; the listener keeps trying (unless signed out). */
  readonly onError: (message: string) => void;
  /** Pause before asking again after a failure (default 5 s). */
  readonly retryMs?: number;
  readonly sleep?: (ms: number) => Promise<void>;
}

/**
 * Follows the referred-users list live: calls onUsers with the first list and again on
 * every change. The returned function ends it (an answer still on its way is dropped).
 */
export function listenReferredUsers(client: Pick<VelmoraClient, 'call'>, listener: ReferralsListener): () => void {
  let stopped = false;
  const sleep = listener.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  void (async () => {
    let since: string | undefined;
    while (!stopped) {
      const result = await client.call(referredUsersRoute, since === undefined ? {} : { since });
      if (stopped) return;
      if (!result.ok) {
        listener.onError(REFERRALS_ERROR_MESSAGE);
        if (result.error.code === 'unauthenticated') return;
        await sleep(listener.retryMs ?? 5000);
        continue;
      }
      if (result.value.etag !== since) {
        since = result.value.etag;
        listener.onUsers(result.value.users, result.value.referralId);
      }
    }
  })();
  return () => {
    stopped = true;
  };
}
