import {
  type DevLog,
  type DocumentBackend,
  type FormErrors,
  isFormValid,
  numericValue,
  readWholeNumber,
  validateConversionPin,
  validatePointsConversionForm,
} from '@velmora/core';
import { CONVERTED_MESSAGE, type ConvertPointsAnswer, type ConvertPointsRequest } from '@velmora/core/api/referral';
import type { PinCheckResult } from '../pin/pin-check.ts';
import { walletLockOf } from '../../platform/store/wallet-lock.ts';
import { convertPointsInTransaction } from '@velmora/core/money/index';
import { randomBytes } from 'node:crypto';

/** The route's answer, or why there is none. */
export type ConvertOutcome =
  | ({ readonly status: 'converted' } & ConvertPointsAnswer)
  | { readonly status: 'invalid'; readonly errors: FormErrors<'points' | 'pin'> }
  | { readonly status: 'pin-refused'; readonly verdict: Exclude<PinCheckResult, { status: 'match' }>; readonly message: string }
  | { readonly status: 'failed' };

export interface ConvertDeps {
  readonly store: DocumentBackend;
  /** Milliseconds since the epoch, for the conversion's mark. */
  readonly now: () => number;
  readonly checkPin: (uid: string, pin: string) => Promise<PinCheckResult>;
  readonly devLog: DevLog;
}

const INSUFFICIENT_POINTS = 'Insufficient points, minimum 500 points.';

/** Whole points held; a missing or non-numeric value counts as none. */
function pointsHeld(value: unknown): number {
  const n = numericValue(value);
  return n === undefined || !Number.isFinite(n) ? 0 : Math.floor(n);
}

/**
 * Converts referral points into wallet balance, one naira per point: the form rules,
 * then the transaction PIN (with its lockout), then points and wallet in one
 * transaction that re-reads both, so a second conversion starts from what the first left.
 * No transaction record is written for a conversion; a server-only mark is, in the same
 * commit, so the money reports can account for the naira it added.
 */
export async function convertPoints(deps: ConvertDeps, uid: string, req: ConvertPointsRequest): Promise<ConvertOutcome> {
  const { store, checkPin, devLog } = deps;
  const userPath = `users/${uid}`;
  const user = await store.getDocument(userPath);
  const held = user.exists ? pointsHeld(user.get('points')) : 0;
  const errors = validatePointsConversionForm({ points: req.points, pointsHeld: held, pin: req.pin });
  // The PIN is only checked once the rest of the form is valid, so a form that cannot
  // convert anyway does not use up an attempt.
  if (!isFormValid(errors)) return { status: 'invalid', errors };

  const verdict = await checkPin(uid, req.pin);
  if (verdict.status !== 'match') {
    return { status: 'pin-refused', verdict, message: validateConversionPin(req.pin, false) ?? verdict.message };
  }

  const n = readWholeNumber(req.points) ?? 0;
  try {
    const at = deps.now();
    const markId = `${String(at).padStart(15, '0')}-${randomBytes(6).toString('hex')}`;
    const outcome = await walletLockOf(store).run(uid, () =>
      store.runTransaction((tx) => convertPointsInTransaction(tx, uid, n, { at, markId })),
    );
    if (outcome.kind === 'short') return { status: 'invalid', errors: { points: INSUFFICIENT_POINTS } };
    if (outcome.kind === 'failed') {
      devLog.log(`Error: points conversion for ${uid}: user or wallet document missing`);
      return { status: 'failed' };
    }
    return { status: 'converted', points: outcome.left, message: CONVERTED_MESSAGE };
  } catch (e) {
    devLog.log(`Error: points conversion for ${uid}: ${e instanceof Error ? e.message : String(e)}`);
    return { status: 'failed' };
  }
}
