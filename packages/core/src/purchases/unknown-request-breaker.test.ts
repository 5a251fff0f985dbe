/*
 * Drives the breaker over an in-memory store with a threshold of five, feeding it a scripted run
 * of answers one at a time. It checks both each verdict and the state left in the store, since
 * later steps build on the counts of earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentBackend } from '@velmora/docstore/memory/memory-document-backend';
import { breakerState, resumeBreaker, unknownRequestBreaker } from './unknown-request-breaker.ts';

describe('the breaker on "no such request"', () => {
  it('opens at five in a row of sent purchases, a known request ends a run, and it stays open until resumed', async () => {
    const store = new MemoryDocumentBackend({ now: () => 0 });
    const opened: string[] = [];
    const breaker = unknownRequestBreaker({ store, threshold: 5, now: () => 1, onOpen: (s) => opened.push(s.vendor) });
    const unknown = { unknownRequest: true, sent: true };
    const known = { unknownRequest: false, sent: true };
    const unsent = { unknownRequest: true, sent: false };
    const said: string[] = [];
    const answer = async (a: typeof unknown, product = 'airtime') =>
      said.push(await breaker.answered(product, `id${said.length}`, a));
    // Four unknowns reach 4, the known one resets to 0, and the next four count to 4 again; the
    // unsent one between them neither adds nor resets.
    for (const a of [unknown, unknown, unknown, unknown, known, unknown, unsent, unknown, unknown, unknown]) await answer(a);
    // Another vendor's run is its own.
    await answer(unknown, 'sme');
    expect(said.every((s) => s === 'settle')).toBe(true);
    expect(await breakerState(store, 'vtpass')).toMatchObject({ open: false, inRow: 4 });
    await answer(unknown);
    await answer(known);
    await answer(unsent);
    // The fifth unknown is itself held; once open, a known request still settles while even an
    // unsent unknown is held.
    expect(said.slice(-3)).toEqual(['hold', 'settle', 'hold']);
    expect(opened).toEqual(['vtpass']);
    expect(await breakerState(store, 'vtpass')).toMatchObject({ open: true, inRow: 5 });
    // The result is the state before the reset, hence still open.
    expect((await resumeBreaker(store, 'vtpass')).open).toBe(true);
    await answer(unknown);
    expect(said.at(-1)).toBe('settle');
    expect(await breakerState(store, 'sme')).toMatchObject({ open: false, inRow: 1 });
  });
});
