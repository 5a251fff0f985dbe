/*
 * Defines what a document field can hold, and how two such values are compared. Equality and
 * ordering follow different rules: equality keeps the number kinds apart, while ordering looks
 * only at their numeric value. So 1 and Double(1) are unequal, yet compare as 0. Code that needs
 * identity must not rely on a comparison result of 0.
 */
import { Double } from './double.ts';
import { Timestamp } from './timestamp.ts';

/** Every kind of value a document field can hold. */
export type StoredValue =
  | string
  | number
  | boolean
  | null
  | Double
  | Timestamp
  | StoredValue[]
  | { [key: string]: StoredValue };

export type DocumentData = { [key: string]: StoredValue };

/**
 * Works by exclusion: a new class added to StoredValue must be excluded here too, or it would be
 * treated as a map.
 */
export function isPlainMap(value: unknown): value is { [key: string]: StoredValue } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Double) &&
    !(value instanceof Timestamp)
  );
}

/** Structural equality of stored values, kind included (1 and Double(1) differ). */
export function storedValueEquals(a: StoredValue, b: StoredValue): boolean {
  // Class instances are settled first, and one match is enough to enter the branch, so a Double
  // against a plain number ends here as unequal.
  if (a instanceof Double || b instanceof Double) {
    return a instanceof Double && b instanceof Double && a.value === b.value;
  }
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => storedValueEquals(item, b[i] as StoredValue))
    );
  }
  if (isPlainMap(a) || isPlainMap(b)) {
    if (!isPlainMap(a) || !isPlainMap(b)) return false;
    const keys = Object.keys(a);
    // Equal key counts plus every key of a found in b mean the key sets match; key order plays no
    // part.
    return (
      keys.length === Object.keys(b).length &&
      keys.every((k) => k in b && storedValueEquals(a[k] as StoredValue, b[k] as StoredValue))
    );
  }
  return a === b;
}

/**
 * Ordering used by queries: null < booleans < numbers < timestamps < texts < lists < maps,
 * numbers compared by value whatever their kind (Firestore's order, simplified).
 */
export function compareStoredValues(a: StoredValue | undefined, b: StoredValue | undefined): number {
  const ra = rank(a);
  const rb = rank(b);
  // Different kinds are decided by rank alone: true against 5 gives 1 - 2 = -1, so the boolean
  // sorts first.
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  const na = a instanceof Double ? a.value : a;
  const nb = b instanceof Double ? b.value : b;
  if (typeof na === 'number' && typeof nb === 'number') return na - nb;
  if (a instanceof Timestamp && b instanceof Timestamp) return a.microseconds - b.microseconds;
  // Texts compare by UTF-16 code units, not by locale, so "Z" sorts before "a".
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  // Two nulls land here, and so do two lists or two maps: their contents are not compared, so a
  // sort leaves them in their existing order.
  return 0;
}

function rank(v: StoredValue | undefined): number {
  // A missing field sorts together with null.
  if (v === undefined || v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number' || v instanceof Double) return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}
