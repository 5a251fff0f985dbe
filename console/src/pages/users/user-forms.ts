import { z } from 'zod';
import { HandCreditRequest, PointsRequest } from '@velmora/core/api/staff';

/** Whole points as typed ("50", "-20"), with the reason. */
export const PointsForm = z
  .object({ delta: z.string(), reason: z.string() })
  .transform((v, ctx) => {
    const text = v.delta.trim();
    if (!/^[+-]?[0-9]+$/.test(text)) {
      ctx.addIssue({ code: 'custom', path: ['delta'], message: 'expected whole points, such as 50 or -20' });
      return z.NEVER;
    }
    return { delta: Number(text), reason: v.reason };
  })
  .pipe(PointsRequest);

/** Random, from getRandomValues: randomUUID is missing on a plain-http address (a LAN in development). */
export function newCreditReference(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `console${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** Naira as typed ("2500", "2,500.50"), with the reason, under this form's own reference. */
export const handCreditForm = (reference: string) =>
  z
    .object({ amount: z.string(), reason: z.string() })
    .transform((v, ctx) => {
      const text = v.amount.trim().replaceAll(',', '');
      if (!/^[0-9]+(\.[0-9]{1,2})?$/.test(text)) {
        ctx.addIssue({ code: 'custom', path: ['amount'], message: 'expected naira such as 2500 or 2500.50' });
        return z.NEVER;
      }
      return { amount: Number(text), reason: v.reason, reference };
    })
    .pipe(HandCreditRequest);
