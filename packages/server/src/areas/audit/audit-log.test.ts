/*
 * Runs the audit log against a test app's real store: entries sharing one timestamp must page
 * newest first with none lost or repeated, and a filter must keep other entries out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';
import { OPERATOR_ACTOR, appendAudit, listAudit, recordAudit } from './audit-log.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

describe('the audit log', () => {
  it('pages newest first without losing or repeating entries made in one millisecond', async () => {
    const { store } = t.app.velmora;
    const at = Date.UTC(2027, 0, 4, 9);
    await store.runTransaction(async (tx) => {
      // The same time for all five, so only the sequence part of the id can order them.
      for (let i = 0; i < 5; i++) recordAudit(tx, at, { actor: OPERATOR_ACTOR, action: `step ${i}`, uid: 'u1' });
    });
    await appendAudit(store, at, { actor: { kind: 'staff', id: 's1', email: 's@velmora.test' }, action: 'other', uid: 'u2' });
    const seen: string[] = [];
    let before: string | undefined;
    for (;;) {
      const page = await listAudit(store, { uid: 'u1', limit: 2, ...(before ? { before } : {}) });
      if (page.length === 0) break;
      seen.push(...page.map((e) => e.action));
      // The last id is the cursor. With a limit of 2 the pages hold 2, 2, 1 and then 0 entries,
      // which ends the loop.
      before = page.at(-1)!.id;
    }
    expect(seen).toEqual(['step 4', 'step 3', 'step 2', 'step 1', 'step 0']);
    expect((await listAudit(store, { actor: 's1' })).map((e) => e.action)).toEqual(['other']);
  });
});
