/** Days and months of the reports are Nigerian local time (UTC+1), as the records' timestamps. */
const LAGOS_OFFSET_MS = 60 * 60_000;

export function todayKey(now = Date.now()): string {
  return new Date(now + LAGOS_OFFSET_MS).toISOString().slice(0, 10);
}

export function monthKey(now = Date.now()): string {
  return todayKey(now).slice(0, 7);
}

export type PeriodKind = 'day' | 'month';

export const validPeriodKey = (kind: PeriodKind, key: string): boolean =>
  kind === 'day' ? /^\d{4}-\d{2}-\d{2}$/.test(key) && !Number.isNaN(Date.parse(key)) : /^\d{4}-(0[1-9]|1[0-2])$/.test(key);
