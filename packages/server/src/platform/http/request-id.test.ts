/*
 * Builds two instances on one PostgreSQL schema, each with its own captured log, and follows
 * request ids through them. Purchases alternate between the instances, and the id in each answer's
 * x-request-id header is then looked up in the journal entry and in the log of the instance that
 * served it. Finally ids sent by the client are tried: a well-formed one is kept and malformed
 * ones are replaced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { journalEntryOf } from '@velmora/core/purchases/index';
import { build } from '../../app.ts';
import { createLogger } from '../logger.ts';
import { freshTestSchema, stopTestCluster, type TestSchema } from '../store/postgres/testing/pg-test-database.ts';
import { buyAirtime, newRequestId, signUpUser } from '../../testing/engine-app.ts';

let schema: TestSchema;
/**
 * Each app is kept with its own log lines, so a line can be traced to the instance that wrote it.
 */
const instances: { app: FastifyInstance; lines: Record<string, unknown>[] }[] = [];
const dirs: string[] = [];

beforeAll(async () => {
  schema = await freshTestSchema();
  for (let i = 0; i < 2; i++) {
    const lines: Record<string, unknown>[] = [];
    const destination = new Writable({
      write(chunk: Buffer, _enc, done) {
        // One chunk may hold several JSON lines; the empty piece after the last newline is skipped
        // because it would not parse.
        for (const l of chunk.toString('utf8').split('\n')) if (l) lines.push(JSON.parse(l) as Record<string, unknown>);
        done();
      },
    });
    const dir = mkdtempSync(join(tmpdir(), 'velmora-reqid-'));
    dirs.push(dir);
    // Both instances get the same database and secrets, because the user signs up on the first and
    // also buys through the second. The data folders stay separate.
    const app = await build({
      serveWebApp: false,
      logger: createLogger({ level: 'info', secrets: [], destination }),
      settings: {
        VELMORA_MODE: 'development',
        VELMORA_DATA_DIR: dir,
        VELMORA_DATABASE_URL: schema.url,
        VELMORA_TOKEN_SECRET: 'request-id-test-token-secret-0123456789',
        VELMORA_PIN_PEPPER: 'request-id-test-pin-pepper-0123456789ab',
        VELMORA_RECONCILE_INTERVAL_MS: 0,
      },
    });
    instances.push({ app, lines });
  }
});
afterAll(async () => {
  // The apps close before the schema they use is dropped, and the cluster stops last.
  for (const { app } of instances) await app.close();
  await schema.drop();
  await stopTestCluster();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('request ids across two instances', () => {
  it('are unique, echoed, on every line of their request and on the journal entry; a valid incoming one is kept', async () => {
    // The cast tells the type checker that both entries exist, which the loop in beforeAll
    // ensures.
    const [a, b] = instances as [(typeof instances)[0], (typeof instances)[0]];
    const user = await signUpUser(a.app, { balance: 5000 });
    const seen: string[] = [];
    const purchases: { instance: (typeof instances)[0]; purchase: string; id: string }[] = [];
    // Alternating gives each instance two purchases, so ids are compared both within an instance
    // and across the two.
    for (const instance of [a, b, a, b]) {
      const purchase = newRequestId();
      const res = await buyAirtime(instance.app, user, { requestId: purchase, amount: '100' });
      expect(res.json().outcome).toBe('posted');
      const id = String(res.headers['x-request-id']);
      seen.push(id);
      purchases.push({ instance, purchase, id });
    }
    // Adds one plain request per instance, which makes six ids in all; the set has to be the same
    // size as the list.
    for (const app of [a.app, b.app]) seen.push(String((await app.inject({ method: 'GET', url: '/healthz' })).headers['x-request-id']));
    expect(new Set(seen).size).toBe(seen.length);

    for (const { instance, purchase, id } of purchases) {
      // The journal is keyed by the purchase's own request id, a different value from the HTTP
      // request id stored in the entry.
      expect((await journalEntryOf(instance.app.velmora.store, purchase))?.httpRequestId).toBe(id);
      const mine = instance.lines.filter((l) => l.reqId === id);
      // arrayContaining allows further lines in any order; these three have to be among them.
      expect(mine.map((l) => l.msg)).toEqual(expect.arrayContaining(['vendor call', 'purchase answered', 'request completed']));
      // The purchase's own lines (the developer log) carry the same id.
      expect(instance.lines.filter((l) => l.requestId === purchase && l.dev === true).every((l) => l.reqId === id)).toBe(true);
      // The same id must not appear in the other instance's log, so a line points to one server.
      const other = instance === a ? b : a;
      expect(other.lines.some((l) => l.reqId === id)).toBe(false);
    }

    const given = 'edge-7f3a9c2e-41d1-4b55-9f0e-0c1d2e3f4a5b';
    const kept = await b.app.inject({ method: 'GET', url: '/healthz', headers: { 'x-request-id': given } });
    expect(kept.headers['x-request-id']).toBe(given);
    expect(b.lines.some((l) => l.reqId === given && l.msg === 'request completed')).toBe(true);
    // Too short, with spaces, with a line break, and 129 characters long: each is answered with a
    // generated id of 36 hex digits and hyphens, and the request itself still goes through.
    for (const bad of ['short', 'has spaces in it ok', 'line\nbreak-0123456789', 'x'.repeat(129)]) {
      const res = await b.app.inject({ method: 'GET', url: '/healthz', headers: { 'x-request-id': bad } });
      expect(res.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    }
  });
});
