import { Double } from '@velmora/docstore/values/double';

/**
 * The text a balance is recorded as ("previousBalance", "newBalance"). The kind decides
 * the form, following the rule of values/double.ts: a stored integer is written without
 * a decimal point ("0", "5000"); a floating-point value in its shortest round-trip form
 * with at least one fractional digit ("4900.0", "4899.5"). A plain `number` that is not a
 * safe integer is stored as a double, so it is written as one too.
 *
 * The wallet starts as the integer 0 and the ledger writes a `Double` after every debit
 * or refund, which is why both forms appear in stored records.
 */
export function numberText(value: number | Double): string {
  const isDouble = value instanceof Double || !Number.isSafeInteger(value);
  const n = value instanceof Double ? value.value : value;
  if (!Number.isFinite(n)) throw new RangeError(`numberText needs a finite number, got ${n}`);
  if (!isDouble) return String(n);
  const text = plainDecimal(Object.is(n, -0) ? 0 : n);
  return text.includes('.') ? text : `${text}.0`;
}

/** The shortest round-trip digits of `n` (what String gives), without exponent notation. */
function plainDecimal(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const sign = m[1] ?? '';
  const digits = (m[2] ?? '') + (m[3] ?? '');
  const point = 1 + Number(m[4]); // position of the decimal point within `digits`
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
