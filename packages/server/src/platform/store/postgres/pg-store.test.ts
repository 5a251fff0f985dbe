/*
 * Opens one or more PostgreSQL stores in this process on one schema and checks what has to hold
 * between server instances: migrations, change delivery, session ends, recovery of the feed and
 * wallet updates. A second group covers refused values, sign-in limits and index use. Tests get
 * their stores from instances(), which creates the schema on first use and remembers what it
 * opened. The hook after each test closes those stores and drops the schema, so rows and wallet
 * locks do not carry over to the next one.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { Double, type QuerySpec, numericValue } from '@velmora/core';
import type { VersionedQuerySnapshot, VersionedSnapshot } from '../versioned.ts';
import { type PgServerStore, openPgServerStore } from './pg-server-store.ts';
import { planPgQuery } from './pg-query-sql.ts';
import { MIGRATIONS } from './pg-migrations.ts';
import { type TestSchema, freshTestSchema, stopTestCluster } from './testing/pg-test-database.ts';

afterAll(() => stopTestCluster());

let schema: TestSchema | undefined;
let stores: PgServerStore[] = [];

/** Instances of the server's store on one fresh schema, as separate processes would have. */
async function instances(n: number): Promise<PgServerStore[]> {
  schema ??= await freshTestSchema();
  const url = schema.url;
  // The stores open in parallel on purpose: that is what makes their migrations meet on an empty
  // schema.
  const opened = await Promise.all(Array.from({ length: n }, () => openPgServerStore({ url })));
  stores.push(...opened);
  return opened;
}

// Stores close first, while their schema still exists. Resetting both variables makes the next
// test create a schema of its own.
afterEach(async () => {
  for (const s of stores) await s.close();
  stores = [];
  await schema?.drop();
  schema = undefined;
});

/**
 * Polls every 5 ms, because a delivery from another instance gives the test no promise to await.
 * The condition is tested before the deadline, so one that already holds returns at once.
 */
const until = async (what: string, test: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
};

describe('several instances on one database', () => {
  it('migrate once when they start together, and agree on the schema', async () => {
    await instances(3);
    const client = new pg.Client({ connectionString: schema!.url });
    await client.connect();
    const { rows } = await client.query('SELECT version FROM schema_migrations ORDER BY version');
    await client.end();
    // The lists must match exactly, so a migration recorded twice fails this as much as a missing
    // one.
    expect(rows.map((r: { version: number }) => r.version)).toEqual(
      MIGRATIONS.map((m) => m.version),
    );
  });

  it("listeners on one instance see another's commits in commit order, each version once", async () => {
    const [a, b] = await instances(2);
    const seen: VersionedSnapshot[] = [];
    const listed: VersionedQuerySnapshot[] = [];
    const records: QuerySpec = {
      collection: 'users/u1/transactionRecords',
      filters: [],
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
      limit: 2,
    };
    a!.documents.listenDocument('sort/u1', (s) => seen.push(s));
    a!.documents.listenQuery(records, (s) => listed.push(s));
    // Both listeners must have their starting state before any write, so that seen[0] is the state
    // from before the loop; slice(1) below relies on that.
    await until('the first states', () => seen.length === 1 && listed.length === 1);
    const writes: Promise<void>[] = [];
    for (let i = 1; i <= 30; i++) {
      // Not awaited one by one: commits overlap, as they do under load (so they may land in
      // any order; the listener must follow the order they landed in).
      writes.push(b!.documents.setDocument('sort/u1', { uid: 'u1', input: i }));
      // r10, r20 and r30 are awaited and so commit in that order, while the wallet writes around
      // them are still in flight.
      if (i % 10 === 0)
        await b!.documents.setDocument(`users/u1/transactionRecords/r${i}`, { timestamp: `${i}` });
    }
    await Promise.all(writes);
    // The overlapping writes may leave an input other than 30 in place, so the expected end state
    // is read from the database instead of assumed.
    const last = await b!.documents.getDocument('sort/u1');
    await until('the last write', () => seen.at(-1)?.version === last.version);
    expect(seen.at(-1)?.get('input')).toBe(last.get('input'));
    await until('the last record', () => listed.at(-1)?.docs[0]?.id === 'r30');
    const versions = seen.slice(1).map((s) => s.version);
    expect(versions).toEqual([...versions].sort((x, y) => x - y));
    // The sorted comparison above would accept two equal neighbours; the set is what rules out a
    // version delivered twice. Nothing here requires the listener to see all 30.
    expect(new Set(versions).size).toBe(versions.length);
    // The query keeps the two latest timestamps, so r30 and r20 remain and r10 has been pushed
    // out.
    expect(listed.at(-1)!.docs.map((d) => d.id)).toEqual(['r30', 'r20']);
  });

  it('hear of a session ended on another instance', async () => {
    const [a, b] = await instances(2);
    const heard: unknown[] = [];
    a!.sessionEnds!.subscribe((end) => heard.push(end));
    b!.sessionEnds!.publish({ uid: 'u1', sid: 's1' });
    b!.sessionEnds!.publish({ uid: 'u2' });
    await until('both ends', () => heard.length === 2);
    expect(heard).toEqual([{ uid: 'u1', sid: 's1' }, { uid: 'u2' }]);
  });

  it('after a lost database connection, a listener gets what it missed, once', async () => {
    const [a, b] = await instances(2);
    const seen: VersionedSnapshot[] = [];
    a!.documents.listenDocument('version/news', (s) => seen.push(s));
    await until('the first state', () => seen.length === 1);
    await b!.documents.setDocument('version/news', { text: 'one' });
    await until('"one"', () => seen.at(-1)?.get('text') === 'one');
    // Cut only after "one" has arrived, so the writes that follow test catching up and not the
    // first delivery.
    a!.documents.feed.dropConnection();
    await b!.documents.setDocument('version/news', { text: 'two' });
    await b!.documents.setDocument('version/news', { text: 'three' });
    await until('the change feed back', () => a!.documents.feed.reconnects === 1);
    await until('"three"', () => seen.at(-1)?.get('text') === 'three');
    // Written once the feed is back, to show that live delivery goes on after the catch-up.
    await b!.documents.setDocument('version/news', { text: 'four' });
    await until('"four"', () => seen.at(-1)?.get('text') === 'four');
    // The first state is of a document not yet written; its missing text becomes null here.
    const texts = seen.map((s) => s.get('text') ?? null);
    expect(texts.slice(0, 2)).toEqual([null, 'one']);
    expect(texts.at(-1)).toBe('four');
    // "two" may or may not be seen (it was overwritten while the feed was away); no state twice.
    expect(new Set(seen.map((s) => s.version)).size).toBe(seen.length);
  });

  it('never lose an update of one wallet when they all commit to it at once', async () => {
    const three = await instances(3);
    await three[0]!.documents.setDocument('sort/u1', { uid: 'u1', input: 0 });
    const credit = (store: PgServerStore) =>
      store.documents.runTransaction(async (tx) => {
        // The new amount is computed from the one read, so a commit based on an outdated read
        // would wipe out another instance's credit.
        const input = numericValue((await tx.get('sort/u1')).get('input')) ?? 0;
        tx.update('sort/u1', { input: new Double(input + 1.5) });
      });
    // Without the wallet lock some of the 60 may run out of retries, so rejections are collected
    // instead of failing the test; the loop below accepts only "aborted".
    const outcomes = await Promise.allSettled(
      Array.from({ length: 60 }, (_, i) => credit(three[i % 3]!)),
    );
    const done = outcomes.filter((o) => o.status === 'fulfilled').length;
    for (const o of outcomes)
      if (o.status === 'rejected') expect(o.reason).toMatchObject({ code: 'aborted' });
    expect(done).toBeGreaterThan(0);
    const input = (await three[1]!.documents.getDocument('sort/u1')).get('input');
    // Ties the balance to the reported outcomes: with 50 fulfilled it must be exactly 75. A lost
    // credit would make it lower, and an aborted one that was still written would make it higher.
    expect(input).toEqual(new Double(done * 1.5));
  });

  it('take turns on one wallet once they meet on it, so none runs out of retries', async () => {
    const three = await instances(3);
    await three[0]!.documents.setDocument('sort/u1', { uid: 'u1', input: 0 });
    // The lock goes around the whole transaction, retries included, so a turn taken after a
    // conflict lasts for the runs that are left.
    const credit = (store: PgServerStore) =>
      store.documents.walletLock.run('u1', () =>
        store.documents.runTransaction(async (tx) => {
          const input = numericValue((await tx.get('sort/u1')).get('input')) ?? 0;
          tx.update('sort/u1', { input: new Double(input + 1.5) });
        }),
      );
    // Promise.all lets a single aborted credit fail the test, unlike the case above. All 60 must
    // land: 60 × 1.5 = 90.
    await Promise.all(Array.from({ length: 60 }, (_, i) => credit(three[i % 3]!)));
    expect((await three[2]!.documents.getDocument('sort/u1')).get('input')).toEqual(new Double(90));
    // The turns were taken because the instances met on the wallet...
    expect(three.some((s) => s.documents.walletLock.isContended('u1'))).toBe(true);
    // ...while a wallet one instance uses alone never needs them.
    await three[0]!.documents.setDocument('sort/u2', { uid: 'u2', input: 0 });
    for (let i = 0; i < 5; i++)
      await three[0]!.documents.walletLock.run('u2', () =>
        three[0]!.documents.runTransaction(async (tx) => {
          // Checked inside the transaction, because the turn ends with the run: afterwards
          // holdsTurn would be false even if the database lock had been taken.
          expect(three[0]!.documents.walletLock.holdsTurn('u2')).toBe(false);
          const input = numericValue((await tx.get('sort/u2')).get('input')) ?? 0;
          tx.update('sort/u2', { input: new Double(input + 1) });
        }),
      );
    expect(three[0]!.documents.walletLock.isContended('u2')).toBe(false);
  });
});

describe('the PostgreSQL store', () => {
  it("refuses a value PostgreSQL cannot hold as the caller's error, writing nothing", async () => {
    // PostgreSQL text cannot contain the character U+0000, which the token below carries in its
    // middle.
    const [a] = await instances(1);
    await expect(a!.documents.setDocument('users/u1', { token: 'a\u0000b' })).rejects.toMatchObject(
      { code: 'invalid-argument' },
    );
    // The rejection alone would not show that nothing was stored, so the document is read back.
    expect((await a!.documents.getDocument('users/u1')).exists).toBe(false);
  });

  it('counts parallel failed sign-ins of one client up to its limits, never past them', async () => {
    const [a, b] = await instances(2);
    const limits = { perClientAndEmail: 5, perClient: 8 };
    // Odd attempts go to one instance and even ones to the other, so the limits hold only if both
    // count in the database.
    const attempt = (email: string, i: number) =>
      (i % 2 ? a! : b!).accounts.countSignInAttempt(email, '203.0.113.7', 1000 + i, 0, limits);
    const one = await Promise.all(
      Array.from({ length: 12 }, (_, i) => attempt('ada@example.com', i)),
    );
    // Of 12 parallel attempts on one e-mail, 5 pass and 7 are refused.
    expect(one.filter((r) => !r.refused)).toHaveLength(5);
    // The same client on other e-mails: stopped at its own limit, over all of them.
    const many = await Promise.all(
      Array.from({ length: 12 }, (_, i) => attempt(`u${i}@example.com`, i)),
    );
    // The client already has 5 counted attempts and its limit is 8, so 3 more pass although each
    // e-mail is new. The 7 refused earlier cannot have counted: 12 would be past the limit and
    // none would pass.
    expect(many.filter((r) => !r.refused)).toHaveLength(3);
    // Another client is not held back by the first one's failures, but sees the e-mail's.
    const other = await b!.accounts.countSignInAttempt(
      'ada@example.com',
      '198.51.100.2',
      2000,
      0,
      limits,
    );
    // The e-mail's 5 failures equal perClientAndEmail, yet this client is let in: that limit
    // applies to the pair, and this pair has none so far.
    expect(other).toEqual({ refused: false, emailFailures: 5, clientFailures: 0 });
  });

  it("answers the app's queries from their indexes", async () => {
    // Opening a store creates the tables and indexes; the plans are then read over a separate
    // connection.
    const [a] = await instances(1);
    const client = new pg.Client({ connectionString: schema!.url });
    await client.connect();
    try {
      // Few rows here: forbid the sequential scan to see that an index can serve the query.
      await client.query('SET enable_seqscan = off');
      // Each query is paired with the name of the index its plan has to mention.
      const cases: [QuerySpec, string][] = [
        [
          {
            collection: 'users/u1/transactionRecords',
            filters: [],
            orderBy: [{ field: 'timestamp', direction: 'desc' }],
            limit: 5,
          },
          'records_by_timestamp',
        ],
        [
          {
            collection: 'sme',
            filters: [{ field: 'network_type', op: '==', value: 'mtn_sme' }],
            orderBy: [{ field: 'serial', direction: 'asc' }],
          },
          'sme_by_network_serial',
        ],
        [
          {
            collection: 'users',
            filters: [{ field: 'referrerId', op: '==', value: '852416' }],
            orderBy: [],
          },
          'users_by_referrer',
        ],
      ];
      for (const [query, index] of cases) {
        const plan = planPgQuery(query);
        expect(plan.exact).toBe(true);
        const { rows } = await client.query(`EXPLAIN ${plan.sql}`, plan.params);
        // EXPLAIN returns one row per line of the plan, so the lines are joined to find the index
        // at any depth.
        expect(rows.map((r: { 'QUERY PLAN': string }) => r['QUERY PLAN']).join('\n')).toContain(
          index,
        );
      }
    } finally {
      // Ended even when an expectation fails, so this connection is gone before the hook drops the
      // schema.
      await client.end();
    }
    expect(a).toBeDefined();
  });
});
