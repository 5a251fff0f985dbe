import { type ApiError, type ApiResult, ApiErrorCode, type PurchaseAnswer } from '@velmora/core/api/index';
import { PurchaseText } from './purchase-texts';

/** Waits before asking again about a purchase that got no answer (same request id). */
export const PURCHASE_RETRY_DELAYS_MS = [1000, 3000] as const;
const RETRIED = new Set<string>(['unavailable', 'deadline-exceeded', ApiErrorCode.inProgress]);
/** The server refused the request for good: nothing was journaled, so the attempt is over. */
const REFUSED = new Set<string>([
  'invalid-argument',
  ApiErrorCode.wrongPin,
  ApiErrorCode.pinLocked,
  ApiErrorCode.requestIdConflict,
  ApiErrorCode.accountBlocked,
]);

/** The snack of a purchase call that ended without an answer. */
export function failureText(failure: ApiError): string {
  switch (failure.code) {
    case 'unavailable':
    case 'deadline-exceeded':
      return PurchaseText.unreachable;
    case 'invalid-argument':
    case ApiErrorCode.wrongPin:
    case ApiErrorCode.pinLocked:
    case ApiErrorCode.inProgress:
    case ApiErrorCode.accountBlocked:
      return failure.message;
    default:
      return PurchaseText.transactionError;
  }
}

export type PurchaseCallEnd =
  | { readonly kind: 'answered'; readonly answer: PurchaseAnswer }
  /** No answer: `final` when the server refused for good (the attempt is over). */
  | { readonly kind: 'failed'; readonly error: ApiError; readonly final: boolean };

export interface PurchaseCallDeps {
  readonly call: () => Promise<ApiResult<PurchaseAnswer>>;
  readonly sleep: (ms: number) => Promise<void>;
  /** False once the screen has gone: a running purchase goes on without it. */
  readonly shown: () => boolean;
}

/**
 * Sends one purchase, asking again with the same body (the same request id) while the
 * server cannot be reached or is still running it, so a lost answer never charges twice.
 */
export async function callPurchase({ call, sleep, shown }: PurchaseCallDeps): Promise<PurchaseCallEnd> {
  for (let retry = 0; ; retry += 1) {
    const result = await call();
    if (result.ok) return { kind: 'answered', answer: result.value };
    const delay = PURCHASE_RETRY_DELAYS_MS[retry];
    if (RETRIED.has(result.error.code) && delay !== undefined && shown()) {
      await sleep(delay);
      continue;
    }
    return { kind: 'failed', error: result.error, final: REFUSED.has(result.error.code) };
  }
}
