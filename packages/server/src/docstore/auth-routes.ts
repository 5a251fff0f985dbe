/*
 * Registers the account endpoints on a Fastify instance, or nothing at all when the context has no
 * embedded accounts. The JSON routes parse the body with a shared protocol schema, which throws on
 * a bad shape, and pass the values to the accounts object, whose result or error becomes the
 * answer. The reset link opens a GET route that shows a form or a message page. A POST on the same
 * path takes the new password and answers a browser form with HTML and other callers with JSON.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isBackendError } from '@velmora/core';
import { protocol } from '@velmora/docstore';
import { z } from 'zod';
import { accountOf, requireAccount } from '../http/auth-guard.ts';
import { RESET_PAGE_HEADERS, resetFormPage, resetMessagePage } from './reset-page.ts';

const ResetQuery = z.object({ code: z.string().min(1).max(512) });

/**
 * Sign-up, sign-in, token refresh, sign-out and the password reset. The reset link's
 * routes log at warn only: the code in their URL is a credential.
 */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const accounts = ctx.embedded?.accounts;
  if (!accounts) return;

  // The reset page's form posts as a browser form does.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      // Gives form posts the same shape as JSON bodies, so one schema serves both:
      // "code=ab&newPassword=x+y" becomes { code: 'ab', newPassword: 'x y' }. If a key is
      // repeated, the last value wins.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  app.post('/v1/auth/signup', async (req) => {
    const { email, password } = protocol.AuthCredentials.parse(req.body);
    return accounts.signUp(email, password);
  });

  app.post('/v1/auth/signin', async (req) => {
    const { email, password } = protocol.AuthCredentials.parse(req.body);
    return accounts.signIn(email, password);
  });

  app.post('/v1/auth/refresh', async (req) => {
    const { refreshToken } = protocol.RefreshRequest.parse(req.body);
    return accounts.refresh(refreshToken);
  });

  app.post('/v1/auth/signout', { preHandler: requireAccount(ctx.authenticate) }, async (req) => {
    const { refreshToken } = protocol.RefreshRequest.parse(req.body);
    await accounts.signOut(accountOf(req), refreshToken);
    return {};
  });

  app.post('/v1/auth/password-reset', async (req) => {
    const { email } = protocol.PasswordResetRequest.parse(req.body);
    await accounts.requestPasswordReset(email);
    return {};
  });

  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).headers(RESET_PAGE_HEADERS).send(body);

  app.get('/v1/auth/reset', { logLevel: 'warn' }, async (req, reply) => {
    // safeParse, so that a link with a missing, empty or overlong code gets the "not valid" page
    // instead of a thrown validation error.
    const parsed = ResetQuery.safeParse(req.query);
    const state = parsed.success ? await accounts.resetCodeState(parsed.data.code) : 'invalid';
    // The state can be 'valid' only if parsing succeeded, so the data is present here although the
    // type does not show it.
    if (state === 'valid') return html(reply, 200, resetFormPage(parsed.data!.code));
    return state === 'expired'
      ? html(
          reply,
          400,
          resetMessagePage(
            'Link expired',
            'This reset link has expired. Ask for a new one in the app.',
          ),
        )
      : html(
          reply,
          400,
          resetMessagePage(
            'Link not valid',
            'This reset link is not valid or has been used already.',
          ),
        );
  });

  app.post('/v1/auth/reset', { logLevel: 'warn' }, async (req, reply) => {
    // A prefix test, since a charset parameter may follow the type. A missing header counts as not
    // a form.
    const fromForm =
      req.headers['content-type']?.startsWith('application/x-www-form-urlencoded') ?? false;
    const { code, newPassword } = protocol.PasswordResetConfirm.parse(req.body);
    try {
      await accounts.confirmPasswordReset(code, newPassword);
    } catch (e) {
      // Callers that sent JSON get the error itself, and so does everyone when it is not a
      // BackendError.
      if (!fromForm || !isBackendError(e)) throw e;
      // A weak password shows the form again with the same code, so another one can be entered;
      // other backend errors end on a page without a form.
      if (e.code === 'weak-password') return html(reply, 400, resetFormPage(code, e.message));
      return html(reply, 400, resetMessagePage('Password not changed', e.message));
    }
    if (fromForm)
      return html(
        reply,
        200,
        resetMessagePage('Password changed', 'You can now sign in with your new password.'),
      );
    return {};
  });
}
