import { v4 as uuidv4 } from 'uuid';

const WEST_AFRICA_OFFSET_MS = 60 * 60 * 1000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A 24-character identifier: the minute at UTC+1 (West Africa Time, whatever the
 * device's own zone) as "yyyyMMddHHmm", then the first 12 hex digits of a random
 * version-4 UUID. Used both as the phone's device identifier and as the request id of
 * every purchase, so two ids of the same minute differ only in their random part.
 */
export function generateDeviceId(now: Date = new Date(), uuid: () => string = uuidv4): string {
  const t = now.getTime();
  if (!Number.isFinite(t)) throw new RangeError('generateDeviceId needs a valid date');
  const wat = new Date(t + WEST_AFRICA_OFFSET_MS);
  const year = wat.getUTCFullYear();
  if (year < 0 || year > 9999) throw new RangeError(`year ${year} does not fit four digits`);
  const minute =
    pad(year, 4) +
    pad(wat.getUTCMonth() + 1) +
    pad(wat.getUTCDate()) +
    pad(wat.getUTCHours()) +
    pad(wat.getUTCMinutes());
  const random = uuid().replaceAll('-', '').slice(0, 12).toLowerCase();
  if (!/^[0-9a-f]{12}$/.test(random)) throw new Error('uuid source gave no hexadecimal UUID');
  return minute + random;
}

/** A new purchase request id (a `generateDeviceId` value: the server checks that form). */
export function newRequestId(now: Date = new Date()): string {
  return generateDeviceId(now);
}
