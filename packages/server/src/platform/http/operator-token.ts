import { createHash, timingSafeEqual } from 'node:crypto';
import { resolveSecret } from '../local-secrets.ts';
import type { Settings } from '../settings.ts';

/** The operator token: the setting, or the one kept in the data folder (made on first use). */
export function operatorToken(settings: Settings): string {
  return resolveSecret(settings.VELMORA_DATA_DIR, 'VELMORA_OPERATOR_TOKEN', settings.VELMORA_OPERATOR_TOKEN);
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * Compares fixed-length digests, so neither the token's length nor how much of a guess
 * is right shows in the time taken.
 */
export function isOperatorToken(expected: string, given: string | undefined): boolean {
  const same = timingSafeEqual(digest(expected), digest(given ?? ''));
  return given !== undefined && expected.length > 0 && same;
}

/** Wrong operator tokens from one address before it is refused for the window. */
export const OPERATOR_GUESS_WINDOW_MS = 15 * 60_000;
