import { z } from 'zod';
import type { ApiRoute } from './api-route.ts';

/**
 * Reserved-account funding. Call it with the Velmora client:
 * `client.call(reserveAccountsRoute, { name, nin })`.
 *
 * Errors (ErrorAnswer): 400 "invalid-argument" with `fields.name` / `fields.nin` (the form
 * messages); 502 "unavailable" when the gateway could not be reached or answered
 * something unreadable — its message is the snack text.
 */

/** One reserved account as the gateway returned it (and as it is stored under "accounts"). */
export const FundingAccount = z.looseObject({
  bankName: z.string().optional(),
  accountNumber: z.string().optional(),
});
export type FundingAccount = z.infer<typeof FundingAccount>;

export const ReserveAccountsRequest = z.object({
  name: z.string().max(200),
  nin: z.string().max(64),
});
export type ReserveAccountsRequest = z.infer<typeof ReserveAccountsRequest>;

/** What became of the request when the gateway was asked or did not need to be. The screen clears busy in every case. */
export const ReserveAccountsAnswer = z.discriminatedUnion('status', [
  /** Reserved now; stored on the user document as "accounts". */
  z.object({ status: z.literal('created'), accounts: z.array(FundingAccount) }),
  /** The user already had accounts; nothing was sent. */
  z.object({ status: z.literal('existing'), accounts: z.array(FundingAccount) }),
  /** The user document has an account number: nothing is sent. */
  z.object({ status: z.literal('skipped') }),
  /** The gateway answered with an empty account list: nothing stored. */
  z.object({ status: z.literal('none') }),
  /** The gateway already has an account with this reference (409). */
  z.object({ status: z.literal('conflict') }),
  /** The gateway refused the request (any other status). */
  z.object({ status: z.literal('refused') }),
]);
export type ReserveAccountsAnswer = z.infer<typeof ReserveAccountsAnswer>;

export const reserveAccountsRoute: ApiRoute<ReserveAccountsRequest, ReserveAccountsAnswer> = {
  method: 'POST',
  path: '/v1/funding/reserved-accounts',
  request: ReserveAccountsRequest,
  answer: ReserveAccountsAnswer,
};
