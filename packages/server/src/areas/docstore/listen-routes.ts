import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import { BackendError, type Unsubscribe, isBackendError } from '@velmora/core';
import { protocol } from '@velmora/docstore';
import type { IdTokenClaims } from '../../platform/http/id-tokens.ts';
import { endsSession } from '../../platform/store/session-events.ts';
import { jsonDepthExceeds } from '../../platform/http/json-depth.ts';
import { canQuery, canReadDocument } from './access-rules.ts';
import { documentPath } from './url-paths.ts';
import { documentBody, querySpecOf } from './wire-documents.ts';
import type { VersionedQuerySnapshot, VersionedSnapshot } from '../../platform/store/versioned.ts';
import { describe, errorAnswers } from '../../platform/http/route-schema.ts';

// The token comes in the first frame, not in a header.
const schema = {
  ...describe({
    summary: 'WebSocket: ClientFrame in, ServerFrame out; the first frame is "auth"',
    tag: 'documents',
    public: true,
  }),
  response: {
    101: {
      description: 'The WebSocket: frames are JSON text',
      content: { 'application/json': { schema: protocol.ServerFrame } },
    },
    ...errorAnswers([]),
  },
};

const AUTH_TIMEOUT_MS = 10_000;
const MAX_LISTENERS = 500;
const MAX_FRAME_BYTES = 256 * 1024;
/** A client this far behind on reading is dropped rather than buffered without end. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const CLOSE_UNAUTHENTICATED = 4401;
const CLOSE_PROTOCOL = 4400;
/** The account holds as many live connections as it may. */
export const CLOSE_TOO_MANY_CONNECTIONS = 4429;
const MAX_TIMER_MS = 2 ** 31 - 1;

// Listeners of the same document or query share one snapshot object per change; its JSON
// is made once for all their frames.
const docJson = new WeakMap<VersionedSnapshot, string>();
const queryJson = new WeakMap<VersionedQuerySnapshot, string>();
const cached = <K extends object>(cache: WeakMap<K, string>, key: K, make: () => unknown) => {
  let json = cache.get(key);
  if (json === undefined) cache.set(key, (json = JSON.stringify(make())));
  return json;
};

/** A live connection as the per-account limits see it. */
interface Connection {
  readonly listenerCount: () => number;
}

/**
 * One WebSocket per client carrying all its live listeners. The first frame is "auth";
 * a later "auth" with a fresh token of the same account extends the connection, once
 * its session is checked again. When the token expires without a fresh one, or its
 * session ends (sign-out, password reset, a removed account), the server says
 * "unauthenticated" and closes (4401). One account holds at most
 * VELMORA_MAX_SOCKETS_PER_ACCOUNT connections (one more is closed with 4429) and
 * VELMORA_MAX_LISTENERS_PER_ACCOUNT listeners over all of them. Each "doc"/"query"
 * frame is the listener's full current state.
 */
export async function listenRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const embedded = ctx.embedded;
  if (!embedded) return;
  const { store, sessionEvents } = embedded;
  const { VELMORA_MAX_SOCKETS_PER_ACCOUNT: maxSockets, VELMORA_MAX_LISTENERS_PER_ACCOUNT: maxAccountListeners } =
    ctx.settings;
  const maxDepth = ctx.settings.VELMORA_JSON_MAX_DEPTH;
  /** The authenticated connections of each account. */
  const byAccount = new Map<string, Set<Connection>>();
  const listenersOf = (uid: string) => {
    let n = 0;
    for (const c of byAccount.get(uid) ?? []) n += c.listenerCount();
    return n;
  };
  /** Every open connection, signed in or not (the metrics' sockets and listeners). */
  const open = new Set<Connection>();
  ctx.metrics.readLiveFrom(() => {
    let listeners = 0;
    for (const c of open) listeners += c.listenerCount();
    return { sockets: open.size, listeners };
  });
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  // The WebSocket plugin leaves its routes out of the document; this one belongs in it.
  app.addHook('onRoute', (route) => {
    if (route.websocket && route.schema) route.schema.hide = false;
  });

  app.get('/v1/listen', { websocket: true, schema }, (socket) => {
    let account: IdTokenClaims | undefined;
    const { timers } = ctx;
    let expiryTimer: unknown;
    let stopSessionWatch: (() => void) | undefined;
    const listeners = new Map<string, Unsubscribe>();
    const connection: Connection = { listenerCount: () => listeners.size };
    open.add(connection);
    const leaveAccount = () => {
      if (!account) return;
      const mine = byAccount.get(account.uid);
      mine?.delete(connection);
      if (mine?.size === 0) byAccount.delete(account.uid);
    };
    let queue: Promise<void> = Promise.resolve();
    let closed = false;

    const sendText = (text: string) => {
      if (socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount > MAX_BUFFERED_BYTES)
        return socket.close(1013, 'reading too slowly');
      socket.send(text);
    };
    const send = (frame: protocol.ServerFrame) => sendText(JSON.stringify(frame));
    // Same text as send({ type: 'doc' | 'query', id, ... }), with the shared part cached.
    const sendDoc = (id: string, snap: VersionedSnapshot) =>
      sendText(
        `{"type":"doc","id":${JSON.stringify(id)},"doc":${cached(docJson, snap, () => documentBody(snap))}}`,
      );
    const sendQuery = (id: string, snap: VersionedQuerySnapshot) =>
      sendText(
        `{"type":"query","id":${JSON.stringify(id)},"docs":${cached(queryJson, snap, () => snap.docs.map(documentBody))}}`,
      );
    const fail = (code: string, message: string, id?: string) =>
      send({ type: 'error', ...(id !== undefined ? { id } : {}), code, message });
    const end = (closeCode: number, code: string, message: string) => {
      fail(code, message);
      socket.close(closeCode, code);
    };
    const expire = () => end(CLOSE_UNAUTHENTICATED, 'unauthenticated', 'Sign in again');
    const stop = (id: string) => {
      listeners.get(id)?.();
      listeners.delete(id);
    };

    const authTimer = timers.setTimeout(() => {
      if (!account) expire();
    }, AUTH_TIMEOUT_MS);

    const authenticate = async (idToken: string) => {
      // A renewed token is checked like the first: its session must still be live.
      const claims = await ctx.authenticate(idToken);
      if (closed) return;
      if (!claims || (account && claims.uid !== account.uid)) return expire();
      if (!account) {
        const mine = byAccount.get(claims.uid) ?? new Set<Connection>();
        if (mine.size >= maxSockets) {
          return end(
            CLOSE_TOO_MANY_CONNECTIONS,
            'resource-exhausted',
            `At most ${maxSockets} live connections per account`,
          );
        }
        mine.add(connection);
        byAccount.set(claims.uid, mine);
        // Sign-out, a password reset or a removed account end the session: close at once.
        stopSessionWatch = sessionEvents.on((ended) => {
          if (account && endsSession(ended, account.uid, account.sid)) expire();
        });
      }
      account = claims;
      timers.clearTimeout(expiryTimer);
      if (claims.expiresAt !== undefined) {
        expiryTimer = timers.setTimeout(
          expire,
          Math.min(MAX_TIMER_MS, Math.max(0, claims.expiresAt - ctx.clock.now())),
        );
      }
      send({ type: 'ready' });
    };

    const listen = (
      frame: Extract<protocol.ClientFrame, { type: 'listen-doc' | 'listen-query' }>,
      uid: string,
    ) => {
      stop(frame.id);
      if (listeners.size >= MAX_LISTENERS) {
        return fail(
          'resource-exhausted',
          `At most ${MAX_LISTENERS} listeners per connection`,
          frame.id,
        );
      }
      if (listenersOf(uid) >= maxAccountListeners) {
        return fail(
          'resource-exhausted',
          `At most ${maxAccountListeners} listeners per account`,
          frame.id,
        );
      }
      const onError = (e: Error) => {
        listeners.delete(frame.id);
        fail(
          isBackendError(e) ? e.code : 'internal',
          isBackendError(e) ? e.message : 'Listener failed',
          frame.id,
        );
      };
      if (frame.type === 'listen-doc') {
        const path = documentPath(frame.path);
        if (!canReadDocument(uid, path)) throw new BackendError('permission-denied', 'Not allowed');
        listeners.set(
          frame.id,
          store.listenDocument(path, (snap) => sendDoc(frame.id, snap), onError),
        );
      } else {
        const query = querySpecOf(frame.query);
        if (!canQuery(uid, query.collection))
          throw new BackendError('permission-denied', 'Not allowed');
        listeners.set(
          frame.id,
          store.listenQuery(query, (snap) => sendQuery(frame.id, snap), onError),
        );
      }
    };

    const handle = async (frame: protocol.ClientFrame) => {
      if (closed) return;
      if (frame.type === 'auth') return authenticate(frame.idToken);
      if (!account)
        return end(CLOSE_UNAUTHENTICATED, 'unauthenticated', 'The first frame must be "auth"');
      if (account.expiresAt !== undefined && ctx.clock.now() >= account.expiresAt) return expire();
      if (frame.type === 'unlisten') return stop(frame.id);
      try {
        listen(frame, account.uid);
      } catch (e) {
        const known = isBackendError(e)
          ? e
          : new BackendError('invalid-argument', (e as Error).message);
        fail(known.code, known.message, frame.id);
      }
    };

    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      let frame: protocol.ClientFrame;
      try {
        if (isBinary) throw new Error('binary frame');
        const json: unknown = JSON.parse(raw.toString('utf8'));
        // The decoders after this walk the value recursively.
        if (jsonDepthExceeds(json, maxDepth)) throw new Error('frame nested too deeply');
        frame = protocol.ClientFrame.parse(json);
      } catch {
        if (!account) return end(CLOSE_PROTOCOL, 'invalid-argument', 'Malformed frame');
        return fail('invalid-argument', 'Malformed frame');
      }
      // Frames are handled one after another, so a listen sent right after auth waits for it.
      queue = queue
        .then(() => handle(frame))
        .catch((err: unknown) => {
          app.log.error({ err }, 'listen frame failed');
          fail('internal', 'Internal error');
        });
    });

    socket.on('close', () => {
      closed = true;
      open.delete(connection);
      leaveAccount();
      stopSessionWatch?.();
      timers.clearTimeout(authTimer);
      timers.clearTimeout(expiryTimer);
      for (const unsubscribe of listeners.values()) unsubscribe();
      listeners.clear();
    });
  });
}
