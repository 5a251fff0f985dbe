import type { FastifyInstance } from 'fastify';
import { ProfileRequest, deleteAccountRoute } from '@velmora/core/api/index';
import { accountOf, requireAccount } from '../http/auth-guard.ts';
import { deleteUserDocument } from './deleted-users.ts';
import { limitOf } from '../http/client-limits.ts';
import { createProfile } from './profile.ts';
import { sendBadRequest, sendInvalidForm } from '../http/replies.ts';

/** POST /v1/account/profile: sign-up's user and wallet documents; /v1/account/delete: the profile's "Delete". */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const signedIn = { preHandler: requireAccount(ctx.authenticate) };
  app.post('/v1/account/profile', { ...signedIn, ...limitOf(ctx.settings, 'profile') }, async (req, reply) => {
    const body = ProfileRequest.safeParse(req.body);
    if (!body.success) return sendBadRequest(reply, body.error.issues);
    const outcome = await createProfile(ctx, accountOf(req), body.data);
    if (outcome.kind === 'invalid') return sendInvalidForm(reply, outcome.errors);
    return outcome.answer;
  });

  app.post(deleteAccountRoute.path, signedIn, async (req, reply) => {
    const body = deleteAccountRoute.request.safeParse(req.body ?? {});
    if (!body.success) return sendBadRequest(reply, body.error.issues);
    await deleteUserDocument(ctx, accountOf(req).uid);
    return {};
  });
}
