import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Writable } from 'node:stream';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Clock, type StoredValue, newRequestId } from '@velmora/core';
import type { Timers } from '@velmora/docstore';
import { walletPath } from '@velmora/core/ledger/index';
import { build } from '../app.ts';
import { createLogger } from '../platform/logger.ts';
import { purchaseEngineOf } from '../areas/purchases/purchase-engine.ts';
import { type Settings, loadSettings, secretValues } from '../platform/settings.ts';

/** Shared by the purchase, PIN and account tests and the purchase benchmark. */

export interface EngineApp {
  readonly app: FastifyInstance;
  readonly dataDir: string;
  /** Moves the app's clock on (leases, requery schedules, the sandboxes' pending inputs). */
  advance(ms: number): void;
  /** Developer-log lines written so far. */
  readonly devLines: string[];
  /** Every log line as written (to check that no secret appears). */
  readonly rawLog: string[];
  close(): Promise<void>;
}

export interface EngineAppOptions {
  /** Reuse a data folder (a restart); a new temporary one by default. */
  readonly dataDir?: string;
  readonly settings?: Partial<Settings>;
  readonly clock?: Clock;
  /** Timers moved with `clock` (the sandboxes' slow and stalled answers, their notifications). */
  readonly timers?: Timers;
  /** Remove the data folder on close (default: when it was made here). */
  readonly removeOnClose?: boolean;
}

/**
 * build() on the real SQLite store in a data folder, with a short vendor timeout, a clock
 * the test can move on, and the reconciler run only when the test asks (`reconcile`).
 */
export async function startEngineApp(opts: EngineAppOptions = {}): Promise<EngineApp> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'velmora-engine-'));
  const settings: Partial<Settings> = {
    VELMORA_MODE: 'development',
    VELMORA_DATA_DIR: dataDir,
    VELMORA_LOG_LEVEL: 'info',
    VENDOR_TIMEOUT_MS: 300,
    VELMORA_RECONCILE_INTERVAL_MS: 0,
    ...opts.settings,
  };
  let offset = 0;
  const clock: Clock = opts.clock ?? { now: () => Date.now() + offset };
  const devLines: string[] = [];
  const rawLog: string[] = [];
  const destination = new Writable({
    write(chunk: Buffer, _enc, done) {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (!line) continue;
        rawLog.push(line);
        try {
          const entry = JSON.parse(line) as { dev?: boolean; msg?: string };
          if (entry.dev && typeof entry.msg === 'string') devLines.push(entry.msg);
        } catch {
          // not a JSON line
        }
      }
      done();
    },
  });
  const effective = { ...loadSettings({}), ...settings } as Settings;
  const logger = createLogger({
    level: effective.VELMORA_LOG_LEVEL,
    secrets: secretValues(effective),
    destination,
  });
  const app = await build({ settings, logger, serveWebApp: false, clock, ...(opts.timers ? { timers: opts.timers } : {}) });
  const remove = opts.removeOnClose ?? opts.dataDir === undefined;
  return {
    app,
    dataDir,
    advance: (ms) => {
      if (opts.clock) throw new Error('this app runs on a clock of its own');
      offset += ms;
    },
    devLines,
    rawLog,
    close: async () => {
      await app.close();
      if (remove) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestUser {
  readonly uid: string;
  readonly email: string;
  readonly headers: { authorization: string };
}

let users = 0;

/** A signed-up account with its profile (PIN "1234" unless given) and a wallet balance. */
export async function signUpUser(
  app: FastifyInstance,
  opts: { pin?: string; balance?: StoredValue; referrerId?: string } = {},
): Promise<TestUser> {
  const email = `buyer${++users}-${Date.now()}@example.com`;
  const session = await app.inject({
    method: 'POST',
    url: '/v1/auth/signup',
    payload: { email, password: 'correct horse battery' },
  });
  if (session.statusCode !== 200) throw new Error(`sign-up failed: ${session.body}`);
  const { uid, idToken } = session.json() as { uid: string; idToken: string };
  const headers = { authorization: `Bearer ${idToken}` };
  const profile = await app.inject({
    method: 'POST',
    url: '/v1/account/profile',
    headers,
    payload: {
      name: 'Ada Obi',
      phoneNumber: '08031234567',
      pin: opts.pin ?? '1234',
      ...(opts.referrerId !== undefined ? { referrerId: opts.referrerId } : {}),
    },
  });
  if (profile.statusCode !== 200) throw new Error(`profile failed: ${profile.body}`);
  if (opts.balance !== undefined)
    await app.velmora.store.updateDocument(walletPath(uid), { input: opts.balance });
  return { uid, email, headers };
}

export { newRequestId };

export function buyAirtime(
  app: FastifyInstance,
  user: TestUser,
  body: {
    requestId?: string;
    pin?: string;
    network?: string;
    phone?: string;
    amount?: string;
    cashback?: boolean;
    biometric?: { deviceId: string; secret: string };
  },
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/v1/purchases/airtime',
    headers: user.headers,
    payload: {
      requestId: newRequestId(),
      pin: '1234',
      network: 'MTN',
      phone: '08031234567',
      amount: '500',
      cashback: false,
      ...body,
    },
  });
}

/** One round of the reconciler, as its schedule would run it. */
export function reconcile(app: FastifyInstance): Promise<void> {
  return purchaseEngineOf(app.velmora).reconciler.round();
}

/**
 * Lets a pending purchase resolve: the clock moves past the sandbox's pending time and the
 * first requery's wait, and the reconciler runs.
 */
export async function settlePending(env: EngineApp): Promise<void> {
  const { SANDBOX_PENDING_MS, VELMORA_REQUERY_SCHEDULE } = env.app.velmora.settings;
  env.advance(Math.max(SANDBOX_PENDING_MS, VELMORA_REQUERY_SCHEDULE[0] ?? 0) + 1);
  await reconcile(env.app);
}

export async function walletOf(
  app: FastifyInstance,
  uid: string,
): Promise<StoredValue | undefined> {
  return (await app.velmora.store.getDocument(walletPath(uid))).get('input');
}
