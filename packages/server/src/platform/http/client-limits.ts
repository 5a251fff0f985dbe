import type { FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { BackendError } from '@velmora/core';
import type { Clock } from '@velmora/core';
import type { Settings } from '../settings.ts';
import type { SharedCounters } from './shared-counters.ts';

export type LimitedRoute = 'signup' | 'signin' | 'passwordReset' | 'profile' | 'cardPayment';

const MAX: Record<LimitedRoute, (s: Settings) => number> = {
  signup: (s) => s.VELMORA_RATE_SIGNUP,
  signin: (s) => s.VELMORA_RATE_SIGNIN,
  passwordReset: (s) => s.VELMORA_RATE_PASSWORD_RESET,
  profile: (s) => s.VELMORA_RATE_PROFILE,
  cardPayment: (s) => s.VELMORA_RATE_CARD_PAYMENT,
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
export async function clientLimits(
  app: FastifyInstance,
  settings: Settings,
  shared: { counters: SharedCounters; clock: Clock },
): Promise<void> {
  if (!settings.VELMORA_RATE_LIMITS) return;
  await app.register(rateLimit, {
    global: false,
    store: sharedRateLimitStore(shared.counters, shared.clock),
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

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The limiter's counts kept in the shared store instead of each instance's memory, so
 * instances behind one address see one count per client and route.
 */
function sharedRateLimitStore(counters: SharedCounters, clock: Clock) {
  return class SharedRateLimitStore {
    private readonly route: string;

    constructor(options: object = {}) {
      const info = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? {};
      this.route = `${String(info.method ?? '')} ${String(info.url ?? '')}`;
    }

    incr(key: string, answer: Answer, timeWindow: number): void {
      counters.hit(`rate:${this.route}:${key}`, timeWindow).then(
        (c) => answer(null, { current: c.count, ttl: Math.max(0, c.resetAt - clock.now()) }),
        (error: unknown) => answer(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(options: object): SharedRateLimitStore {
      return new SharedRateLimitStore(options);
    }
  };
}
