import { Timestamp } from '@velmora/docstore/values/timestamp';

/**
 * The text form of a record's "timestamp": "2024-05-01 09:03:07.123", or with six
 * fractional digits ("…07.123456") when the microsecond part is not zero. No zone suffix.
 *
 * The zone is the device's local time unless `utcOffsetMinutes` is given; a server should
 * pass a fixed offset (60 for West Africa Time) so that its host's zone does not matter
 * and daylight-saving shifts cannot break the order. Every field has a fixed width and a
 * three-digit fraction is a prefix of the six-digit one, so the texts of one zone sort
 * chronologically as plain strings — records are listed by exactly that.
 */
export interface TimestampTextOptions {
  /** Write (or read) the time at this fixed offset from UTC instead of local time. */
  readonly utcOffsetMinutes?: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

function partsOf(millis: number, options: TimestampTextOptions | undefined): Parts {
  const offset = options?.utcOffsetMinutes;
  if (offset === undefined) {
    const d = new Date(millis);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      millisecond: d.getMilliseconds(),
    };
  }
  const d = new Date(millis + offset * 60_000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
  };
}

function checkOffset(options: TimestampTextOptions | undefined): void {
  const offset = options?.utcOffsetMinutes;
  if (offset !== undefined && !(Number.isInteger(offset) && Math.abs(offset) <= 18 * 60)) {
    throw new RangeError(`invalid UTC offset ${offset}`);
  }
}

export function timestampText(at: Date | Timestamp, options?: TimestampTextOptions): string {
  checkOffset(options);
  const micros = at instanceof Timestamp ? at.microseconds : at.getTime() * 1000;
  if (!Number.isSafeInteger(micros)) throw new RangeError('timestampText needs a valid time');
  const millis = Math.floor(micros / 1000);
  const extraMicros = micros - millis * 1000;
  const p = partsOf(millis, options);
  if (p.year < 0 || p.year > 9999) throw new RangeError(`year ${p.year} does not fit four digits`);
  return (
    `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)} ` +
    `${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}.${pad(p.millisecond, 3)}` +
    (extraMicros === 0 ? '' : pad(extraMicros, 3))
  );
}

const TEXT_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/**
 * Reads a record timestamp back (three or six fractional digits) as the moment it names
 * in the same zone it was written in. Gives undefined — never throws — for any other
 * text, for a date or time that does not exist (30 February, 24:00, a local time skipped
 * by a clock change) and for a moment a backend timestamp cannot hold.
 */
export function parseTimestamp(text: string, options?: TimestampTextOptions): Timestamp | undefined {
  checkOffset(options);
  const m = TEXT_FORM.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second, millisecond] = m.slice(1, 8).map(Number) as [
    number, number, number, number, number, number, number,
  ];
  const extraMicros = m[8] === undefined ? 0 : Number(m[8]);
  const wanted: Parts = { year, month, day, hour, minute, second, millisecond };

  let millis: number;
  if (options?.utcOffsetMinutes === undefined) {
    const d = new Date(2000, 0, 1, hour, minute, second, millisecond);
    d.setFullYear(year, month - 1, day);
    // setFullYear may land in a different hour when the day's offset differs; set again.
    d.setHours(hour, minute, second, millisecond);
    millis = d.getTime();
  } else {
    const d = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millisecond));
    d.setUTCFullYear(year, month - 1, day);
    millis = d.getTime() - options.utcOffsetMinutes * 60_000;
  }
  const micros = millis * 1000 + extraMicros;
  // Backend timestamps hold microseconds in a safe integer: about the years 1685 to 2255.
  if (!Number.isSafeInteger(micros)) return undefined;
  const got = partsOf(millis, options);
  const same = (Object.keys(wanted) as (keyof Parts)[]).every((k) => wanted[k] === got[k]);
  return same ? Timestamp.fromMicroseconds(micros) : undefined;
}
