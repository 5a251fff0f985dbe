import { z } from 'zod';
import type { ApiRoute } from './api-route.ts';

/**
 * Push registration and the customer's switch. A device token belongs to one account:
 * registering it moves it from any other; signing out drops it.
 */
export const PushState = z.object({ enabled: z.boolean() });
export type PushState = z.infer<typeof PushState>;

export const RegisterPushTokenRequest = z.object({ token: z.string().min(1).max(4096) });
export type RegisterPushTokenRequest = z.infer<typeof RegisterPushTokenRequest>;

export const registerPushTokenRoute: ApiRoute<RegisterPushTokenRequest, PushState> = {
  method: 'POST',
  path: '/v1/push/token',
  request: RegisterPushTokenRequest,
  answer: PushState,
};

export const unregisterPushTokenRoute: ApiRoute<Record<string, never>, PushState> = {
  method: 'POST',
  path: '/v1/push/token/remove',
  request: z.object({}).strict() as z.ZodType<Record<string, never>>,
  answer: PushState,
};

/** `enabled` absent: only read the switch. */
export const PushSettingsRequest = z.object({ enabled: z.boolean().optional() }).strict();
export type PushSettingsRequest = z.infer<typeof PushSettingsRequest>;

export const pushSettingsRoute: ApiRoute<PushSettingsRequest, PushState> = {
  method: 'POST',
  path: '/v1/push/settings',
  request: PushSettingsRequest,
  answer: PushState,
};
