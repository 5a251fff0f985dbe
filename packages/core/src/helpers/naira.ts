/**
 * Money arithmetic without floating-point drift. Amounts are naira with at most two
 * decimal places (kobo); each operand is brought to whole kobo, the sum is exact integer
 * arithmetic, and the result is naira again, rounded to the kobo. 0.1 + 0.2 gives 0.3.
 */

/** Whole kobo of a naira amount, halves away from zero. */
export function toKobo(naira: number): number {
  if (!Number.isFinite(naira)) throw new RangeError(`not a finite amount: ${naira}`);
  const kobo = Math.sign(naira) * Math.round(Math.abs(naira) * 100);
  if (!Number.isSafeInteger(kobo)) throw new RangeError(`amount out of range: ${naira}`);
  return kobo === 0 ? 0 : kobo;
}

export function fromKobo(kobo: number): number {
  if (!Number.isSafeInteger(kobo)) throw new RangeError(`kobo must be a safe integer, got ${kobo}`);
  return kobo === 0 ? 0 : kobo / 100;
}

/** a + b in naira, exact to the kobo. */
export function addNaira(a: number, b: number): number {
  return fromKobo(toKobo(a) + toKobo(b));
}

/** a − b in naira, exact to the kobo. */
export function subtractNaira(a: number, b: number): number {
  return fromKobo(toKobo(a) - toKobo(b));
}

/** Compares two naira amounts to the kobo: negative, zero or positive. */
export function compareNaira(a: number, b: number): number {
  return toKobo(a) - toKobo(b);
}
