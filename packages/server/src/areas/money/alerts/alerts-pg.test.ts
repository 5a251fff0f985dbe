import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { VTPASS_TEST_INPUTS as VT } from '../../../sandbox/vtpass/test-inputs.ts';
import { buyAirtime, signUpUser } from '../../../testing/engine-app.ts';
import { type TwoPgInstances, twoPgInstances } from '../../../testing/pg-instances.ts';
import { changeBusinessSettings } from '../business-settings-store.ts';
import { listAlerts } from './alert-book.ts';
import { alertSchedulerOf } from './alert-plugin.ts';

/** Two instances on one PostgreSQL schema: the alerts are raised once, from both instances' calls. */
let pg: TwoPgInstances;
let a: FastifyInstance;
let b: FastifyInstance;

beforeAll(async () => {
  pg = await twoPgInstances('alerts', { VELMORA_ALERT_INTERVAL_MS: 0 });
  ({ a, b } = pg);
}, 60_000);
afterAll(async () => {
  await pg?.close();
});

describe('alerts on two instances of one PostgreSQL store', () => {
  it('add up both instances\' vendor calls, and only the lease holder evaluates', async () => {
    // Neither instance alone reaches the four calls a rate needs.
    await changeBusinessSettings(a.velmora.store, { alerts: { minCalls: 4 } });
    for (const app of [a, b]) {
      const user = await signUpUser(app, { balance: 1000 });
      for (let i = 0; i < 2; i++) await buyAirtime(app, user, { amount: '100', phone: VT.lowBalance });
    }
    // A takes the lease, B shares its counts; then both go at once: the holder adds up both.
    expect(await alertSchedulerOf(a.velmora).round()).toBe('evaluated');
    expect(await alertSchedulerOf(b.velmora).round()).toBe('not-holder');
    const rounds = await Promise.all([alertSchedulerOf(a.velmora).round(), alertSchedulerOf(b.velmora).round()]);
    expect(rounds.sort()).toEqual(['evaluated', 'not-holder']);
    const { open } = await listAlerts(a.velmora.store, a.velmora.clock.now());
    expect(open.filter((x) => x.id === 'vendor-018-vtpass')).toEqual([
      expect.objectContaining({ detail: expect.stringMatching(/^4 of \d+ calls/) }),
    ]);
  }, 60_000);
});
