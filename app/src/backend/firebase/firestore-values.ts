import { Timestamp as SdkTimestamp, type DocumentSnapshot as SdkSnapshot } from 'firebase/firestore';
import { BackendError, Double, Timestamp, type DocumentData, type StoredValue } from '@velmora/core';

/**
 * Stored values to and from the Firestore JS SDK.
 *
 * Writing: the SDK stores a safe-integer JS number as an integer value and anything else
 * as a double, and offers no way to force a whole double. So a `Double` is written as its
 * plain number: a whole one (4500.0) lands as the integer 4500 and reads back as a plain
 * number. The app writes no numbers of its own (wallet and points are server-written,
 * through firebase-admin, which keeps the kind), so this limit does not reach stored money.
 *
 * Reading: data() turns both kinds into a JS number, so values are read from the
 * snapshot's field protos (`_fieldsProto()`, on every snapshot class of the SDK 12.x):
 * an integer value becomes a number, a double value a `Double`, whole or not.
 */

export type SdkValue =
  | string
  | number
  | boolean
  | null
  | SdkTimestamp
  | SdkValue[]
  | { [key: string]: SdkValue };

export function toSdkValue(value: StoredValue): SdkValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Double) return value.value;
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toSdkValue);
  return toSdkData(value);
}

export function toSdkData(data: DocumentData): { [key: string]: SdkValue } {
  const out: { [key: string]: SdkValue } = {};
  for (const [k, v] of Object.entries(data)) out[k] = toSdkValue(v);
  return out;
}

// ---- reading ------------------------------------------------------------------------

/** A Firestore proto value as the SDK keeps it (REST/WebChannel JSON or gRPC form). */
export interface ProtoValue {
  nullValue?: unknown;
  booleanValue?: boolean;
  integerValue?: string | number;
  doubleValue?: number | string;
  timestampValue?: string | { seconds?: string | number; nanos?: number };
  stringValue?: string;
  arrayValue?: { values?: ProtoValue[] };
  mapValue?: { fields?: { [key: string]: ProtoValue } };
}

/**
 * One proto value as a stored value. Kinds the system never stores (bytes, references,
 * geo points, vectors) and non-finite doubles read as null, so a stray operator value
 * takes the reader's validation path instead of crashing it.
 */
export function fromProtoValue(proto: ProtoValue): StoredValue {
  if (proto.nullValue !== undefined) return null;
  if (proto.booleanValue !== undefined) return proto.booleanValue === true;
  if (proto.integerValue !== undefined) {
    const n = Number(proto.integerValue);
    // Integers beyond 2^53 cannot be a JS integer; they read as the nearest double.
    return Number.isSafeInteger(n) ? n : Number.isFinite(n) ? new Double(n) : null;
  }
  if (proto.doubleValue !== undefined) {
    const n = Number(proto.doubleValue);
    return Number.isFinite(n) ? new Double(n) : null;
  }
  if (proto.timestampValue !== undefined) return timestampOf(proto.timestampValue);
  if (proto.stringValue !== undefined) return proto.stringValue;
  if (proto.arrayValue !== undefined) return (proto.arrayValue.values ?? []).map(fromProtoValue);
  if (proto.mapValue !== undefined) return fromProtoFields(proto.mapValue.fields ?? {});
  return null;
}

export function fromProtoFields(fields: { [key: string]: ProtoValue }): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(fields)) out[k] = fromProtoValue(v);
  return out;
}

function timestampOf(value: NonNullable<ProtoValue['timestampValue']>): Timestamp | null {
  if (typeof value === 'string') {
    const millis = Date.parse(value);
    if (!Number.isFinite(millis)) return null;
    // Date.parse keeps milliseconds only; the stored value has microseconds.
    const fraction = /\.(\d+)/.exec(value)?.[1] ?? '';
    const micros = Math.floor(millis / 1000) * 1_000_000 + Number(fraction.padEnd(6, '0').slice(0, 6));
    return Timestamp.fromMicroseconds(micros);
  }
  const seconds = Number(value.seconds ?? 0);
  const nanos = Number(value.nanos ?? 0);
  if (!Number.isSafeInteger(seconds) || !Number.isFinite(nanos)) return null;
  return Timestamp.fromMicroseconds(seconds * 1_000_000 + Math.floor(nanos / 1000));
}

/** The fields of an existing document, kinds kept; undefined when it does not exist. */
export function snapshotData(snap: SdkSnapshot): DocumentData | undefined {
  if (!snap.exists()) return undefined;
  const withProtos = snap as unknown as { _fieldsProto?: () => { [key: string]: ProtoValue } | undefined };
  if (typeof withProtos._fieldsProto !== 'function') {
    throw new BackendError('internal', 'Firestore snapshot without field protos: number kinds unreadable');
  }
  return fromProtoFields(withProtos._fieldsProto() ?? {});
}
