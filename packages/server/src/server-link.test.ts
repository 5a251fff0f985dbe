/*
 * Checks how a command finds its server from the state of a data folder: held and answering, held
 * but unreachable, free, or set aside for a shared database. Each test gets a fresh temporary
 * folder and settings whose own port has no listener, so a working link must come from the
 * folder's lock or from a server built in this process. What a test opens is queued in cleanups,
 * which runs before the folder is deleted.
 */
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings, type Settings } from './platform/settings.ts';
import { DataFolderLock, folderState } from './platform/store/data-folder-lock.ts';
import { buildTestApp, type TestApp } from './testing/test-app.ts';
import { connectToServer } from './server-link.ts';

let dir: string;
let settings: Settings;
const cleanups: (() => unknown)[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-link-'));
  // A development machine's tool; its own settings do not reach the server: nothing
  // listens on port 1.
  settings = {
    ...loadSettings({ VELMORA_MODE: 'development' }),
    VELMORA_DATA_DIR: dir,
    VELMORA_PORT: 1,
    VELMORA_LOG_LEVEL: 'silent',
  };
});
afterEach(async () => {
  // Taking the whole list out leaves it empty for the next test, and reversing it closes the
  // newest first, so a link goes before the server it talks to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  rmSync(dir, { recursive: true, force: true });
});

async function serverOnFolder(listen: boolean): Promise<TestApp> {
  const t = await buildTestApp({ settings: { VELMORA_DATA_DIR: dir } });
  cleanups.push(() => t.app.close());
  if (listen) await t.app.listen({ host: '127.0.0.1', port: 0 });
  return t;
}

/**
 * Port 0 makes the system pick a free port; once the probe has closed, the URL is well formed but
 * nothing listens there.
 */
async function deadUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

describe('a command on a data folder', () => {
  it('talks to the server that holds the folder, at the address it announced', async () => {
    const t = await serverOnFolder(true);
    const { port } = t.app.server.address() as { port: number };
    const link = await connectToServer(settings);
    cleanups.push(() => link.close());
    expect(link.where).toBe(`http://127.0.0.1:${port}`);
    expect(await link.request('GET', '/healthz')).toEqual({ status: 200, json: { ok: true } });
  });

  it.each([
    ['still starting', false, /is in use by process \d+ .*not listening yet\)\. It is not answering yet: try again in a moment\.$/],
    ['gone silent', true, /, which does not answer at http:\/\/127\.0\.0\.1:\d+\. This command never opens a data folder another process holds/],
  ])('stops with a clear message, opening nothing, when the holder is %s', async (_, announced, message) => {
    const lock = DataFolderLock.take(dir);
    cleanups.push(() => lock.release());
    // Without an announced address the link gives up before any request; with one, it first tries
    // the dead port and then fails with the other message.
    if (announced) lock.announce(await deadUrl());
    await expect(connectToServer(settings)).rejects.toThrow(message);
    // The lock taken above still stands with this process as owner, so the refused command did not
    // release it.
    expect(folderState(dir)).toMatchObject({ held: true, owner: { pid: process.pid } });
  });

  it('builds the server in this process only on a free folder, holding it until closed', async () => {
    const link = await connectToServer(settings);
    expect(link.where).toBe('in-process');
    expect(folderState(dir)).toMatchObject({ held: true, owner: { pid: process.pid } });
    expect((await link.request('GET', '/healthz')).status).toBe(200);
    await link.close();
    expect(folderState(dir)).toEqual({ held: false });
  });

  it('never builds a server on a shared PostgreSQL database; it says where it looked', async () => {
    const shared = { ...settings, VELMORA_DATABASE_URL: 'postgres://velmora@127.0.0.1:1/velmora' };
    // The folder is free and port 1 does not answer, so the database setting decides, before any
    // build or lock.
    await expect(connectToServer(shared)).rejects.toThrow(
      /^No Velmora server answers at http:\/\/127\.0\.0\.1:1\. The store is the PostgreSQL database/,
    );
    expect(folderState(dir)).toEqual({ held: false });
  });
});
