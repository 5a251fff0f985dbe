/*
 * Runs backup and restore end to end against SQLite stores in temporary folders. One long-lived
 * app acts as the vendors over HTTP, while the servers under test are started, backed up, closed
 * and restarted on restored files. Because the vendor app outlives them, the reconciliation after
 * a restore can find purchases the restored store lacks. tieOut checks money before and after the
 * restore, comparing each wallet with its journal. The later tests cover restoring over an
 * existing folder and refusing bad files, bad targets and a folder in use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { numericValue, toKobo } from '@velmora/core';
import { PURCHASE_JOURNAL, readJournalEntry } from '@velmora/core/purchases/index';
import { walletPath } from '@velmora/core/ledger/index';
import type { FastifyInstance } from 'fastify';
import { type EngineApp, type TestUser, buyAirtime, newRequestId, signUpUser, startEngineApp } from '../../testing/engine-app.ts';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';
import type { Settings } from '../../platform/settings.ts';
import { operatorToken } from '../../platform/http/operator-token.ts';
import { storeFile } from '../../platform/store/sqlite/database.ts';
import { BackupError, backupTarget, inspectBackup, restoreBackup } from '../../platform/store/sqlite/backup.ts';
import { RESTORE_REPORTS, afterRestoreOf } from './after-restore.ts';
import { runOperatorCommand } from './commands.ts';
import { AFTER_RESTORE_PATH } from '../reconciliation/after-restore.ts';

/**
 * Naira each user starts with. tieOut subtracts from this figure, so it holds only for users
 * signed up with exactly this balance.
 */
const BALANCE = 50_000;
let vendors: TestApp;
let vendorSettings: Partial<Settings>;
const dirs: string[] = [];
/**
 * Each folder is remembered for afterAll, because the servers run with removeOnClose false and
 * leave their data behind for the next start.
 */
const tempDir = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
};

beforeAll(async () => {
  // The vendor keeps its own books apart from the store, as a real one does: what it
  // delivered after the backup is still known to it after the restore.
  vendors = await buildTestApp({ settings: { VELMORA_LOG_LEVEL: 'silent' } });
  // Port 0 lets the system pick a free port, so the base address can be built only after
  // listening.
  await vendors.app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(vendors.app.server.address() as AddressInfo).port}/sandbox`;
  // Every server start in these tests gets these same settings, so the restored server works with
  // the same vendors, secret and pepper as the one that was backed up.
  vendorSettings = {
    VTPASS_BASE_URL: `${base}/vtpass`,
    SME_BASE_URL: `${base}/sme`,
    PLUS_BASE_URL: `${base}/plus`,
    MONNIFY_BASE_URL: `${base}/monnify`,
    VELMORA_TOKEN_SECRET: 'backup-test-token-secret-0123456789abcdef',
    VELMORA_PIN_PEPPER: 'backup-test-pin-pepper-0123456789abcdefgh',
    VELMORA_LOG_LEVEL: 'silent',
    VENDOR_TIMEOUT_MS: 2000,
  };
});
afterAll(async () => {
  // The optional call matters when beforeAll failed before the app was built; the folders are
  // still removed.
  await vendors?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const backupOver = (app: FastifyInstance, file: string) =>
  app.inject({
    method: 'POST',
    url: '/v1/operator/backup',
    headers: { authorization: `Bearer ${operatorToken(app.velmora.settings)}` },
    payload: { file },
  });

/** Every wallet against its journal: the starting balance less what is posted or still held. */
async function tieOut(app: FastifyInstance, users: readonly TestUser[]): Promise<string[]> {
  // Kobo per uid, kept as integers so the comparison below can be exact.
  const held = new Map<string, number>();
  for (const doc of (await app.velmora.store.runQuery({ collection: PURCHASE_JOURNAL, filters: [], orderBy: [] })).docs) {
    const entry = readJournalEntry(doc.data())!;
    // An entry counts against the wallet if it was posted or is not settled yet. One that settled
    // any other way no longer holds money.
    const standing = entry.settlement === 'posted' || entry.state !== 'settled';
    if (standing) held.set(entry.uid, (held.get(entry.uid) ?? 0) + toKobo(numericValue(entry.amount) ?? 0));
  }
  const problems: string[] = [];
  for (const u of users) {
    // A wallet without a readable balance becomes NaN, which differs from every number, so it is
    // reported instead of passing unnoticed.
    const wallet = toKobo(numericValue((await app.velmora.store.getDocument(walletPath(u.uid))).get('input')) ?? NaN);
    // With one posted purchase of 100 naira, 5,000,000 kobo less 10,000 leaves 4,990,000 expected.
    const expected = toKobo(BALANCE) - (held.get(u.uid) ?? 0);
    if (wallet !== expected) problems.push(`${u.uid}: wallet ${wallet} kobo, journal says ${expected}`);
  }
  return problems;
}

describe('backup of a running store and its restore', () => {
  it('copies consistently while purchases run; the restored folder starts, ties out and lists what came after', async () => {
    const live = tempDir('velmora-live-');
    const env: EngineApp = await startEngineApp({ dataDir: live, removeOnClose: false, settings: vendorSettings });
    const users = [];
    for (let i = 0; i < 3; i++) users.push(await signUpUser(env.app, { balance: BALANCE }));
    const buyFrom = (u: TestUser, requestId = newRequestId()) =>
      buyAirtime(env.app, u, { requestId, amount: '100' }).then((res) => ({ requestId, outcome: res.json().outcome as string }));

    const file = join(tempDir('velmora-backups-'), 'store.sqlite');
    // Purchases on every wallet before, during and after the copy.
    const before = await Promise.all(users.flatMap((u) => [buyFrom(u), buyFrom(u)]));
    // Deliberately not awaited here: these nine purchases are in flight while the backup is
    // requested, and are collected only after it answers.
    const during = users.flatMap((u) => [buyFrom(u), buyFrom(u), buyFrom(u)]);
    const made = await backupOver(env.app, file);
    await Promise.all(during);
    expect(made.statusCode, made.body).toBe(200);
    expect(made.json()).toMatchObject({ file, bytes: statSync(file).size });
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const after = [];
    for (const u of users) for (let i = 0; i < 2; i++) after.push(await buyFrom(u));
    // The outcomes of the purchases made during the copy are left out; the tie-out below still
    // covers whatever they did to the wallets.
    expect(new Set([...before, ...after].map((p) => p.outcome))).toEqual(new Set(['posted']));
    expect(await tieOut(env.app, users)).toEqual([]);
    // Never over an existing file, never a relative path.
    expect((await backupOver(env.app, file)).statusCode).toBe(400);
    expect((await backupOver(env.app, 'store.sqlite')).statusCode).toBe(400);
    // Closing releases the live store; the restored server then starts from the copied file alone,
    // in another folder.
    await env.close();

    // The operator's restore into a fresh folder, the server stopped.
    const restoredDir = tempDir('velmora-restored-');
    const restored = restoreBackup(file, storeFile(restoredDir));
    // Nothing was in the fresh folder, so there was nothing to move aside.
    expect(restored.movedAside).toBeUndefined();
    expect(restored.takenAt).toEqual(expect.any(Number));

    const back: EngineApp = await startEngineApp({ dataDir: restoredDir, removeOnClose: false, settings: vendorSettings });
    try {
      // The reconciliation starts in the onReady hook, so the app must be ready before its result
      // is awaited.
      await back.app.ready();
      const report = await afterRestoreOf(back.app.velmora);
      // Every purchase made after the backup finished is known to the vendor and missing here.
      const missing = new Set(report!.findings.filter((f) => f.kind === 'purchase-missing').map((f) => f.ref));
      for (const p of after) expect(missing.has(p.requestId), p.requestId).toBe(true);
      // Purchases finished before the copy must be in it. Those made during it may fall on either
      // side, so neither loop checks them.
      for (const p of before) expect(missing.has(p.requestId), p.requestId).toBe(false);
      expect(report!.unreachable).toEqual([]);
      // Wallets and journal must come from the same moment of the copy; a purchase caught in only
      // one of them would show up here.
      expect(await tieOut(back.app, users)).toEqual([]);
      const kept = await back.app.velmora.store.runQuery({ collection: RESTORE_REPORTS, filters: [], orderBy: [] });
      // Comparing the whole list also proves that exactly one report was stored.
      expect(kept.docs.map((d) => d.get('findings'))).toEqual([report!.findings.length]);
      // The staff console's alert stands until staff acknowledge the findings.
      expect((await back.app.velmora.store.getDocument(AFTER_RESTORE_PATH)).data()).toMatchObject({
        findings: report!.findings.length,
        acknowledgedAt: null,
      });
      // The restored server takes purchases.
      const res = await buyAirtime(back.app, users[0]!, { amount: '100' });
      expect(res.json().outcome).toBe('posted');
    } finally {
      await back.close();
    }
    // Reconciled once: the next start does not ask again.
    const again: EngineApp = await startEngineApp({ dataDir: restoredDir, removeOnClose: false, settings: vendorSettings });
    try {
      await again.app.ready();
      // With no source unreachable, the first start forgot the restore, so this one registers no
      // run and afterRestoreOf falls back to undefined.
      expect(await afterRestoreOf(again.app.velmora)).toBeUndefined();
    } finally {
      await again.close();
    }
  });

  it('restore over a folder moves what was there aside, and refuses what is not a store', async () => {
    const dir = tempDir('velmora-over-');
    const env = await startEngineApp({ dataDir: dir, removeOnClose: false, settings: vendorSettings });
    const file = join(tempDir('velmora-backups-'), 'copy.sqlite');
    expect((await backupOver(env.app, file)).statusCode).toBe(200);
    await env.close();
    // The fixed clock makes the name of the moved-aside folder predictable.
    const restored = restoreBackup(file, storeFile(dir), () => new Date(Date.UTC(2027, 0, 4, 12)));
    expect(restored.movedAside).toBe(join(dir, 'before-restore-2027-01-04T12-00-00-000Z'));
    expect(readdirSync(restored.movedAside!)).toContain('store.sqlite');
    // The file now in place carries the sequence number the restore reported, so it is the copy
    // and not the old store.
    expect(inspectBackup(storeFile(dir)).seq).toBe(restored.seq);

    const junk = join(tempDir('velmora-junk-'), 'junk.sqlite');
    writeFileSync(junk, 'not a database at all');
    expect(() => restoreBackup(junk, storeFile(dir))).toThrow(BackupError);
    expect(() => backupTarget(join(dir, 'no-such-folder', 'x.sqlite'))).toThrow(/does not exist/);
    // The public folder does not exist either, so this message shows that the served-folder check
    // comes before the existence check.
    expect(() => backupTarget(join(dir, 'public', 'store.sqlite'), [join(dir, 'public')])).toThrow(/served to anyone/);
    // A name that merely begins with "public" is not inside that folder, so it gets past that
    // check and fails on existence.
    expect(() => backupTarget(join(dir, 'public-not', 'x.sqlite'), [join(dir, 'public')])).toThrow(/does not exist/);
    // The refused junk file must leave the current store in place.
    expect(existsSync(storeFile(dir))).toBe(true);
  });

  it('the restore command refuses a folder its server holds', async () => {
    const dir = tempDir('velmora-held-');
    const env = await startEngineApp({ dataDir: dir, removeOnClose: false, settings: vendorSettings });
    try {
      const err: string[] = [];
      // The command gets the settings of the server still running above, so the restore targets
      // the folder that server holds. The backup path does not exist, yet the message must be
      // about the folder being held.
      const code = await runOperatorCommand(['restore', '/nonexistent.sqlite'], {
        // Rejecting here makes the test fail if restore tries to go through a connection.
        connect: () => Promise.reject(new Error('not used')),
        out: () => undefined,
        err: (l) => err.push(l),
        restore: async (f) => (await import('./restore-command.ts')).restoreCommand(f, env.app.velmora.settings),
      });
      expect(code).toBe(1);
      expect(err.join('\n')).toMatch(/in use|held|running/i);
    } finally {
      await env.close();
    }
  });
});
