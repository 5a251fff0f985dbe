/*
 * Converts stored values to JSON-ready form and back, keeping the difference between whole
 * numbers, doubles and timestamps that plain JSON would lose. Both directions recurse through
 * lists and maps, and the document functions add the rule that the outermost value is a map. Input
 * that fits no form raises WireFormatError instead of being guessed at. A new tag has to be added
 * to the encoder and the decoder together.
 */
import { Double } from './double.ts';
import { Timestamp } from './timestamp.ts';
import { type DocumentData, type StoredValue, isPlainMap } from './stored-value.ts';

/**
 * JSON form of stored values, for HTTP bodies, WebSocket frames and the SQLite column.
 * Plain JSON covers text, whole numbers, truth values, null and lists; the rest is tagged:
 *   {"$double": 4900}        a floating-point number (whole or not)
 *   {"$timestamp": 1714550587123456}   microseconds since the epoch
 *   {"$map": {...}}          a map that has a key starting with "$" (so tags stay unambiguous)
 * A bare JSON number that is not a safe integer is read as a double.
 */
export type WireValue =
  | string
  | number
  | boolean
  | null
  | WireValue[]
  | { [key: string]: WireValue };

export class WireFormatError extends Error {
  override name = 'WireFormatError';
}

export function encodeValue(value: StoredValue): WireValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new WireFormatError(`non-finite number ${value}`);
    // 42 stays bare, while 1.5 becomes {"$double": 1.5} and is read back as a Double, no longer a
    // plain number.
    return Number.isSafeInteger(value) ? value : { $double: value };
  }
  // Tagged even when whole, since a bare 4900 would come back as an integer.
  if (value instanceof Double) return { $double: value.value };
  if (value instanceof Timestamp) return { $timestamp: value.microseconds };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainMap(value)) {
    const out: { [key: string]: WireValue } = {};
    let tagged = false;
    for (const [k, v] of Object.entries(value)) {
      // A map entry set to undefined is left out; undefined inside a list reaches the throw at the
      // end instead.
      if (v === undefined) continue;
      if (k.startsWith('$')) tagged = true;
      out[k] = encodeValue(v);
    }
    // A user's map {"$double": "x"} goes out as {"$map": {"$double": "x"}}, so the decoder does
    // not take its key for a tag. Nested maps are wrapped separately, each by its own keys.
    return tagged ? { $map: out } : out;
  }
  throw new WireFormatError(`unsupported value of type ${typeof value}`);
}

export function decodeValue(wire: unknown): StoredValue {
  if (wire === null || typeof wire === 'string' || typeof wire === 'boolean') return wire;
  if (typeof wire === 'number') {
    if (!Number.isFinite(wire)) throw new WireFormatError('non-finite number');
    return Number.isSafeInteger(wire) ? wire : new Double(wire);
  }
  if (Array.isArray(wire)) return wire.map(decodeValue);
  if (typeof wire === 'object') {
    const obj = wire as Record<string, unknown>;
    const keys = Object.keys(obj);
    // A tag counts only as the sole key. {"$double": 1, "a": 2} falls through to the plain map
    // branch, which refuses the "$" key.
    if (keys.length === 1) {
      const only = keys[0] as string;
      if (only === '$double') {
        const n = obj.$double;
        if (typeof n !== 'number' || !Number.isFinite(n)) throw new WireFormatError('bad $double');
        return new Double(n);
      }
      if (only === '$timestamp') {
        const n = obj.$timestamp;
        if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new WireFormatError('bad $timestamp');
        // The check above turns a bad number into a WireFormatError before the factory could throw
        // its RangeError.
        return Timestamp.fromMicroseconds(n);
      }
      // "$" keys are allowed for this one level only: the values go back through decodeValue,
      // where nested maps are checked afresh.
      if (only === '$map') return decodeMap(obj.$map, true);
    }
    return decodeMap(obj, false);
  }
  throw new WireFormatError(`unsupported wire value of type ${typeof wire}`);
}

function decodeMap(wire: unknown, allowDollar: boolean): { [key: string]: StoredValue } {
  if (typeof wire !== 'object' || wire === null || Array.isArray(wire)) {
    throw new WireFormatError('expected a map');
  }
  const out: { [key: string]: StoredValue } = {};
  for (const [k, v] of Object.entries(wire as Record<string, unknown>)) {
    if (!allowDollar && k.startsWith('$')) throw new WireFormatError(`unexpected tag ${k}`);
    out[k] = decodeValue(v);
  }
  return out;
}

export function encodeDocument(data: DocumentData): { [key: string]: WireValue } {
  const encoded = encodeValue(data);
  // The cast holds because a map encodes to an object either way, bare or wrapped in "$map".
  return encoded as { [key: string]: WireValue };
}

export function decodeDocument(wire: unknown): DocumentData {
  const value = decodeValue(wire);
  // Valid wire values can still fail here: a list, or {"$timestamp": 1}, which decodes to a
  // Timestamp rather than a map.
  if (!isPlainMap(value)) throw new WireFormatError('a document must be a map');
  return value;
}
