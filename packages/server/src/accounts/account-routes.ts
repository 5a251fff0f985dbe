import type { FastifyInstance } from 'fastify';
import { ProfileRequest } from '@velmora/core/api/index';
import { accountOf, requireAccount } from '../http/auth-guard.ts';
import { createProfile } from './profile.ts';
import { sendBadRequest, sendInvalidForm } from '../http/replies.ts';

/** POST /v1/account/profile: sign-up's user and wallet documents. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  app.post(
    '/v1/account/profile',
    { preHandler: requireAccount(ctx.authenticate) },
    async (req, reply) => {
      const body = ProfileRequest.safeParse(req.body);
      if (!body.success) return sendBadRequest(reply, body.error.issues);
      const outcome = await createProfile(ctx, accountOf(req), body.data);
      if (outcome.kind === 'invalid') return sendInvalidForm(reply, outcome.errors);
      return outcome.answer;
    },
  );
}
