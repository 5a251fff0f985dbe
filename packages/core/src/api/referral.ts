import { z } from 'zod';
import { type ApiResult, type RouteClientOptions, callRoute } from './funding.ts';

/**
 * Requests and answers of the referral routes, and a small typed client for them.
 *
 *   POST /v1/referrals/convert   ConvertPointsRequest -> ConvertPointsAnswer
 *   GET  /v1/referrals           -> ReferralsAnswer (the list of referred users, now)
 *   GET  /v1/referrals?since=<etag>  -> ReferralsAnswer as soon as the list differs from the
 *                                one named by etag, or after REFERRALS_WAIT_SECONDS unchanged
 */

export const CONVERT_POINTS_PATH = '/v1/referrals/convert';
export const REFERRALS_PATH = '/v1/referrals';

export const ConvertPointsRequest = z.object({
  /** The points field's text; read as a whole number by the server. */
  points: z.string().max(32),
  pin: z.string().max(32),
});
export type ConvertPointsRequest = z.infer<typeof ConvertPointsRequest>;

export const CONVERTED_MESSAGE = 'Converted successfully';

export const ConvertPointsAnswer = z.discriminatedUnion('status', [
  /** `points` is what the user holds now; the wallet was credited one naira per point. */
  z.object({ status: z.literal('converted'), points: z.number(), message: z.literal(CONVERTED_MESSAGE) }),
  /** Field messages to show under the fields; `attemptsLeft` after a wrong PIN. */
  z.object({
    status: z.literal('invalid'),
    errors: z.object({ points: z.string().optional(), pin: z.string().optional() }),
    attemptsLeft: z.number().optional(),
  }),
  /** Too many wrong PINs: the message says until when. */
  z.object({ status: z.literal('locked'), message: z.string(), lockedUntil: z.number() }),
  /** The conversion could not be applied; nothing was written and nothing is shown. */
  z.object({ status: z.literal('failed') }),
]);
export type ConvertPointsAnswer = z.infer<typeof ConvertPointsAnswer>;

/** What the app may see of a referred user. */
export const ReferredUser = z.object({
  email: z.string(),
  profileImage: z.string(),
  isVerified: z.boolean(),
});
export type ReferredUser = z.infer<typeof ReferredUser>;

export const ReferralsAnswer = z.object({
  /** The user's own code; "" when unknown (then the list is empty). */
  referralId: z.string(),
  users: z.array(ReferredUser),
  /** Names this state of the list; pass it back as `since` to wait for the next change. */
  etag: z.string(),
});
export type ReferralsAnswer = z.infer<typeof ReferralsAnswer>;

export const REFERRALS_ERROR_MESSAGE = 'Error fetching referral data';

/** How long the server holds a `since` request open when nothing changes. */
export const REFERRALS_WAIT_SECONDS = 25;

export interface ReferralsListenOptions extends RouteClientOptions {
  readonly onUsers: (users: ReferredUser[], referralId: string) => void;
  /** Called with the text the screen shows; the listener keeps trying. */
  readonly onError: (message: string) => void;
  /** Pause before asking again after a failure. */
  readonly retryMs?: number;
  readonly sleep?: (ms: number) => Promise<void>;
}

/**
 * Follows the referred-users list live by long polling: each request names the list it
 * has (`since`) and the server answers as soon as the list differs, or after
 * REFERRALS_WAIT_SECONDS with the same list. Calls onUsers on the first answer and on
 * every change; the returned function ends it.
 */
export function listenReferredUsers(opts: ReferralsListenOptions): () => void {
  let stopped = false;
  const sleep = opts.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const client = referralClient({ ...opts, timeoutMs: (REFERRALS_WAIT_SECONDS + 15) * 1000 });
  void (async () => {
    let since: string | undefined;
    while (!stopped) {
      const result = await client.referredUsers(since);
      if (stopped) return;
      if (!result.ok) {
        opts.onError(REFERRALS_ERROR_MESSAGE);
        if (result.kind === 'unauthenticated') return;
        await sleep(opts.retryMs ?? 5000);
        continue;
      }
      if (result.value.etag !== since) {
        since = result.value.etag;
        opts.onUsers(result.value.users, result.value.referralId);
      }
    }
  })();
  return () => {
    stopped = true;
  };
}

export interface ReferralClient {
  convertPoints(request: ConvertPointsRequest): Promise<ApiResult<ConvertPointsAnswer>>;
  /** With `since` (an etag of an earlier answer), waits for a change (see above). */
  referredUsers(since?: string): Promise<ApiResult<ReferralsAnswer>>;
}

export function referralClient(opts: RouteClientOptions): ReferralClient {
  return {
    convertPoints: (request) => callRoute(opts, 'POST', CONVERT_POINTS_PATH, request, ConvertPointsAnswer),
    referredUsers: (since) =>
      callRoute(
        opts,
        'GET',
        since === undefined ? REFERRALS_PATH : `${REFERRALS_PATH}?since=${encodeURIComponent(since)}`,
        undefined,
        ReferralsAnswer,
      ),
  };
}
