/*
 * Checks that record timestamps are written, sorted and read back consistently, in the host's
 * local zone and at a fixed UTC+1. The writing tests start from a known instant and compare texts;
 * the parsing tests start from text and either format the result again, compare the instant or
 * expect undefined. A text must be read with the same options it was written with, so the round
 * trip passes one options value to both functions.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@velmora/docstore/values/timestamp';
import { parseTimestamp, timestampText } from './timestamp-text.ts';

const WAT = { utcOffsetMinutes: 60 };
/**
 * Date.parse yields whole milliseconds, so the microsecond part is added separately.
 */
const utcMicros = (iso: string, extraMicros = 0) => Date.parse(iso) * 1000 + extraMicros;

describe('timestampText', () => {
  it('writes the local time with three fractional digits for a Date', () => {
    // Both the constructor and the formatter use local time, so this holds in any host zone; month
    // index 4 is May.
    expect(timestampText(new Date(2024, 4, 1, 9, 3, 7, 120))).toBe('2024-05-01 09:03:07.120');
  });

  // The 1969 instant is negative: -3600000500 µs must floor to -3600001 ms with 500 µs left over,
  // where truncation would leave -500.
  it.each([
    [utcMicros('2024-05-01T08:03:07.123Z', 456), '2024-05-01 09:03:07.123456'],
    [utcMicros('2024-05-01T08:03:07.120Z'), '2024-05-01 09:03:07.120'],
    [utcMicros('2024-05-01T08:03:07.000Z', 1), '2024-05-01 09:03:07.000001'],
    [utcMicros('2023-12-31T23:59:59.999Z', 999), '2024-01-01 00:59:59.999999'],
    [utcMicros('1969-12-31T22:59:59.999Z', 500), '1969-12-31 23:59:59.999500'],
  ])('%d µs at UTC+1 is %s', (micros, text) => {
    expect(timestampText(Timestamp.fromMicroseconds(micros), WAT)).toBe(text);
  });

  it('does not depend on the host zone when an offset is given', () => {
    const at = new Date('2024-05-01T23:30:00Z');
    expect(timestampText(at, WAT)).toBe('2024-05-02 00:30:00.000');
    expect(timestampText(at, { utcOffsetMinutes: 0 })).toBe('2024-05-01 23:30:00.000');
  });

  it('sorts chronologically as plain text, three and six digits mixed', () => {
    // The base lies 2 ms before a full hour, so adding 2000 µs rolls every field up to the hour.
    // Adding 1000 and 1001 gives ".999" and ".999001", where the shorter text is a prefix and
    // sorts first.
    const base = utcMicros('2024-05-01T08:59:59.998Z');
    const instants = [0, 500, 1000, 1001, 1999, 2000, 2001, 3_600_000_000, 86_400_000_000 * 40].map((d) => base + d);
    const texts = instants.map((m) => timestampText(Timestamp.fromMicroseconds(m), WAT));
    expect([...texts].sort()).toEqual(texts);
    const local = instants.map((m) => timestampText(Timestamp.fromMicroseconds(m)));
    expect([...local.slice(0, 8)].sort()).toEqual(local.slice(0, 8));
  });
});

describe('parseTimestamp', () => {
  it.each([
    '2024-05-01 09:03:07.123456',
    '2024-05-01 09:03:07.120',
    '2024-02-29 23:59:59.999',
    '1970-01-01 00:00:00.000',
  ])('reads back %s as written, local or at a fixed offset', (text) => {
    for (const options of [undefined, WAT]) {
      const ts = parseTimestamp(text, options);
      expect(ts).toBeInstanceOf(Timestamp);
      expect(timestampText(ts as Timestamp, options)).toBe(text);
    }
  });

  it('names the moment of the offset it is read at', () => {
    expect(parseTimestamp('2024-05-01 09:03:07.123456', WAT)?.microseconds).toBe(utcMicros('2024-05-01T08:03:07.123Z', 456));
    expect(parseTimestamp('2024-05-01 09:03:07.123', undefined)?.toMillis()).toBe(new Date(2024, 4, 1, 9, 3, 7, 123).getTime());
  });

  it('accepts a six-digit fraction whose microseconds are zero', () => {
    // Such text is readable but does not round-trip: timestampText would write it back as ".120".
    expect(parseTimestamp('2024-05-01 09:03:07.120000', WAT)).toEqual(parseTimestamp('2024-05-01 09:03:07.120', WAT));
  });

  // The first six and the empty text fail the pattern. Impossible dates and times match it but
  // roll over, as 30 February does to 1 March, and then differ from the fields asked for. Year 1
  // exists, but its microseconds exceed a safe integer.
  it.each([
    '2024-05-01 09:03:07',
    '2024-05-01 09:03:07.12',
    '2024-05-01 09:03:07.1234',
    '2024-05-01T09:03:07.123',
    '2024-05-01 09:03:07.123Z',
    ' 2024-05-01 09:03:07.123',
    '2024-02-30 09:03:07.123',
    '2023-02-29 09:03:07.123',
    '2024-13-01 09:03:07.123',
    '2024-05-01 24:00:00.000',
    '2024-05-01 09:60:00.000',
    '0001-01-01 00:00:00.000',
    '',
  ])('refuses %j', (text) => {
    expect(parseTimestamp(text)).toBeUndefined();
    expect(parseTimestamp(text, WAT)).toBeUndefined();
  });

  // Only zones with a spring-forward gap at that hour (America/New_York) skip 02:30.
  it.runIf(new Date(2024, 2, 10, 2, 30).getHours() !== 2)('refuses a local time the clock skipped', () => {
    // In the gap Date moves 02:30 to 03:30, so the hour no longer matches; a fixed offset has no
    // gap.
    expect(parseTimestamp('2024-03-10 02:30:00.000')).toBeUndefined();
    expect(parseTimestamp('2024-03-10 02:30:00.000', WAT)).toBeInstanceOf(Timestamp);
  });
});
