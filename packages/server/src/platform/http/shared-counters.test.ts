/*
 * Drives the document counters over an in-memory store with a clock moved by hand, so windows end
 * without waiting. The steps build on each other: the sweep at the end depends on the times of the
 * earlier hits.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentBackend } from '@velmora/docstore';
import { RATE_COUNTERS, documentCounters } from './shared-counters.ts';
import { handClock } from '../../testing/hand-clock.ts';

describe('shared counters', () => {
  it('count within a window, start again after it, and drop the counters whose window ended', async () => {
    const store = new MemoryDocumentBackend();
    const clock = handClock(1_000_000);
    const counters = documentCounters(store, clock);
    const size = async () => (await store.runQuery({ collection: RATE_COUNTERS, filters: [], orderBy: [] })).size;

    expect(await counters.hit('a', 60_000)).toEqual({ count: 1, resetAt: 1_060_000 });
    expect((await counters.hit('a', 60_000)).count).toBe(2);
    await counters.hit('b', 600_000);
    await counters.refund('a');
    expect((await counters.peek('a')).count).toBe(1);

    // Now 1,061,000: the window of "a" ended at 1,060,000, that of "b" runs to 1,600,000. The last
    // sweep was at 1,000,000, so the next new window may sweep again.
    clock.advance(61_000);
    expect((await counters.peek('a')).count).toBe(0);
    // A new window opened: the counter of "a", whose window ended, goes; "b" stays.
    expect(await counters.hit('c', 60_000)).toEqual({ count: 1, resetAt: clock.now() + 60_000 });
    expect(await size()).toBe(2);
    expect((await counters.hit('b', 600_000)).count).toBe(2);
  });
});
