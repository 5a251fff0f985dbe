import pino, { type Logger } from 'pino';
import type { DevLog } from '@velmora/core';
import type { FastifyBaseLogger } from 'fastify';
import { maskCustomerData } from './customer-data.ts';
import { currentRequestId } from './http/request-logger.ts';

export type { Logger };

/** Scrubs a serialized JSON log line: each secret as written and as JSON-escaped. */
export function makeLineScrubber(secrets: readonly string[]): (line: string) => string {
  const forms = [
    ...new Set(
      secrets.filter((s) => s.length >= 4).flatMap((s) => [s, JSON.stringify(s).slice(1, -1)]),
    ),
  ].sort((a, b) => b.length - a.length);
  return (line) => {
    let out = line;
    for (const form of forms) if (out.includes(form)) out = out.split(form).join('[redacted]');
    return out;
  };
}

/**
 * Credentials that travel in URLs: a file's download token, a reset link's code, the
 * development token. Request lines keep the path, not the credential.
 */
const URL_CREDENTIALS: readonly [RegExp, string][] = [
  [/(\/files\/)[A-Za-z0-9_-]{16,64}(?=\/)/g, '$1[redacted]'],
  [/([?&](?:code|devToken)=)[^&"\s\\]+/g, '$1[redacted]'],
];

export function scrubUrlCredentials(line: string): string {
  let out = line;
  for (const [pattern, replacement] of URL_CREDENTIALS) out = out.replace(pattern, replacement);
  return out;
}

export interface LoggerOptions {
  level: string;
  secrets: readonly string[];
  /** Where lines go; default stdout. Tests pass a stream to read the lines back. */
  destination?: pino.DestinationStream;
}

export function createLogger(opts: LoggerOptions): Logger {
  const scrubLine = makeLineScrubber(opts.secrets);
  /** The logger made here, known once pino gives it back. */
  const made: { root?: Logger } = {};
  const logger: Logger = pino(
    {
      level: opts.level,
      // A line written on the server's own logger while a request is handled (code that is
      // handed the logger, not the request) still names the request; the request's own
      // logger carries the id already.
      mixin: (_obj, _level, from) => {
        const reqId = from === made.root ? currentRequestId() : undefined;
        return reqId === undefined ? {} : { reqId };
      },
      // Header and token fields are never worth logging whatever their value.
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers["secret-key"]',
          'req.headers["api-key"]',
          'req.headers["monnify-signature"]',
          '*.password',
          '*.pin',
          '*.idToken',
          '*.refreshToken',
        ],
        censor: '[redacted]',
      },
      hooks: {
        // The finished line is scrubbed as text, after every serializer has run, so a
        // secret cannot slip through in a request, an error or a vendor reply.
        streamWrite: (line) => scrubUrlCredentials(scrubLine(line)),
      },
    },
    opts.destination,
  );
  made.root = logger;
  return logger;
}

/**
 * The developer log of core code, written through the server logger: the fixed-prefix line
 * is the message, at info, or at warn and error for what core marks as such. Pass a child
 * logger to tie the lines to a request (its bindings go on every line), or a function that
 * finds the current request's logger.
 *
 * In production (`production`) these lines quote vendors' and the gateway's replies, with
 * customers' names, numbers, tokens and serials: the plain lines go to debug, and the
 * warnings and errors are written with that data masked (customer-data.ts).
 */
export function devLogOf(
  logger: DevLogTarget | (() => DevLogTarget),
  production = false,
): Required<DevLog> {
  const target = typeof logger === 'function' ? logger : () => logger;
  const text = production ? maskCustomerData : (line: string) => line;
  return {
    log: production
      ? (line: string) => target().debug({ dev: true }, text(line))
      : (line: string) => target().info({ dev: true }, line),
    warn: (line: string) => target().warn({ dev: true }, text(line)),
    error: (line: string) => target().error({ dev: true }, text(line)),
  };
}

export type DevLogTarget = Pick<Logger, 'debug' | 'info' | 'warn' | 'error'>;

const LEVELS: Record<string, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
};

/**
 * devLogOf a child of `parent` with `bindings`, made when the first line its level lets
 * through is written: most purchases write none at the production level, and making a
 * child logger for each was a few percent of a purchase.
 */
export function lazyDevLog(
  parent: Pick<FastifyBaseLogger, 'level' | 'child'>,
  bindings: Record<string, unknown>,
  production = false,
): DevLog {
  let child: ReturnType<typeof devLogOf> | undefined;
  const at =
    (level: 'debug' | 'info' | 'warn' | 'error', key: 'log' | 'warn' | 'error') => (line: string) => {
      if ((LEVELS[parent.level] ?? Infinity) > LEVELS[level]!) return;
      (child ??= devLogOf(parent.child(bindings), production))[key](line);
    };
  return { log: at(production ? 'debug' : 'info', 'log'), warn: at('warn', 'warn'), error: at('error', 'error') };
}
