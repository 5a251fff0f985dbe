import type { FastifyInstance, FastifyRequest } from 'fastify';
import { OPERATOR_ACTOR, appendAudit } from './audit-log.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route writes its own audit entry (in the transaction of its change). */
    audited?: boolean;
  }
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value.length <= 200 ? value : undefined);

/** What an operator sent, as the log keeps it: plan lists by their size, not row by row. */
function requestSummary(body: unknown): unknown {
  if (typeof body !== 'object' || body === null) return undefined;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) out[k] = Array.isArray(v) ? { rows: v.length } : v;
  return out;
}

function jsonOf(payload: unknown): unknown {
  if (typeof payload !== 'string') return undefined;
  try {
    return JSON.parse(payload);
  } catch {
    return undefined;
  }
}

/** Answers that say the request found nothing to do (seed content present, a reference credited before). */
function changedNothing(answer: Record<string, unknown> | undefined): boolean {
  return answer?.seeded === false || answer?.status === 'duplicate' || answer?.status === 'applied-before';
}

/**
 * Every operator-token request that changed something (any method but GET, answered 2xx,
 * the answer not saying that nothing was done)
 * leaves an entry by the actor "operator token": the route, its target, what was sent
 * and what the server answered. Written before the answer leaves, so the command line
 * does not hear "done" for an action the log lacks; a log write that fails is logged.
 */
export function auditOperatorActions(ops: FastifyInstance): void {
  const ctx = ops.velmora;
  ops.addHook('onSend', async (req: FastifyRequest, reply, payload) => {
    if (req.method === 'GET' || req.method === 'HEAD' || reply.statusCode >= 300) return payload;
    if (req.routeOptions.config.audited) return payload;
    const params = (req.params ?? {}) as Record<string, unknown>;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const answer = jsonOf(payload) as Record<string, unknown> | undefined;
    if (changedNothing(answer)) return payload;
    try {
      await appendAudit(ctx.store, ctx.clock.now(), {
        actor: OPERATOR_ACTOR,
        action: `operator ${req.method} ${req.routeOptions.url ?? req.url}`,
        uid: textOf(params.uid) ?? textOf(body.uid) ?? textOf(answer?.uid),
        requestId: textOf(params.requestId),
        before: requestSummary(req.body),
        after: answer,
        reason: textOf(body.reason),
      });
    } catch (err) {
      req.log.error({ err }, 'audit: operator action not recorded');
    }
    return payload;
  });
}
