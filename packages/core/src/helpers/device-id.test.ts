/*
 * Checks both halves of the id, the UTC+1 minute and the random hex part, with the clock and UUID
 * source passed in where an exact value is expected.
 */
import { describe, expect, it } from 'vitest';
import { RequestId } from '../api/purchase-answer.ts';
import { generateDeviceId, newRequestId } from './device-id.ts';

const fixedUuid = (text: string) => () => text;

describe('generateDeviceId', () => {
  // The hour is added before the date parts are read, so 23:30 on 1 May becomes 00:30 on 2 May.
  // Seconds are dropped, not rounded.
  it.each([
    ['2024-05-01T09:03:59Z', '202405011003'],
    ['2024-05-01T23:30:00Z', '202405020030'],
    ['2024-12-31T23:00:00Z', '202501010000'],
    ['2024-02-28T23:59:00Z', '202402290059'],
  ])('at %s carries the West Africa minute %s', (iso, minute) => {
    const id = generateDeviceId(new Date(iso), fixedUuid('1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed'));
    expect(id).toBe(`${minute}1b9d6bcdbbfd`);
  });

  it('draws a fresh random part from a version-4 UUID by default', () => {
    const now = new Date('2024-05-01T09:03:00Z');
    const a = generateDeviceId(now);
    const b = generateDeviceId(now);
    expect(a).toMatch(/^202405011003[0-9a-f]{12}$/);
    expect(b.slice(0, 12)).toBe(a.slice(0, 12));
    // The 12 digits kept come before the UUID's version digit, so all 48 bits are random and a
    // chance clash is negligible.
    expect(b.slice(12)).not.toBe(a.slice(12));
  });

  it('refuses a random source that gives no UUID', () => {
    expect(() => generateDeviceId(new Date(), fixedUuid('not-a-uuid'))).toThrow();
  });
});

describe('newRequestId', () => {
  it('is an id the purchase routes accept, new each time', () => {
    const [a, b] = [newRequestId(), newRequestId()];
    expect(RequestId.safeParse(a).success).toBe(true);
    expect(a).not.toBe(b);
  });
});
