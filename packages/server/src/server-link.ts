import { MemoryDocumentBackend } from '@velmora/docstore';
import type { FastifyInstance } from 'fastify';
import { hostname } from 'node:os';
import { resolve } from 'node:path';
import { build } from './app.ts';
import { type Settings, loadSettings, publicUrl } from './platform/settings.ts';
import type { LinkAnswer, ServerLink } from './areas/operator/link.ts';
import { DataFolderHeldError, type FolderOwner, describeOwner, folderState } from './platform/store/data-folder-lock.ts';

export type { LinkAnswer, ServerLink };

/** Any HTTP answer counts: a server that is not ready (503) still takes these commands. */
async function answers(base: string): Promise<boolean> {
  try {
    await fetch(`${base}/healthz`, { signal: AbortSignal.timeout(1500) });
    return true;
  } catch {
    return false;
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The server a command talks to. A data folder another process holds is never opened
 * here: the command goes to that process at the address it announced, or stops with a
 * message saying why. With the folder free, a server answering at VELMORA_PUBLIC_URL (or
 * host:port) is used; otherwise the server is built in this process, taking the folder
 * itself, so the command works with the server stopped too (on the SQLite store only: a
 * PostgreSQL database is never opened here). Either way every change goes
 * through the server's own routes, so live listeners and the store see it as they see
 * any other write.
 */
export async function connectToServer(settings: Settings = loadSettings()): Promise<ServerLink> {
  const state = folderState(settings.VELMORA_DATA_DIR);
  if (state.held) return linkToOwner(settings, state.owner);
  const base = publicUrl(settings);
  if (await answers(base)) return httpLink(base, settings);
  // A shared database is held by whichever instances run, wherever they are: a server
  // built here would be one more of them, with its start-up recovery.
  if (settings.VELMORA_DATABASE_URL)
    throw new Error(
      `No Velmora server answers at ${base}. The store is the PostgreSQL database that running instances share, ` +
        'so this command talks to one of them and never starts a server itself: set VELMORA_PUBLIC_URL to an ' +
        'instance (or the load balancer in front of them) and try again.',
    );
  try {
    return await inProcessLink(settings);
  } catch (error) {
    // A server took the folder in the meantime.
    if (error instanceof DataFolderHeldError) return linkToOwner(settings, error.owner);
    throw error;
  }
}

async function linkToOwner(settings: Settings, owner: FolderOwner | undefined): Promise<ServerLink> {
  const held = `The data folder ${resolve(settings.VELMORA_DATA_DIR)} is in use by ${describeOwner(owner)}`;
  if (!owner?.url) throw new Error(`${held}. It is not answering yet: try again in a moment.`);
  if (owner.host !== hostname()) throw new Error(`${held}. Run this command on that machine.`);
  if (await answers(owner.url)) return httpLink(owner.url, settings);
  throw new Error(
    `${held}, which does not answer at ${owner.url}. This command never opens a data folder another process holds: ` +
      'wait for that server to answer, or stop it, then try again.',
  );
}

function httpLink(base: string, settings: Settings): ServerLink {
  return {
    where: base,
    settings,
    async request(method, path, body, headers = {}) {
      const res = await fetch(`${base}${path}`, {
        method,
        headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        signal: AbortSignal.timeout(60_000),
      });
      return { status: res.status, json: parsed(await res.text()) };
    },
    close: async () => undefined,
  };
}

async function inProcessLink(settings: Settings): Promise<ServerLink> {
  const app: FastifyInstance = await build({
    settings: { ...settings, VELMORA_LOG_LEVEL: settings.VELMORA_LOG_LEVEL === 'info' ? 'warn' : settings.VELMORA_LOG_LEVEL },
    serveWebApp: false,
  });
  if (app.velmora.store instanceof MemoryDocumentBackend) {
    await app.close();
    throw new Error(`The server is not running at ${publicUrl(settings)} and this build has no persistent store: start it with npm start.`);
  }
  await app.ready();
  return {
    where: 'in-process',
    settings,
    async request(method, path, body, headers = {}) {
      const res = await app.inject({
        method,
        url: path,
        headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      });
      return { status: res.statusCode, json: parsed(res.body) };
    },
    close: () => app.close(),
  };
}
