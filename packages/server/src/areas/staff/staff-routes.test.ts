/*
 * Sends each request of a table as a signed-out caller and as support, finance and admin, against
 * one app shared by the file. A case first makes what the request acts on, then dumps the store,
 * then sends the request. A refused caller must get 401 or 403 and leave the dump as it was; an
 * allowed one must get 200 and, where the table names an audit action, be the actor of that entry.
 * The store is not reset between cases, so targets that a change would use up are made anew.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import type { StaffRole } from '@velmora/core/api/staff';
import { type EngineApp, buyAirtime, newRequestId, signUpUser, startEngineApp } from '../../testing/engine-app.ts';
import { VTPASS_TEST_INPUTS as VT } from '../../sandbox/vtpass/test-inputs.ts';
import { keepUnmatched } from '../funding/unmatched-payments.ts';
import { OPERATOR_ACTOR, listAudit } from '../audit/audit-log.ts';
import { addStaff } from './staff-accounts.ts';
import { staffPath } from './staff-records.ts';
import { type SignedInStaff, asStaff, signedInStaff } from './testing/staff-fixture.ts';
import { storeDump } from './testing/store-dump.ts';

let env: EngineApp;
/**
 * Empty until beforeAll fills it, so a member may be looked up only inside a running test.
 */
const staff = {} as Record<StaffRole, SignedInStaff>;
let buyer: Awaited<ReturnType<typeof signUpUser>>;

beforeAll(async () => {
  env = await startEngineApp({ settings: { VELMORA_LOG_LEVEL: 'silent' } });
  for (const role of ['support', 'finance', 'admin'] as const) staff[role] = await signedInStaff(env.app, role);
  // Four table rows buy from this balance on each try, refused callers included: 4 rows by 4
  // callers make 16 purchases.
  buyer = await signUpUser(env.app, { balance: 1_000_000 });
});
afterAll(() => env.close());

/**
 * A function, because env has no value yet when the file's top level runs.
 */
const app = () => env.app;
const store = () => env.app.velmora.store;

/** A purchase bought through the app: delivered, or left pending with the vendor. */
async function purchase(kind: 'delivered' | 'pending'): Promise<string> {
  const requestId = newRequestId();
  const res = await buyAirtime(app(), buyer, { requestId, ...(kind === 'pending' ? { phone: VT.pendingForever } : {}) });
  // Stops the case here if the purchase did not reach the state the staff request needs.
  expect(res.json().outcome).toBe(kind === 'delivered' ? 'posted' : 'pending');
  return requestId;
}
/**
 * Sign-out, block and unblock act on a new customer, so that the shared buyer can still buy in
 * later cases.
 */
async function customer(): Promise<string> {
  return (await signUpUser(app(), { balance: 5000 })).uid;
}
let payments = 0;
async function unmatched(): Promise<string> {
  // The counter keeps references apart even when two are made in the same millisecond.
  const reference = `MNFY|staff|${++payments}|${Date.now()}`;
  await keepUnmatched(store(), app().velmora.clock, { paymentReference: reference, accountNumber: '9900000001', accountReference: 'ref', amount: 2500 });
  return reference;
}
async function staffTarget(disabled = false): Promise<string> {
  // Time and a random number make the address unique, since an address names one staff member. The
  // replace drops the "0." of the random part: 0.25 adds just 25 after the time.
  const added = await addStaff(store(), app().velmora.clock, { email: `target${Date.now()}${Math.random()}@velmora.test`.replace('0.', ''), role: 'support' }, OPERATOR_ACTOR);
  if (added.status !== 'added') throw new Error('staff target');
  // Written straight to the store, so the "enable staff" row starts from a disabled account
  // without going through the disable route.
  if (disabled) await store().updateDocument(staffPath(added.answer.staff.id), { disabled: true });
  return added.answer.staff.id;
}
const reason = { reason: 'customer rang support' };

interface Action {
  readonly name: string;
  /**
   * The least role that must be let in; higher roles pass too, lower ones get 403.
   */
  readonly min: StaffRole;
  /** Makes what the request acts on, fresh for each try; gives the request. */
  readonly prepare: () => Promise<InjectOptions>;
  /** The audit entry an allowed change leaves; none for reads. */
  readonly audited?: string;
}

/**
 * For reads that need nothing made first: the URL is fixed, and each call gives a new request
 * object.
 */
const get = (url: string) => async (): Promise<InjectOptions> => ({ method: 'GET', url });

const ACTIONS: Action[] = [
  { name: 'search purchases', min: 'support', prepare: get('/v1/staff/purchases?number=08031234567') },
  { name: 'purchase story', min: 'support', prepare: async () => ({ method: 'GET', url: `/v1/staff/purchases/${await purchase('delivered')}` }) },
  { name: 'pending queue', min: 'support', prepare: get('/v1/staff/pending') },
  { name: 'requery', min: 'support', audited: 'purchase.requery', prepare: async () => ({ method: 'POST', url: `/v1/staff/purchases/${await purchase('pending')}/requery` }) },
  {
    name: 'resolve',
    min: 'support',
    audited: 'purchase.resolve',
    // Support, finance and admin may all resolve, and each gets its own pending purchase, so no
    // case finds it already resolved by the one before.
    prepare: async () => ({ method: 'POST', url: `/v1/staff/purchases/${await purchase('pending')}/resolve`, payload: { as: 'failed', ...reason } }),
  },
  { name: 'find users', min: 'support', prepare: get('/v1/staff/users?q=08031234567') },
  { name: 'user profile', min: 'support', prepare: async () => ({ method: 'GET', url: `/v1/staff/users/${buyer.uid}` }) },
  { name: 'sign a user out', min: 'support', audited: 'user.sign-out', prepare: async () => ({ method: 'POST', url: `/v1/staff/users/${await customer()}/sign-out`, payload: reason }) },
  {
    name: 'refund',
    min: 'finance',
    audited: 'purchase.refund',
    // A purchase is refunded at most once and a second try gets 409, so finance and admin each
    // need a purchase of their own to get 200.
    prepare: async () => ({ method: 'POST', url: `/v1/staff/purchases/${await purchase('delivered')}/refund`, payload: reason }),
  },
  {
    name: 'hand credit',
    min: 'finance',
    audited: 'user.credit',
    // A new reference for each try keeps the finance member's credit and the admin's apart.
    prepare: async () => ({ method: 'POST', url: `/v1/staff/users/${buyer.uid}/credit`, payload: { amount: 100, reference: newRequestId(), ...reason } }),
  },
  { name: 'points', min: 'finance', audited: 'user.points', prepare: async () => ({ method: 'POST', url: `/v1/staff/users/${buyer.uid}/points`, payload: { delta: 50, ...reason } }) },
  { name: 'block', min: 'finance', audited: 'user.block', prepare: async () => ({ method: 'POST', url: `/v1/staff/users/${await customer()}/block`, payload: reason }) },
  { name: 'unblock', min: 'finance', audited: 'user.unblock', prepare: async () => ({ method: 'POST', url: `/v1/staff/users/${await customer()}/unblock`, payload: reason }) },
  { name: 'unmatched list', min: 'finance', prepare: get('/v1/staff/unmatched') },
  {
    name: 'apply unmatched',
    min: 'finance',
    audited: 'unmatched.apply',
    // The reference contains "|", which has to be encoded (as %7C) to go into the path.
    prepare: async () => ({ method: 'POST', url: `/v1/staff/unmatched/${encodeURIComponent(await unmatched())}/apply`, payload: { uid: buyer.uid, ...reason } }),
  },
  { name: 'content', min: 'admin', prepare: get('/v1/staff/content') },
  { name: 'announcement', min: 'admin', audited: 'content.popup', prepare: async () => ({ method: 'PUT', url: '/v1/staff/content/popup', payload: { popup: true, text: 'Hello' } }) },
  { name: 'news', min: 'admin', audited: 'content.news', prepare: async () => ({ method: 'PUT', url: '/v1/staff/content/news', payload: { news: 'MTN SME now ₦280' } }) },
  { name: 'switch', min: 'admin', audited: 'content.swipe', prepare: async () => ({ method: 'PUT', url: '/v1/staff/content/swipe', payload: { swipe: true } }) },
  { name: 'support number', min: 'admin', audited: 'content.number', prepare: async () => ({ method: 'PUT', url: '/v1/staff/content/number', payload: { number: '+2348012345678' } }) },
  { name: 'plan list', min: 'admin', prepare: get('/v1/staff/plans/sme') },
  { name: 'plan export', min: 'admin', prepare: get('/v1/staff/plans/station/export?format=csv') },
  {
    name: 'plan import',
    min: 'admin',
    audited: 'plans.import',
    prepare: async () => ({
      method: 'POST',
      url: '/v1/staff/plans/sme/import',
      payload: { format: 'csv', content: 'network_type,serial,name,plan_id,variation_code,variation_amount\nmtn_sme,1,1GB,p1,v1,280\nmtn_sme,2,2GB,p2,v2,560\n' },
    }),
  },
  {
    name: 'plan row',
    min: 'admin',
    audited: 'plans.edit',
    prepare: async () => {
      // Puts the price back to 280 before each try, so the edit to 300 is a real change. For a
      // refused caller it would show in the dump, which covers the sme collection.
      await store().setDocument('sme/plan-0001', { network_type: 'mtn_sme', serial: 1, name: '1GB', plan_id: 'p1', variation_code: 'v1', variation_amount: '280' });
      return { method: 'PUT', url: '/v1/staff/plans/sme/plan-0001', payload: { plan: { network_type: 'mtn_sme', serial: 1, name: '1GB', plan_id: 'p1', variation_code: 'v1', variation_amount: '300' } } };
    },
  },
  { name: 'staff list', min: 'admin', prepare: get('/v1/staff/accounts') },
  { name: 'add staff', min: 'admin', audited: 'staff.add', prepare: async () => ({ method: 'POST', url: '/v1/staff/accounts', payload: { email: `new${newRequestId()}@velmora.test`, role: 'support' } }) },
  { name: 'staff role', min: 'admin', audited: 'staff.role', prepare: async () => ({ method: 'PUT', url: `/v1/staff/accounts/${await staffTarget()}/role`, payload: { role: 'finance', ...reason } }) },
  { name: 'disable staff', min: 'admin', audited: 'staff.disable', prepare: async () => ({ method: 'POST', url: `/v1/staff/accounts/${await staffTarget()}/disable`, payload: reason }) },
  { name: 'enable staff', min: 'admin', audited: 'staff.enable', prepare: async () => ({ method: 'POST', url: `/v1/staff/accounts/${await staffTarget(true)}/enable`, payload: reason }) },
  { name: 'reset staff', min: 'admin', audited: 'staff.reset', prepare: async () => ({ method: 'POST', url: `/v1/staff/accounts/${await staffTarget()}/reset`, payload: reason }) },
  { name: 'end staff sessions', min: 'admin', audited: 'staff.end-sessions', prepare: async () => ({ method: 'POST', url: `/v1/staff/accounts/${await staffTarget()}/end-sessions`, payload: reason }) },
  { name: 'audit log', min: 'admin', prepare: get('/v1/staff/audit?limit=5') },
];

/**
 * The order of roles is written out here and not taken from roleAtLeast, so the expected result
 * does not come from the code being tested.
 */
const RANK: Record<StaffRole, number> = { support: 0, finance: 1, admin: 2 };
/**
 * Built before beforeAll has run, so a case carries the caller's role name and not the signed-in
 * member. The refund row, for example, gives 401 signed out, 403 as support, and 200 as finance
 * and as admin.
 */
const cases = ACTIONS.flatMap((a) => (['signed out', 'support', 'finance', 'admin'] as const).map((who) => [a.name, who, a] as const));

describe('the staff routes by role', () => {
  it.each(cases)('%s as %s', async (_name, who, action) => {
    const request = await action.prepare();
    // Taken after prepare, whose own writes (a purchase, a new account) would otherwise look like
    // changes made by the refused request.
    const before = await storeDump(app(), [buyer.uid]);
    const signedIn = who === 'signed out' ? undefined : staff[who];
    const res = await app().inject(signedIn ? asStaff(signedIn.cookie, request) : request);
    const allowed = signedIn !== undefined && RANK[signedIn.role] >= RANK[action.min];
    if (!allowed) {
      expect(res.statusCode).toBe(signedIn ? 403 : 401);
      expect(await storeDump(app(), [buyer.uid])).toBe(before);
      return;
    }
    // The body is passed as the message, so a failure shows the server's error and not just the
    // code.
    expect(res.statusCode, res.body).toBe(200);
    if (action.audited) {
      // Entries come newest first, so with a limit of 1 this is the member's latest. The actor
      // filter leaves out what prepare had logged as the operator.
      const [latest] = await listAudit(store(), { actor: signedIn.id, limit: 1 });
      expect(latest).toMatchObject({ action: action.audited, actor: { kind: 'staff', id: signedIn.id, email: signedIn.email } });
    }
  });
});
