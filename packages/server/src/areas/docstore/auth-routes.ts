import type { FastifyInstance, FastifyReply } from 'fastify';
import { isBackendError } from '@velmora/core';
import { protocol } from '@velmora/docstore';
import { z } from 'zod';
import { accountOf } from '../../platform/http/auth-guard.ts';
import { answers, describe, jsonSchema, rawAnswer, zodApp } from '../../platform/http/route-schema.ts';
import { limitOf } from '../../platform/http/client-limits.ts';
import { RESET_PAGE_HEADERS, resetFormPage, resetMessagePage } from './reset-page.ts';

const ResetQuery = z.object({ code: z.string().min(1).max(512) });

const Empty = z.object({});
const auth = (summary: string, answer: z.ZodType, errors: number[] = []) => ({
  summary,
  tag: 'auth',
  public: true,
  answer,
  errors,
});
const schemas = {
  signUp: jsonSchema(auth('Create an account and sign in', protocol.AuthSession, [409]), {
    body: protocol.AuthCredentials,
  }),
  signIn: jsonSchema(auth('Sign in', protocol.AuthSession, [429]), { body: protocol.AuthCredentials }),
  refresh: jsonSchema(auth('New ID token; the refresh token rotates', protocol.AuthSession), {
    body: protocol.RefreshRequest,
  }),
  signOut: jsonSchema(
    { summary: 'Revoke the session', tag: 'auth', answer: Empty },
    { body: protocol.RefreshRequest },
  ),
  passwordReset: jsonSchema(auth('Mail a reset link (same answer for unknown addresses)', Empty), {
    body: protocol.PasswordResetRequest,
  }),
  resetPage: {
    ...describe({ summary: 'The reset form (HTML); query parameter code', tag: 'auth', public: true }),
    response: answers(rawAnswer('text/html', 'The form, or why the link cannot be used'), []),
  },
  reset: jsonSchema(auth('Set the new password once per link (JSON or the form)', Empty), {
    body: protocol.PasswordResetConfirm,
  }),
};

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
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  const api = zodApp(app);

  api.post('/v1/auth/signup', { schema: schemas.signUp, ...limitOf(ctx.settings, 'signup') }, async (req) => {
    const { email, password } = req.body;
    return accounts.signUp(email, password);
  });

  api.post('/v1/auth/signin', { schema: schemas.signIn, ...limitOf(ctx.settings, 'signin') }, async (req) => {
    const { email, password } = req.body;
    return accounts.signIn(email, password, req.ip);
  });

  api.post('/v1/auth/refresh', { schema: schemas.refresh }, async (req) => {
    const { refreshToken } = req.body;
    return accounts.refresh(refreshToken);
  });

  api.post('/v1/auth/signout', { schema: schemas.signOut }, async (req) => {
    const { refreshToken } = req.body;
    await accounts.signOut(accountOf(req), refreshToken);
    return {};
  });

  api.post('/v1/auth/password-reset', { schema: schemas.passwordReset, ...limitOf(ctx.settings, 'passwordReset') }, async (req) => {
    const { email } = req.body;
    await accounts.requestPasswordReset(email);
    return {};
  });

  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).headers(RESET_PAGE_HEADERS).send(body);

  app.get('/v1/auth/reset', { logLevel: 'warn', schema: schemas.resetPage }, async (req, reply) => {
    const parsed = ResetQuery.safeParse(req.query);
    const state = parsed.success ? await accounts.resetCodeState(parsed.data.code) : 'invalid';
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

  api.post('/v1/auth/reset', { logLevel: 'warn', schema: schemas.reset }, async (req, reply) => {
    const fromForm =
      req.headers['content-type']?.startsWith('application/x-www-form-urlencoded') ?? false;
    const { code, newPassword } = req.body;
    try {
      await accounts.confirmPasswordReset(code, newPassword);
    } catch (e) {
      if (!fromForm || !isBackendError(e)) throw e;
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
