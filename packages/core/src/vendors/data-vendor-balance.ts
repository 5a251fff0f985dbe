import { z } from 'zod';
import type { HttpResponse } from '../ports.ts';

/** A data vendor's balance call: the naira the business holds there, or the failed status. */
export type DataVendorBalance =
  | { readonly kind: 'balance'; readonly naira: number }
  | { readonly kind: 'http-error'; readonly status: number };

/** `balance`, a number or its text ("125000.50"). */
const BalanceAnswer = z.object({
  balance: z.union([z.number().finite(), z.string().regex(/^-?[0-9]+(\.[0-9]+)?$/).transform(Number)]),
});

/** Both data vendors answer their balance call alike; an unreadable 200 throws `fail`'s error. */
export function readDataVendorBalance(
  res: HttpResponse,
  route: string,
  fail: (message: string) => Error,
): DataVendorBalance {
  if (res.status !== 200) return { kind: 'http-error', status: res.status };
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    throw fail(`${route}: the ${res.status} answer is not JSON`);
  }
  const parsed = BalanceAnswer.safeParse(json);
  if (!parsed.success) throw fail(`${route}: the ${res.status} answer has no usable "balance"`);
  return { kind: 'balance', naira: parsed.data.balance };
}
