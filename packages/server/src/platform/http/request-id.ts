import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** What an incoming X-Request-Id may be: short, printable, nothing a log line could split on. */
const VALID = /^[A-Za-z0-9._:@-]{8,128}$/;

/** The request's id: a valid incoming X-Request-Id, else a random UUID. */
export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && VALID.test(given) ? given : randomUUID();
}
