/*
 * Exposes profile creation over HTTP: the handler takes the account from the request's
 * authentication, not from the body, leaves the work to createProfile and maps its outcome to a
 * reply.
 */
import type { FastifyInstance } from 'fastify';
import { profileRoute } from '@velmora/core/api/index';
import { accountOf } from '../http/auth-guard.ts';
import { contractSchema, zodApp } from '../http/route-schema.ts';
import { createProfile } from './profile.ts';
import { sendInvalidForm } from '../http/replies.ts';

const schema = contractSchema(profileRoute, {
  summary: "Sign-up: the new account's user and wallet documents (once per account)",
  tag: 'account',
});

/** POST /v1/account/profile: sign-up's user and wallet documents. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  zodApp(app).post(
    profileRoute.path,
    { schema },
    async (req, reply) => {
      const outcome = await createProfile(ctx, accountOf(req), req.body);
      if (outcome.kind === 'invalid') return sendInvalidForm(reply, outcome.errors);
      // 'created' and 'existing' are answered alike, so a client may repeat the call.
      return outcome.answer;
    },
  );
}
