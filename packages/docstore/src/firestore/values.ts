import { Double } from '../values/double.ts';
import { Timestamp } from '../values/timestamp.ts';
import type { DocumentData, StoredValue } from '../values/stored-value.ts';

/**
 * Stored values to and from the Firestore SDKs (the JS SDK in the app, firebase-admin on
 * the server), keeping the number kinds apart where the SDK lets them be kept. Each SDK
 * is handed in as the two values only it can make: a double and a timestamp.
 *
 * Writing: a plain safe-integer number is an integer value (both SDKs' own rule), any
 * other number a double; a `Double` is whatever the SDK's `double()` makes of it.
 *
 * Reading, two ways: from field protos, which keep the kinds (integerValue vs
 * doubleValue); or from the plain values of the SDK's public `data()`, where both kinds
 * are one JS number, so only a fraction tells a double (4899.5) and a whole double
 * (4500.0) reads as the integer 4500.
 */

export interface FirestoreValueMakers {
  /** The SDK's value for a double, also when it is whole (4500.0). */
  double(value: number): unknown;
  timestamp(value: Timestamp): unknown;
}

export function toFirestoreValue(value: StoredValue, make: FirestoreValueMakers): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Double) return make.double(value.value);
  if (value instanceof Timestamp) return make.timestamp(value);
  if (Array.isArray(value)) return value.map((v) => toFirestoreValue(v, make));
  return toFirestoreData(value, make);
}

export function toFirestoreData(
  data: DocumentData,
  make: FirestoreValueMakers,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) out[k] = toFirestoreValue(v, make);
  return out;
}

// ---- reading field protos -------------------------------------------------------------

/** A Firestore proto value in any of the SDKs' forms (gRPC-decoded or proto JSON). */
export interface ProtoValue {
  valueType?: string;
  nullValue?: unknown;
  booleanValue?: boolean;
  integerValue?: string | number | { toString(): string };
  doubleValue?: number | string;
  timestampValue?: { seconds?: string | number | { toString(): string }; nanos?: number } | string;
  stringValue?: string;
  arrayValue?: { values?: ProtoValue[] | null } | null;
  mapValue?: { fields?: { [key: string]: ProtoValue } | null } | null;
}

const KINDS = [
  'nullValue',
  'booleanValue',
  'integerValue',
  'doubleValue',
  'timestampValue',
  'stringValue',
  'arrayValue',
  'mapValue',
] as const;

function kindOf(proto: ProtoValue): string | undefined {
  if (typeof proto.valueType === 'string') return proto.valueType;
  return KINDS.find((k) => proto[k] !== undefined && proto[k] !== null);
}

/** An integer beyond 2^53 cannot be a JS integer; it reads as the nearest double. */
function integerOf(n: number): StoredValue {
  return Number.isSafeInteger(n) ? n : Number.isFinite(n) ? new Double(n) : null;
}

/**
 * One proto value as a stored value. Kinds the system never stores (bytes, references,
 * geo points, vectors) and non-finite doubles read as null, so a stray operator value
 * takes the reader's validation path instead of crashing it.
 */
export function fromProtoValue(proto: ProtoValue): StoredValue {
  switch (kindOf(proto)) {
    case 'nullValue':
      return null;
    case 'booleanValue':
      return proto.booleanValue === true;
    case 'integerValue':
      return integerOf(Number(String(proto.integerValue)));
    case 'doubleValue': {
      const n = Number(proto.doubleValue);
      return Number.isFinite(n) ? new Double(n) : null;
    }
    case 'timestampValue':
      return timestampOf(proto.timestampValue);
    case 'stringValue':
      return proto.stringValue ?? '';
    case 'arrayValue':
      return (proto.arrayValue?.values ?? []).map(fromProtoValue);
    case 'mapValue':
      return fromProtoFields(proto.mapValue?.fields ?? {});
    default:
      return null;
  }
}

export function fromProtoFields(fields: { [key: string]: ProtoValue }): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(fields)) out[k] = fromProtoValue(v);
  return out;
}

function timestampOf(value: ProtoValue['timestampValue']): Timestamp | null {
  if (typeof value === 'string') {
    const millis = Date.parse(value);
    if (!Number.isFinite(millis)) return null;
    // Date.parse drops digits after the milliseconds; keep the microseconds.
    const fraction = /\.(\d+)/.exec(value)?.[1] ?? '';
    const micros =
      Math.floor(millis / 1000) * 1_000_000 + Number(fraction.padEnd(6, '0').slice(0, 6));
    return Timestamp.fromMicroseconds(micros);
  }
  const seconds = Number(String(value?.seconds ?? 0));
  const nanos = Number(value?.nanos ?? 0);
  if (!Number.isSafeInteger(seconds) || !Number.isFinite(nanos)) return null;
  return Timestamp.fromMicroseconds(seconds * 1_000_000 + Math.floor(nanos / 1000));
}

// ---- reading plain values ---------------------------------------------------------------

/** The SDK's timestamp class, told apart from a map by the caller. */
export type TimestampReader = (value: object) => Timestamp | undefined;

/**
 * One value of an SDK's `data()` as a stored value: a whole number is an integer, any
 * other a `Double`; other kinds the system never stores read as null, as above.
 */
export function fromPlainValue(value: unknown, timestamp: TimestampReader): StoredValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return Number.isInteger(value) ? integerOf(value) : new Double(value);
  }
  if (typeof value !== 'object') return null;
  if (Array.isArray(value)) return value.map((v) => fromPlainValue(v, timestamp));
  const asTimestamp = timestamp(value);
  if (asTimestamp) return asTimestamp;
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return null;
  return fromPlainData(value as Record<string, unknown>, timestamp);
}

export function fromPlainData(
  data: Record<string, unknown>,
  timestamp: TimestampReader,
): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) out[k] = fromPlainValue(v, timestamp);
  return out;
}
