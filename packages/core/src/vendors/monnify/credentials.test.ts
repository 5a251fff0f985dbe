/*
 * Feeds an AccountReferenceSource a scripted clock, one reading for each reference, and checks the
 * exact texts it gives.
 */
import { describe, expect, it } from 'vitest';
import { AccountReferenceSource } from './credentials.ts';

describe('AccountReferenceSource', () => {
  it('keeps the "abc" + milliseconds form and never repeats, even in one millisecond or when the clock steps back', () => {
    const times = [1_714_554_000_000, 1_714_554_000_000, 1_714_554_000_000, 1_714_553_999_000, 1_714_554_000_500.7];
    const source = new AccountReferenceSource(() => times.shift()!);
    const refs = Array.from({ length: 5 }, () => source.next());
    // The reading one second back loses to last + 1, giving 1714554000003; the final one is
    // floored from 500.7.
    expect(refs).toEqual(['abc1714554000000', 'abc1714554000001', 'abc1714554000002', 'abc1714554000003', 'abc1714554000500']);
    for (const ref of refs) expect(ref).toMatch(/^abc\d{13}$/);
  });
});
