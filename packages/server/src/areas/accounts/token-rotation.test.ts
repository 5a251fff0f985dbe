/*
 * Checks that the secret behind the id tokens can be replaced without signing users out, first on
 * IdTokens alone, then on two running instances that share one Postgres schema. The second test
 * restarts the instances one at a time through the settings in steps, signs in after each restart
 * and replays every token gathered so far against both. Refusals collect in a list that must end
 * up empty, and a last restart without the old secret shows its token turned away.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../../app.ts';
import type { Settings } from '../../platform/settings.ts';
import { testSession } from './test-accounts.ts';
import { freshTestSchema, stopTestCluster } from '../../platform/store/postgres/testing/pg-test-database.ts';
import { IdTokens } from '../../platform/http/id-tokens.ts';

const OLD = 'token-secret-old-0123456789abcdefghijkl';
const NEW = 'token-secret-new-0123456789abcdefghijkl';

const dirs: string[] = [];
afterAll(async () => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  await stopTestCluster();
});

describe('IdTokens with a previous secret', () => {
  it('signs with the current secret and checks with either; without it the old tokens go', async () => {
    const old = await new IdTokens(OLD, 60).sign({ uid: 'u1', email: null });
    // Date.now is spelled out only to reach the fourth argument, the previous secret, which is
    // accepted when checking but not used for signing.
    const rotated = new IdTokens(NEW, 60, Date.now, OLD);
    expect((await rotated.verify(old.idToken))?.uid).toBe('u1');
    const fresh = await rotated.sign({ uid: 'u2', email: null });
    expect((await new IdTokens(NEW, 60).verify(fresh.idToken))?.uid).toBe('u2');
    // Fails if rotated had signed with its previous secret instead of its current one.
    expect(await new IdTokens(OLD, 60).verify(fresh.idToken)).toBeUndefined();
    expect(await new IdTokens(NEW, 60).verify(old.idToken)).toBeUndefined();
  });
});

describe('changing the token secret instance by instance', () => {
  it('answers every valid token on every instance through the change', async () => {
    const schema = await freshTestSchema();
    const start = async (secrets: Pick<Settings, 'VELMORA_TOKEN_SECRET' | 'VELMORA_PREVIOUS_TOKEN_SECRET'>) => {
      // A fresh directory for each start, so a restarted instance shares only the database with
      // its earlier run and with the other instance.
      const dir = mkdtempSync(join(tmpdir(), 'velmora-rotate-'));
      dirs.push(dir);
      return build({
        serveWebApp: false,
        settings: {
          VELMORA_MODE: 'development',
          VELMORA_DATA_DIR: dir,
          VELMORA_DATABASE_URL: schema.url,
          VELMORA_LOG_LEVEL: 'silent',
          VELMORA_RECONCILE_INTERVAL_MS: 0,
          ...secrets,
        },
      });
    };
    // The three steps of the guide: accept the new secret everywhere, sign with it
    // everywhere, then drop the old one once tokens signed with it have expired.
    const steps = [
      { VELMORA_TOKEN_SECRET: OLD, VELMORA_PREVIOUS_TOKEN_SECRET: '' },
      { VELMORA_TOKEN_SECRET: OLD, VELMORA_PREVIOUS_TOKEN_SECRET: NEW },
      { VELMORA_TOKEN_SECRET: NEW, VELMORA_PREVIOUS_TOKEN_SECRET: OLD },
    ];
    const instances: FastifyInstance[] = [await start(steps[0]!), await start(steps[0]!)];
    const tokens: { uid: string; idToken: string; from: string }[] = [];
    const refused: string[] = [];
    const signIn = async (i: number, label: string) => {
      const session = await testSession(instances[i]!);
      tokens.push({ uid: session.uid, idToken: session.idToken, from: `${label} on instance ${i}` });
    };
    const everyTokenEverywhere = async (moment: string) => {
      for (const [i, app] of instances.entries())
        for (const t of tokens) {
          const res = await app.inject({
            method: 'GET',
            url: `/v1/docs/users/${t.uid}`,
            headers: { authorization: `Bearer ${t.idToken}` },
          });
          // Only a 401 counts as a refused token; any other status passes here. Collecting instead
          // of asserting lets one failure list every refusal.
          if (res.statusCode === 401) refused.push(`${moment}: instance ${i} refused the token from ${t.from}`);
        }
    };
    try {
      await signIn(0, 'before');
      await signIn(1, 'before');
      for (const [n, step] of steps.entries()) {
        if (n === 0) continue;
        // One at a time, so the instances run with different settings in between. Halfway through
        // step 2, instance 0 signs with NEW while instance 1 still signs with OLD, and each
        // accepts the other's tokens through its previous secret.
        for (let i = 0; i < instances.length; i++) {
          await instances[i]!.close();
          instances[i] = await start(step);
          await signIn(i, `step ${n}`);
          await everyTokenEverywhere(`step ${n}, instance ${i} restarted`);
        }
      }
      expect(refused).toEqual([]);
      // Once the old secret is removed, its tokens are refused (they would have expired).
      await instances[0]!.close();
      instances[0] = await start({ VELMORA_TOKEN_SECRET: NEW, VELMORA_PREVIOUS_TOKEN_SECRET: '' });
      // Signed by instance 0 before the change, so with OLD.
      const first = tokens[0]!;
      const res = await instances[0].inject({
        method: 'GET',
        url: `/v1/docs/users/${first.uid}`,
        headers: { authorization: `Bearer ${first.idToken}` },
      });
      expect(res.statusCode).toBe(401);
    } finally {
      // If a restart failed, its slot still holds an app that was already closed; swallowing
      // errors here lets the remaining instances close and the schema be dropped.
      for (const app of instances) await app.close().catch(() => undefined);
      await schema.drop();
    }
  });
});
