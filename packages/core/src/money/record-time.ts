import { timestampText } from '../helpers/timestamp-text.ts';

/** West Africa Time: records carry Nigerian local time whatever the host's zone. */
export const RECORD_UTC_OFFSET_MINUTES = 60;

/** The "timestamp" text of a record made at `millis`. */
export function recordTimestamp(millis: number): string {
  return timestampText(new Date(millis), { utcOffsetMinutes: RECORD_UTC_OFFSET_MINUTES });
}
