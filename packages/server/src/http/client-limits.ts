import type { FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { BackendError } from '@velmora/core';
import type { Settings } from '../settings.ts';

export type LimitedRoute = 'signup' | 'signin' | 'passwordReset' | 'profile';

const MAX: Record<LimitedRoute, (s: Settings) => number> = {
  signup: (s) => s.VELMORA_RATE_SIGNUP,
  signin: (s) => s.VELMORA_RATE_SIGNIN,
  passwordReset: (s) => s.VELMORA_RATE_PASSWORD_RESET,
  profile: (s) => s.VELMORA_RATE_PROFILE,
};

export function tooManyRequestsMessage(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `Too many attempts from this device. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/**
 * Per-client request limits (by address) for the routes that cost the server most or
 * invite guessing; the limited routes name themselves with `limitOf`. Registered before
 * the routes; a refusal is the API's 429 "too-many-requests" answer.
 */
export async function clientLimits(app: FastifyInstance, settings: Settings): Promise<void> {
  if (!settings.VELMORA_RATE_LIMITS) return;
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, context) =>
      new BackendError('too-many-requests', tooManyRequestsMessage(context.ttl)),
  });
}

/** The route option that puts a route under its per-client limit (0 in its setting: none). */
export function limitOf(settings: Settings, route: LimitedRoute): { config?: { rateLimit: object } } {
  const max = MAX[route](settings);
  if (!settings.VELMORA_RATE_LIMITS || max === 0) return {};
  return {
    config: {
      rateLimit: { max, timeWindow: settings.VELMORA_RATE_WINDOW_MINUTES * 60_000 },
    },
  };
}
