/**
 * Stored numbers keep their kind, as Firestore does: a whole number (integer value)
 * or a floating-point number (double value). JavaScript has one number type, so:
 *
 * - a plain `number` read from the store is always an integer value;
 * - every floating-point value read from the store arrives as a `Double`, whole or not
 *   (4900.0 and 4899.5 alike), so its kind survives the trip to `numberText`;
 * - on write, a plain `number` is stored as an integer when it is a safe integer and as
 *   a double otherwise (the Firestore SDKs' rule); wrap it in `Double` to force a double.
 *
 * Arithmetic is done on plain numbers (`numericValue`) and the result is wrapped again
 * by whoever writes it back, so the kind is always a decision of the writer.
 */
export class Double {
  constructor(readonly value: number) {
    if (!Number.isFinite(value)) throw new RangeError(`Double must be finite, got ${value}`);
  }

  toJSON(): number {
    return this.value;
  }

  valueOf(): number {
    return this.value;
  }
}

export function isDouble(value: unknown): value is Double {
  return value instanceof Double;
}

/** The numeric value of an integer or a `Double`; undefined for anything else. */
export function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof Double) return value.value;
  return undefined;
}

/** True for a stored whole number (integer kind), false for a double or a non-number. */
export function isWholeNumberKind(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
