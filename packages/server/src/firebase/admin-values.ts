import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { Double, Timestamp, type DocumentData, type StoredValue } from '@velmora/core';

/**
 * Stored values to and from firebase-admin, keeping the number kinds apart.
 *
 * Writing: a plain safe-integer number becomes an integer value (the SDK's own rule). A
 * `Double` becomes a double value even when it is whole (4500.0): the SDK encodes an
 * object that has a `toProto()` method as the proto value it returns, and that is the
 * only way its public surface lets a whole number be stored as a double. The wallet's
 * "input" relies on this ("4500.0" after a debit, "0" at sign-up).
 *
 * Reading: the SDK's data() turns both kinds into a JS number, so the kinds are read
 * from the snapshot's field protos instead (`_fieldsProto`, present on every snapshot
 * of firebase-admin 13 / @google-cloud/firestore 7; admin-values.test.ts pins it).
 */

/** What the SDK accepts as a field value. */
export type AdminValue =
  | string
  | number
  | boolean
  | null
  | AdminTimestamp
  | { toProto(): { doubleValue: number } }
  | AdminValue[]
  | { [key: string]: AdminValue };

export function toAdminValue(value: StoredValue): AdminValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Double) return doubleValue(value.value);
  if (value instanceof Timestamp) return adminTimestamp(value);
  if (Array.isArray(value)) return value.map(toAdminValue);
  const out: { [key: string]: AdminValue } = {};
  for (const [k, v] of Object.entries(value)) out[k] = toAdminValue(v);
  return out;
}

export function toAdminData(data: DocumentData): { [key: string]: AdminValue } {
  const out: { [key: string]: AdminValue } = {};
  for (const [k, v] of Object.entries(data)) out[k] = toAdminValue(v);
  return out;
}

function doubleValue(n: number): { toProto(): { doubleValue: number } } {
  return { toProto: () => ({ doubleValue: n }) };
}

function adminTimestamp(t: Timestamp): AdminTimestamp {
  return new AdminTimestamp(t.seconds, t.nanoseconds);
}

// ---- reading ------------------------------------------------------------------------

/** A Firestore proto value as the SDK holds it (gRPC-decoded or REST JSON). */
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
    case 'integerValue': {
      const n = Number(String(proto.integerValue));
      // Integers beyond 2^53 cannot be a JS integer; they read as the nearest double.
      return Number.isSafeInteger(n) ? n : Number.isFinite(n) ? new Double(n) : null;
    }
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
    const micros = Math.floor(millis / 1000) * 1_000_000 + Number(fraction.padEnd(6, '0').slice(0, 6));
    return Timestamp.fromMicroseconds(micros);
  }
  const seconds = Number(String(value?.seconds ?? 0));
  const nanos = Number(value?.nanos ?? 0);
  if (!Number.isSafeInteger(seconds) || !Number.isFinite(nanos)) return null;
  return Timestamp.fromMicroseconds(seconds * 1_000_000 + Math.floor(nanos / 1000));
}
