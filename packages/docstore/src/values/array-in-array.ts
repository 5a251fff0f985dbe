import { BackendError } from '../errors.ts';
import { type DocumentData, type StoredValue, isPlainMap } from './stored-value.ts';

/**
 * Cloud Firestore cannot hold an array directly inside an array (one inside a map inside
 * an array is fine). Every store refuses such a write the same way, so data written on the
 * embedded server could move to Firestore, and code tested on one backend holds on all.
 * Checked on writes only: what is already stored stays readable.
 */
export function refuseArrayInArray(data: DocumentData): void {
  for (const [field, value] of Object.entries(data)) check(value, field, false);
}

function check(value: StoredValue | undefined, field: string, inArray: boolean): void {
  if (Array.isArray(value)) {
    if (inArray) {
      throw new BackendError('invalid-argument', `An array cannot hold another array (field "${field}")`);
    }
    for (const item of value) check(item, field, true);
  } else if (isPlainMap(value)) {
    for (const v of Object.values(value)) check(v, field, false);
  }
}
