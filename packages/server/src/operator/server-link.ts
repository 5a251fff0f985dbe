import { MemoryDocumentBackend } from '@velmora/docstore';
import type { FastifyInstance } from 'fastify';
import { build } from '../app.ts';
import { type Settings, loadSettings, publicUrl } from '../settings.ts';

export interface LinkAnswer {
  readonly status: number;
  readonly json: unknown;
}

/** The Velmora server a command talks to: the running one, or one built in this process. */
export interface ServerLink {
  /** "http://…" of the running server, or "in-process". */
  readonly where: string;
  readonly settings: Settings;
  request(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, headers?: Record<string, string>): Promise<LinkAnswer>;
  close(): Promise<void>;
}

async function isRunning(base: string): Promise<boolean> {
  try {
    const res = await fetch(`${base}/healthz`, { signal: AbortSignal.timeout(1500) });
    return res.ok;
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
 * Reaches the running server at VELMORA_PUBLIC_URL (or host:port) when it answers;
 * otherwise builds the server in this process on the same data folder, so the command
 * works with the server stopped too. Either way every change goes through the server's
 * own routes, so live listeners and the store see it as they see any other write.
 */
export async function connectToServer(settings: Settings = loadSettings()): Promise<ServerLink> {
  const base = publicUrl(settings);
  if (await isRunning(base)) {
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
  const app: FastifyInstance = await build({
    settings: { ...settings, VELMORA_LOG_LEVEL: settings.VELMORA_LOG_LEVEL === 'info' ? 'warn' : settings.VELMORA_LOG_LEVEL },
    serveWebApp: false,
  });
  if (app.velmora.store instanceof MemoryDocumentBackend) {
    await app.close();
    throw new Error(`The server is not running at ${base} and this build has no persistent store: start it with npm start.`);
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
