import { timingSafeEqual } from 'node:crypto';
import { resolveSecret } from '../local-secrets.ts';
import type { Settings } from '../settings.ts';

/** The operator token: the setting, or the one kept in the data folder (made on first use). */
export function operatorToken(settings: Settings): string {
  return resolveSecret(settings.VELMORA_DATA_DIR, 'VELMORA_OPERATOR_TOKEN', settings.VELMORA_OPERATOR_TOKEN);
}

export function isOperatorToken(expected: string, given: string | undefined): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
