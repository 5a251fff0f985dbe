/**
 * E-mail addresses compare without case and surrounding spaces, in Unicode's
 * compatibility form (NFKC), so "ﬁ" and "fi", or a full-width "＠" and "@", are one
 * address. The whole address is lower-cased, as every stored address already is.
 */
export function normalizeEmail(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase();
}

/** The form addresses were stored in before NFKC (accounts made then keep signing in). */
export function legacyEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Control and format characters (NUL, zero-width spaces, direction marks): invisible look-alikes. */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export function hasHiddenCharacters(email: string): boolean {
  return HIDDEN.test(email);
}

const EMAIL = /^[^\s@"<>()[\],;:\\]+@[^\s@"<>()[\],;:\\]+\.[^\s@"<>()[\],;:\\.]{2,}$/;

export function isValidEmail(email: string): boolean {
  return email.length <= 320 && EMAIL.test(email);
}
