/*
 * Pins both directions of the value conversion without loading a real SDK. Writing runs with stub
 * makers; reading is checked once for field protos and once for plain values, the latter with a
 * small local timestamp class recognised by a callback. The read tables hold one row per case: a
 * label, the input and the expected stored value.
 */
import { describe, expect, it } from 'vitest';
import { Double } from '../values/double.ts';
import { Timestamp } from '../values/timestamp.ts';
import { type ProtoValue, fromPlainValue, fromProtoValue, toFirestoreValue } from './values.ts';

class SdkStamp {
  constructor(readonly micros: number) {}
}
/**
 * Returning undefined for any other object lets fromPlainValue go on to its prototype check, so
 * plain maps are still read field by field.
 */
const stamp = (v: object) =>
  v instanceof SdkStamp ? Timestamp.fromMicroseconds(v.micros) : undefined;
/**
 * An instance's prototype is Reference.prototype, neither Object.prototype nor null, so it reads
 * as null; a plain object with the same path field would read as a map.
 */
class Reference {
  readonly path = 'users/u1';
}

describe('Firestore values', () => {
  it('writes through the SDK’s own double and timestamp, everything else as it is', () => {
    // Each maker wraps in a differently keyed object, so the result shows which one was called.
    const make = {
      double: (n: number) => ({ double: n }),
      timestamp: (t: Timestamp) => ({ at: t.toMillis() }),
    };
    expect(
      toFirestoreValue(
        {
          input: new Double(4500),
          points: 0,
          at: Timestamp.fromMillis(1000),
          list: [new Double(2.5), 'x', null],
        },
        make,
      ),
    ).toEqual({
      input: { double: 4500 },
      points: 0,
      at: { at: 1000 },
      list: [{ double: 2.5 }, 'x', null],
    });
  });

  // Both timestamp rows give 1714554187 seconds and 123456 microseconds: the string keeps six
  // fraction digits, and 123456789 nanos are floored after dividing by 1000.
  it.each<[string, ProtoValue, unknown]>([
    ['an integer', { integerValue: '4500' }, 4500],
    ['a whole double keeps its kind', { doubleValue: 4500 }, new Double(4500)],
    ['a gRPC-decoded double', { valueType: 'doubleValue', doubleValue: 2.5 }, new Double(2.5)],
    [
      'an integer beyond 2^53',
      { integerValue: '18446744073709551615' },
      new Double(18446744073709551615),
    ],
    ['a non-finite double', { doubleValue: 'NaN' }, null],
    [
      'a timestamp in proto JSON',
      { timestampValue: '2024-05-01T09:03:07.123456Z' },
      Timestamp.fromMicroseconds(1_714_554_187_123_456),
    ],
    [
      'a timestamp in seconds and nanos',
      { timestampValue: { seconds: '1714554187', nanos: 123_456_789 } },
      Timestamp.fromMicroseconds(1_714_554_187_123_456),
    ],
    ['a kind never stored (bytes)', { bytesValue: 'AA==' } as ProtoValue, null],
    [
      'a map of lists',
      { mapValue: { fields: { a: { arrayValue: { values: [{ booleanValue: true }] } } } } },
      { a: [true] },
    ],
  ])('reads a field proto: %s', (_, proto, expected) => {
    expect(fromProtoValue(proto)).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['a whole number as an integer', 4500, 4500],
    ['a fraction as a double', 4899.5, new Double(4899.5)],
    ['the SDK’s timestamp', new SdkStamp(1_000_000), Timestamp.fromMicroseconds(1_000_000)],
    [
      'a map and a list inside',
      { a: [1, 0.5, { b: 'x' }] },
      { a: [1, new Double(0.5), { b: 'x' }] },
    ],
    ['another SDK class (a reference) as null', new Reference(), null],
    ['undefined as null', undefined, null],
  ])('reads a plain value: %s', (_, value, expected) => {
    expect(fromPlainValue(value, stamp)).toEqual(expected);
  });
});
