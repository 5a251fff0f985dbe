/*
 * Serves the two POST routes with which a signed-in user creates and deletes their own profile
 * documents. Both take the account from accountOf(req), never from the body, so a caller cannot
 * name another user. The shared context is read from `app.velmora` at registration, so the plugin
 * that sets it has to be registered first.
 */
import type { FastifyInstance } from 'fastify';
import { deleteAccountRoute, profileRoute } from '@velmora/core/api/index';
import { accountOf } from '../../platform/http/auth-guard.ts';
import { contractSchema, zodApp } from '../../platform/http/route-schema.ts';
import { deleteUserDocument } from './deleted-users.ts';
import { limitOf } from '../../platform/http/client-limits.ts';
import { createProfile } from './profile.ts';
import { sendInvalidForm } from '../../platform/http/replies.ts';

const schema = contractSchema(profileRoute, {
  summary: "Sign-up: the new account's user and wallet documents (once per account)",
  tag: 'account',
});
const deleteSchema = contractSchema(deleteAccountRoute, {
  summary: 'Delete the user document; the wallet, records, PIN and reserved accounts are kept',
  tag: 'account',
});

/** POST /v1/account/profile: sign-up's user and wallet documents; /v1/account/delete: the profile's "Delete". */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const api = zodApp(app);
  api.post(profileRoute.path, { schema, ...limitOf(ctx.settings, 'profile') }, async (req, reply) => {
    const outcome = await createProfile(ctx, accountOf(req), req.body);
    // Bad input comes back as an outcome with its errors, not as an exception, and is answered as
    // a form error.
    if (outcome.kind === 'invalid') return sendInvalidForm(reply, outcome.errors);
    return outcome.answer;
  });

  api.post(deleteAccountRoute.path, { schema: deleteSchema }, async (req) => {
    await deleteUserDocument(ctx, accountOf(req).uid);
    return {};
  });
}
