/**
 * What the reconciler asks before it settles on a requery's answer (unknown-request-breaker.ts
 * is the one the server uses), apart from both so neither imports the other.
 */
export interface RequeryBreaker {
  /**
   * `sent`: the vendor answered the purchase's own call, so it surely has the request and
   * "no such request" counts against the vendor.
   */
  answered(
    product: string,
    requestId: string,
    answer: { readonly unknownRequest: boolean; readonly sent: boolean },
  ): Promise<'settle' | 'hold'>;
}

/** How a requery held by an open breaker is noted in its entry (what the vendor said is kept before it). */
export const HELD_BY_BREAKER = 'held: refunds on "no such request" are stopped';
