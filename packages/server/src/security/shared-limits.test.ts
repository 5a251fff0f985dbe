import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { type TestApp, buildTestApp } from '../testing/test-app.ts';
import { type PgServerStore, openPgServerStore } from '../platform/store/postgres/pg-server-store.ts';
import { type TestSchema, freshTestSchema, stopTestCluster } from '../platform/store/postgres/testing/pg-test-database.ts';
import { signUp } from './testing/journey.ts';

/** Every slow PIN comparison, counted with how many run at once (over all three instances). */
const kdf = vi.hoisted(() => ({ calls: 0, running: 0, most: 0 }));
vi.mock('../areas/pin/node-pin-kdf.ts', async (importOriginal) => {
  const real = (await importOriginal<typeof import('../areas/pin/node-pin-kdf.ts')>()).nodePinKdf;
  return {
    nodePinKdf: async (...args: Parameters<typeof real>) => {
      kdf.calls++;
      kdf.most = Math.max(kdf.most, ++kdf.running);
      try {
        return await real(...args);
      } finally {
        kdf.running--;
      }
    },
  };
});

const SECRET = 'shared-limits-secret-0123456789abcdefghij';
let schema: TestSchema;
const stores: PgServerStore[] = [];
const apps: TestApp[] = [];

beforeAll(async () => {
  schema = await freshTestSchema();
  for (let i = 0; i < 3; i++) {
    const store = await openPgServerStore({ url: schema.url });
    stores.push(store);
    apps.push(
      await buildTestApp({
        store,
        settings: {
          VELMORA_TOKEN_SECRET: SECRET,
          VELMORA_PIN_PEPPER: `${SECRET}-pepper`,
          VELMORA_RATE_LIMITS: true,
          VELMORA_RATE_SIGNUP: 3,
          VELMORA_SIGNIN_MAX_FAILURES: 4,
          VELMORA_PIN_MAX_ATTEMPTS: 5,
          VELMORA_RECONCILE_INTERVAL_MS: 0,
        },
      }),
    );
  }
}, 60_000);
afterAll(async () => {
  for (const t of apps) await t.close();
  for (const s of stores) await s.close();
  await schema?.drop();
  await stopTestCluster();
});

const instance = (n: number): FastifyInstance => apps[n % 3]!.app;
async function count(sql: string): Promise<number> {
  const client = new pg.Client({ connectionString: schema.url });
  await client.connect();
  try {
    return Number((await client.query<{ n: string }>(sql)).rows[0]!.n);
  } finally {
    await client.end();
  }
}

describe('attack: spreading requests over three instances on one database', () => {
  it('one address gets the sign-ups of one instance, not three', async () => {
    const signUpVia = (n: number) =>
      instance(n).inject({
        method: 'POST',
        url: '/v1/auth/signup',
        remoteAddress: '198.51.100.77',
        payload: { email: `spread${n}@example.test`, password: 'correct horse battery' },
      });
    for (let n = 0; n < 3; n++) expect((await signUpVia(n)).statusCode).toBe(200);
    const accounts = await count('SELECT count(*) AS n FROM accounts');
    for (let n = 3; n < 9; n++) expect((await signUpVia(n)).statusCode).toBe(429);
    expect(await count('SELECT count(*) AS n FROM accounts')).toBe(accounts);
  });

  it("one address's wrong passwords for an account are counted together, whichever instance hears them", async () => {
    const owner = await signUp(instance(0), 'spread-signin@example.test');
    const signInVia = (n: number, password: string) =>
      instance(n).inject({ method: 'POST', url: '/v1/auth/signin', remoteAddress: '198.51.100.78', payload: { email: owner.email, password } });
    for (let n = 0; n < 4; n++) expect((await signInVia(n, `guess ${n}`)).statusCode).toBe(400);
    for (let n = 4; n < 7; n++) expect((await signInVia(n, owner.password)).statusCode).toBe(429);
  });

  it('parallel PIN guesses through every instance are compared no more often than the lockout allows', async () => {
    const victim = await signUp(instance(1), 'spread-pin@example.test', { pin: '2468' });
    const wallet = await count(`SELECT count(*) AS n FROM documents WHERE path = 'sort/${victim.uid}'`);
    kdf.calls = 0;
    kdf.most = 0;
    const answers = await Promise.all(
      Array.from({ length: 18 }, (_, i) =>
        instance(i).inject({ method: 'POST', url: '/v1/pin/check', headers: victim.headers, payload: { pin: String(1000 + i) } }),
      ),
    );
    const statuses = answers.map((a) => (a.json() as { status: string }).status);
    const told = answers.map((a) => `${a.statusCode} ${a.body}`).join('\n');
    expect(kdf.calls, told).toBeLessThanOrEqual(5);
    expect(kdf.most, told).toBeLessThanOrEqual(5);
    expect(statuses.filter((s) => s === 'no-match').length, told).toBeLessThanOrEqual(4);
    expect(statuses.filter((s) => s === 'locked').length, told).toBeGreaterThanOrEqual(14);
    expect(statuses).not.toContain('match');
    // Locked everywhere, even for the right PIN.
    for (let n = 0; n < 3; n++) {
      const right = await instance(n).inject({ method: 'POST', url: '/v1/pin/check', headers: victim.headers, payload: { pin: '2468' } });
      expect(right.json().status).toBe('locked');
    }
    expect(await count(`SELECT count(*) AS n FROM documents WHERE path = 'sort/${victim.uid}'`)).toBe(wallet);
  });
});
