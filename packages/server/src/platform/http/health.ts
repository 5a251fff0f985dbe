import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { describe, errorAnswers } from './route-schema.ts';
import type { Readiness } from './readiness.ts';

/** What a caller sees when the store refuses a write; nothing was written, so it may try again. */
export const STORE_UNAVAILABLE = {
  error: { code: 'unavailable', message: 'The service is busy. Please try again.' },
} as const;

export function sendStoreUnavailable(reply: FastifyReply): FastifyReply {
  return reply.code(503).header('retry-after', '5').send(STORE_UNAVAILABLE);
}

/** A probe write runs at most this often while the store is refusing writes. */
const PROBE_EVERY_MS = 1000;

/**
 * Whether the store takes writes: not ready from a refused write until a write succeeds
 * again. While ready, a health check writes nothing; while not, it tries a small probe
 * write (at most once a second) and is ready again when that succeeds.
 */
export class StoreWriteHealth {
  private refused: string | undefined;
  private probedAt = 0;

  constructor(
    /** Throws when the store refuses the write; none: the store never reports refusals. */
    private readonly probe: (() => void) | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  /** A write failed with this code. */
  refusedWrite(code: string): void {
    this.refused = code;
  }

  /** Undefined when ready, else the code of the last refusal. */
  check(): string | undefined {
    if (this.refused === undefined || !this.probe) return (this.refused = undefined);
    if (this.now() - this.probedAt < PROBE_EVERY_MS) return this.refused;
    this.probedAt = this.now();
    try {
      this.probe();
      this.refused = undefined;
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      this.refused = typeof code === 'string' ? code : this.refused;
    }
    return this.refused;
  }
}

const schema = {
  ...describe({ summary: 'Ready: the store takes writes', tag: 'meta', public: true }),
  response: {
    200: { description: 'Ready', content: { 'application/json': { schema: z.object({ ok: z.literal(true) }) } } },
    503: {
      description: 'Not ready: the store refuses writes',
      content: { 'application/json': { schema: z.object({ ok: z.literal(false), reason: z.string() }) } },
    },
    ...errorAnswers([]),
  },
};

const readySchema = {
  ...describe({
    summary: 'Ready for traffic: a round trip to the store, its writer and its schema',
    tag: 'meta',
    public: true,
  }),
  response: {
    200: { description: 'Ready', content: { 'application/json': { schema: z.object({ ok: z.literal(true) }) } } },
    503: {
      description: 'Not ready: the store is unreachable, slow, refusing writes or on another schema',
      content: { 'application/json': { schema: z.object({ ok: z.literal(false), reason: z.string() }) } },
    },
    ...errorAnswers([]),
  },
};

export async function healthRoutes(
  app: FastifyInstance,
  opts: { storeHealth: StoreWriteHealth; readiness: Readiness },
): Promise<void> {
  app.get('/readyz', { schema: readySchema, logLevel: 'warn' }, async (_req, reply) => {
    const reason = await opts.readiness.check();
    if (reason === undefined) return { ok: true };
    return reply.code(503).header('cache-control', 'no-store').send({ ok: false, reason });
  });
  app.get('/healthz', { schema }, async (_req, reply) => {
    const refused = opts.storeHealth.check();
    if (refused === undefined) return { ok: true };
    return reply.code(503).send({ ok: false, reason: `the store refuses writes (${refused})` });
  });
}
