import { BackendError } from '@velmora/docstore/errors';
import type { DocumentSnapshot } from '@velmora/docstore/interface';
import { Double, isDouble } from '@velmora/docstore/values/double';

/**
 * The wallet's "input" exactly as stored: a plain number is the integer kind (0 at
 * sign-up), a `Double` the floating-point kind every debit and refund writes. A missing
 * document is "not-found" (it is made at sign-up); one without a numeric "input" is
 * "failed-precondition" — no operation may guess a balance.
 */
export function walletInput(snapshot: DocumentSnapshot): number | Double {
  if (!snapshot.exists) throw new BackendError('not-found', `No wallet document ${snapshot.path}`);
  const input = snapshot.get('input');
  if (typeof input === 'number' && Number.isFinite(input)) return input;
  if (isDouble(input)) return input;
  throw new BackendError('failed-precondition', `Wallet ${snapshot.path} has no numeric "input"`);
}

export function inputValue(input: number | Double): number {
  return input instanceof Double ? input.value : input;
}
