import { Double } from '@velmora/docstore/values/double';
import type { StoredValue } from '@velmora/docstore/values/stored-value';

/**
 * A parsed JSON value as a stored value, kept as it was: a whole JSON number becomes an
 * integer, any other number a double, so an object from the gateway is stored exactly.
 */
export function jsonToStored(value: unknown): StoredValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError('non-finite number in JSON');
    return Number.isSafeInteger(value) ? value : new Double(value);
  }
  if (Array.isArray(value)) return value.map(jsonToStored);
  if (typeof value === 'object') {
    const out: { [key: string]: StoredValue } = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v !== undefined) out[k] = jsonToStored(v);
    }
    return out;
  }
  throw new TypeError(`not a JSON value: ${typeof value}`);
}
