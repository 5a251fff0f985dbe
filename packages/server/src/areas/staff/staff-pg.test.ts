/*
 * Sends staff requests to two app instances over one store and checks that what one instance
 * writes, the other goes by. One finance member is signed in through the first instance, and the
 * tests send that cookie to either. The failed sign-ins use up that member's tries, so the later
 * tests go on with the existing cookie and do not sign in again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buyAirtime, newRequestId, signUpUser } from '../../testing/engine-app.ts';
import { balanceOf } from '../purchases/testing/purchase-fixture.ts';
import { type TwoPgInstances, twoPgInstances } from '../../testing/pg-instances.ts';
import { OPERATOR_ACTOR, listAudit, recordAudit } from '../audit/audit-log.ts';
import { STAFF_SIGN_IN_LIMITS } from './sign-in-limits.ts';
import { type SignedInStaff, asStaff, signedInStaff } from './testing/staff-fixture.ts';

/**
 * Two server instances on one PostgreSQL schema, as behind a load balancer: what keeps
 * staff safe (sessions, sign-in limits, a refund at most once) lives in the shared store.
 */
let pg: TwoPgInstances;
let a: FastifyInstance;
let b: FastifyInstance;
let finance: SignedInStaff;

beforeAll(async () => {
  pg = await twoPgInstances('staff');
  ({ a, b } = pg);
  finance = await signedInStaff(a, 'finance');
}, 60_000);
afterAll(async () => {
  // If the setup failed before pg was assigned, there is nothing to close.
  await pg?.close();
});

const on = (app: FastifyInstance, opts: InjectOptions) => app.inject(asStaff(finance.cookie, opts));

describe('staff on two instances of one PostgreSQL store', () => {
  it('share a session, and its end', async () => {
    expect((await on(b, { method: 'GET', url: '/v1/staff/me' })).json().staff.id).toBe(finance.id);
    // A separate member, because this session gets ended; the finance cookie must stay live for
    // the tests below.
    const other = await signedInStaff(b, 'support', 'second@velmora.test');
    expect((await a.inject(asStaff(other.cookie, { method: 'POST', url: '/v1/staff/sign-out' }))).statusCode).toBe(200);
    expect((await b.inject(asStaff(other.cookie, { method: 'GET', url: '/v1/staff/me' }))).statusCode).toBe(401);
  });

  it('count failed sign-ins together', async () => {
    const tries = STAFF_SIGN_IN_LIMITS.perAccount;
    for (let i = 0; i < tries; i++) {
      // Even tries go to b and odd ones to a, so the limit is reached only if both add to one
      // count.
      const res = await (i % 2 ? a : b).inject({ method: 'POST', url: '/v1/staff/sign-in', payload: { email: finance.email, password: 'not the password' } });
      expect(res.statusCode).toBe(401);
    }
    // The password is the right one here, so the 429 comes from the limit and not from a failed
    // password check.
    const res = await a.inject({ method: 'POST', url: '/v1/staff/sign-in', payload: { email: finance.email, password: finance.password } });
    expect(res.statusCode).toBe(429);
  });

  it('refund a purchase once when both are asked at the same moment, and log it once', async () => {
    const user = await signUpUser(a, { balance: 10_000 });
    const requestId = newRequestId();
    expect((await buyAirtime(a, user, { requestId })).json().outcome).toBe('posted');
    const refund = (app: FastifyInstance) =>
      on(app, { method: 'POST', url: `/v1/staff/purchases/${requestId}/refund`, payload: { reason: 'vendor reversed it' } });
    // Both requests start before either is awaited. Whichever wins, sorting the codes gives 200
    // then 409.
    const answers = await Promise.all([refund(a), refund(b)]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    // The purchase took its price from 10,000 and one refund restores it; a second would leave
    // more.
    expect(await balanceOf(b, user.uid)).toBe(10_000);
    expect((await listAudit(b.velmora.store, { requestId })).map((e) => e.action)).toEqual(['purchase.refund']);
  });

  it('page the audit log newest first, entries of one millisecond neither lost nor repeated', async () => {
    const at = Date.UTC(2027, 0, 4, 9);
    await a.velmora.store.runTransaction(async (tx) => {
      for (let i = 0; i < 5; i++) recordAudit(tx, at, { actor: OPERATOR_ACTOR, action: `step ${i}`, uid: 'pg-user' });
    });
    const seen: string[] = [];
    for (let before: string | undefined; ; ) {
      // With a limit of 2 the pages hold 2, 2, 1 and 0 entries, and the empty one ends the loop.
      // The last id of a page is the next cursor, as the time is the same for all five.
      const page = await listAudit(b.velmora.store, { uid: 'pg-user', limit: 2, ...(before ? { before } : {}) });
      if (page.length === 0) break;
      seen.push(...page.map((e) => e.action));
      before = page.at(-1)!.id;
    }
    expect(seen).toEqual(['step 4', 'step 3', 'step 2', 'step 1', 'step 0']);
  });
});
