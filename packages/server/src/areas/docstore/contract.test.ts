import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { EventEmitter, once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import WebSocket from 'ws';
import { ManualTime } from '@velmora/docstore/remote/testing/fake-platform';
import { type DocumentSnapshot } from '@velmora/core';
import { type RemoteBackend, createMemorySessionStore, createRemoteBackend, type SessionStore } from '@velmora/docstore';
import { defineBackendContract } from '@velmora/docstore/contract/define-backend-contract';
import type { Settings } from '../../platform/settings.ts';
import { build } from '../../app.ts';
import { freshTestSchema, stopTestCluster } from '../../platform/store/postgres/testing/pg-test-database.ts';

/** Download URLs name this address; the fixture fetches them from where the server really listens. */
const PUBLIC_URL = 'http://velmora.test';

type StoreKind = 'sqlite' | 'postgres';

/**
 * The server and its clients on one hand-moved clock and its timers (token lifetimes,
 * renewals, expiry), and every frame the server sends a client told to `onFrame`.
 */
interface Watched {
  readonly time: ManualTime;
  readonly onFrame: (frame: { type?: string }) => void;
}

async function startServer(settings: Partial<Settings> = {}, kind: StoreKind = 'sqlite', watched?: Watched) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-contract-'));
  const database = kind === 'postgres' ? await freshTestSchema() : undefined;
  const app = await build({
    ...(watched ? { clock: watched.time, timers: watched.time } : {}),
    serveWebApp: false,
    settings: {
      VELMORA_DATA_DIR: dataDir,
      VELMORA_LOG_LEVEL: 'silent',
      VELMORA_PUBLIC_URL: PUBLIC_URL,
      ...(database ? { VELMORA_DATABASE_URL: database.url } : {}),
      ...settings,
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The live connections' TCP sockets, so a test can cut them from the server's side.
  const liveSockets = new Set<Duplex>();
  app.server.on('upgrade', (_req, socket: Duplex) => {
    liveSockets.add(socket);
    socket.once('close', () => liveSockets.delete(socket));
  });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const clients: RemoteBackend[] = [];
  const newClient = async (sessionStore?: SessionStore) => {
    const client = createRemoteBackend({
      baseUrl,
      fetch: globalThis.fetch,
      WebSocket: watched ? watchedWebSocket(watched.onFrame) : WebSocket,
      ...(watched ? { clock: watched.time, timers: watched.time } : {}),
      ...(sessionStore ? { sessionStore } : {}),
      reconnect: { initialDelayMs: 50, maxDelayMs: 1000 },
    });
    clients.push(client);
    await client.ready;
    return client;
  };
  return {
    app,
    liveSockets,
    newClient,
    trusted: app.velmora.store,
    download: async (url: string) => {
      const target = new URL(url);
      if (target.origin !== PUBLIC_URL) throw new Error(`unexpected download address ${url}`);
      const response = await fetch(`${baseUrl}${target.pathname}${target.search}`);
      if (!response.ok) throw new Error(`download answered ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    close: async () => {
      clients.forEach((c) => c.close());
      await app.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The `ws` client, telling each frame it receives. */
function watchedWebSocket(onFrame: Watched['onFrame']) {
  return class extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('message', (raw) => onFrame(JSON.parse(String(raw)) as { type?: string }));
    }
  };
}

afterAll(() => stopTestCluster());

defineBackendContract('the embedded server through the remote adapter', () => startServer());
defineBackendContract('the server on PostgreSQL through the remote adapter', () =>
  startServer({}, 'postgres'),
);

describe.each(['sqlite', 'postgres'] as const)('the remote adapter on the server (%s)', (kind) => {
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  async function listeningUser(settings: Partial<Settings> = {}, sessionStore?: SessionStore, watched?: Watched) {
    server = await startServer(settings, kind, watched);
    const client = await server.newClient(sessionStore);
    const { uid } = await client.auth.createAccount(
      `ada.${Date.now()}@example.com`,
      'secret-pass-1',
    );
    await server.trusted.setDocument(`users/${uid}`, { uid, token: '', points: 0 });
    const seen: DocumentSnapshot[] = [];
    const errors: Error[] = [];
    client.db.listenDocument(
      `users/${uid}`,
      (s) => seen.push(s),
      (e) => errors.push(e),
    );
    await expect.poll(() => seen.length).toBe(1);
    return { server, client, uid, seen, errors };
  }

  it('reconnects after the server drops the socket, subscribes again and gets the current state', async () => {
    const { server, uid, seen, errors } = await listeningUser();
    expect(server.liveSockets.size).toBe(1);
    server.liveSockets.forEach((socket) => socket.destroy());
    await server.trusted.updateDocument(`users/${uid}`, { points: 5 });
    await expect.poll(() => seen.at(-1)?.get('points'), { timeout: 5000 }).toBe(5);
    expect(server.liveSockets.size).toBe(1);
    expect(errors).toEqual([]);
  });

  it('renews the ID token before it expires and keeps the live connection authenticated', async () => {
    const time = new ManualTime();
    const frames = new EventEmitter();
    const { server, client, uid, seen, errors } = await listeningUser(
      { VELMORA_ID_TOKEN_TTL_SECONDS: 2 },
      undefined,
      { time, onFrame: (frame) => frames.emit(frame.type ?? '') },
    );
    const first = await client.auth.getIdToken();
    // The server says "ready" again when it has taken a renewed token on the connection.
    const renewed = once(frames, 'ready');
    time.advance(1800);
    await renewed;
    expect(await client.auth.getIdToken()).not.toBe(first);
    // Past the first token's expiry: the connection lives on the renewed one.
    time.advance(700);
    await server.trusted.updateDocument(`users/${uid}`, { points: 9 });
    await expect.poll(() => seen.at(-1)?.get('points')).toBe(9);
    await client.db.updateDocument(`users/${uid}`, { online: true });
    await expect.poll(() => seen.at(-1)?.get('online')).toBe(true);
    expect(errors).toEqual([]);
  }, 15_000);

  it('restores the signed-in account from the session store on the next start', async () => {
    const store = createMemorySessionStore();
    const { server, client, uid } = await listeningUser({}, store);
    client.close();
    const restarted = await server.newClient(store);
    expect(restarted.auth.currentUser?.uid).toBe(uid);
    expect((await restarted.db.getDocument(`users/${uid}`)).get('points')).toBe(0);
    await restarted.auth.signOut();
    const afterSignOut = await server.newClient(store);
    expect(afterSignOut.auth.currentUser).toBeNull();
  });
});
