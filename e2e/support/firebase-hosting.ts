import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { repoRoot } from './paths.ts';

/** The `hosting` part of firebase/firebase.json that this stand-in follows. */
interface HostingConfig {
  readonly rewrites: readonly {
    source: string;
    function?: { functionId: string };
    destination?: string;
  }[];
  readonly headers: readonly {
    source: string;
    headers: readonly { key: string; value: string }[];
  }[];
}

/** The HTTPS function as the functions runtime calls it (functions.ts's `api`). */
export type FunctionHandler = (
  req: {
    method: string;
    url: string;
    originalUrl: string;
    headers: IncomingMessage['headers'];
    rawBody: Buffer;
    ip: string;
  },
  res: {
    status(code: number): unknown;
    setHeader(name: string, value: string | number | readonly string[]): unknown;
    end(body?: Buffer): unknown;
  },
) => unknown;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

/** The glob forms firebase.json uses ("**", "/x/**", exact paths); anything else is refused, not guessed. */
export function hostingGlob(source: string): RegExp {
  if (source === '**') return /^\/.*$/;
  const below = source.endsWith('/**');
  const prefix = below ? source.slice(0, -3) : source;
  if (!prefix.startsWith('/') || /[*?[\]{}!@+()]/.test(prefix)) {
    throw new Error(`firebase.json pattern ${source} is not one this stand-in knows`);
  }
  const escaped = prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(below ? `^${escaped}/.*$` : `^${escaped}$`);
}

/**
 * Firebase Hosting as firebase/firebase.json configures it, on loopback: files of the
 * exported web app first, then the rewrites in order (the `api` function, called
 * in-process, or index.html), each file with the headers the config gives (a later rule
 * wins, as on Hosting). Over plain http the two https-only headers are left out, as the
 * embedded server does; `connectSrc` adds the local emulators' origins to the policy,
 * since a build made for them talks to them instead of Google's addresses.
 */
export async function startFirebaseHosting(options: {
  readonly port: number;
  readonly webDir: string;
  readonly api: FunctionHandler;
  readonly connectSrc: readonly string[];
}): Promise<{ url: string; close(): Promise<void> }> {
  const config = (
    JSON.parse(readFileSync(join(repoRoot, 'firebase', 'firebase.json'), 'utf8')) as {
      hosting: HostingConfig;
    }
  ).hosting;
  const rewrites = config.rewrites.map((r) => ({ ...r, match: hostingGlob(r.source) }));
  const headerRules = config.headers.map((h) => ({ ...h, match: hostingGlob(h.source) }));

  const headersFor = (path: string): Map<string, string> => {
    const out = new Map<string, string>();
    for (const rule of headerRules) {
      if (!rule.match.test(path)) continue;
      for (const { key, value } of rule.headers) out.set(key.toLowerCase(), value);
    }
    out.delete('strict-transport-security');
    const policy = out.get('content-security-policy');
    if (policy) {
      out.set(
        'content-security-policy',
        policy
          .split(/;\s*/)
          .filter((d) => d !== 'upgrade-insecure-requests')
          .map((d) => (d.startsWith('connect-src ') ? [d, ...options.connectSrc].join(' ') : d))
          .join('; '),
      );
    }
    return out;
  };

  const sendFile = (res: ServerResponse, urlPath: string, file: string): void => {
    const body = readFileSync(file);
    res.statusCode = 200;
    for (const [k, v] of headersFor(urlPath)) res.setHeader(k, v);
    res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
    res.setHeader('content-length', body.length);
    res.end(body);
  };

  const staticFile = (path: string): string | undefined => {
    const file = normalize(join(options.webDir, decodeURIComponent(path)));
    if (!file.startsWith(options.webDir + sep)) return undefined;
    return existsSync(file) && statSync(file).isFile() ? file : undefined;
  };

  const callFunction = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    await new Promise<void>((resolve) => {
      const reply = {
        status: (code: number) => void (res.statusCode = code),
        setHeader: (name: string, value: string | number | readonly string[]) =>
          void res.setHeader(name, value),
        end: (body?: Buffer) => {
          res.end(body);
          resolve();
        },
      };
      const url = req.url ?? '/';
      void options.api(
        {
          method: req.method ?? 'GET',
          url,
          originalUrl: url,
          headers: req.headers,
          rawBody: Buffer.concat(chunks),
          ip: '127.0.0.1',
        },
        reply,
      );
    });
  };

  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?', 1)[0] ?? '/';
    const file = req.method === 'GET' || req.method === 'HEAD' ? staticFile(path) : undefined;
    if (file) return sendFile(res, path, file);
    const rewrite = rewrites.find((r) => r.match.test(path));
    if (rewrite?.function) {
      callFunction(req, res).catch((error: unknown) => {
        res.statusCode = 500;
        res.end(String(error));
      });
      return;
    }
    if (rewrite?.destination) return sendFile(res, path, join(options.webDir, rewrite.destination));
    res.statusCode = 404;
    res.end();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${options.port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
