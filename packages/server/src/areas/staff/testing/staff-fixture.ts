/*
 * Gives tests staff members who are really signed in, and puts their cookie on requests. The
 * account is added directly through the store; the rest goes through the app's routes, where the
 * one-time password gets a setup token, and that token with an authenticator code gets the session
 * cookie.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { StaffRole } from '@velmora/core/api/staff';
import { OPERATOR_ACTOR } from '../../audit/audit-log.ts';
import { addStaff } from '../staff-accounts.ts';
import { STAFF_COOKIE } from '../staff-guard.ts';
import { totpCodeAt } from '../totp.ts';

export interface SignedInStaff {
  readonly id: string;
  readonly email: string;
  readonly role: StaffRole;
  /**
   * The password chosen in the setup; the one-time password is not kept.
   */
  readonly password: string;
  /** The authenticator secret from the enrolment. */
  readonly secret: string;
  readonly cookie: string;
}

export const NEW_PASSWORD = 'a long staff password 1';

export function sessionCookieOf(res: LightMyRequestResponse): string | undefined {
  // An empty value counts as no cookie, so a response that blanks it gives undefined.
  return res.cookies.find((c) => c.name === STAFF_COOKIE && c.value !== '')?.value;
}

/** A request with a staff session's cookie. */
export const asStaff = (cookie: string, opts: InjectOptions): InjectOptions => ({
  ...opts,
  cookies: { ...(opts.cookies ?? {}), [STAFF_COOKIE]: cookie },
});

/**
 * A staff member made as the operator makes one, then through the first sign-in's setup
 * (new password, authenticator enrolment): signed in, with the session's cookie.
 */
export async function signedInStaff(app: FastifyInstance, role: StaffRole, email = `${role}@velmora.test`): Promise<SignedInStaff> {
  const { store, clock } = app.velmora;
  const added = await addStaff(store, clock, { email, role }, OPERATOR_ACTOR);
  // The default address depends on the role alone, so a second member of one role in the same
  // store needs its own.
  if (added.status !== 'added') throw new Error(`staff ${email} exists`);
  const first = await app.inject({
    method: 'POST',
    url: '/v1/staff/sign-in',
    payload: { email, password: added.answer.oneTimePassword },
  });
  const { setupToken, enrolment } = first.json() as { setupToken: string; enrolment: { secret: string } };
  // The code is computed from the app's clock, not the system's, to match the server's time.
  const setup = await app.inject({
    method: 'POST',
    url: '/v1/staff/setup',
    payload: { setupToken, newPassword: NEW_PASSWORD, code: await totpCodeAt(enrolment.secret, clock.now()) },
  });
  const cookie = sessionCookieOf(setup);
  if (setup.statusCode !== 200 || !cookie) throw new Error(`setup failed: ${setup.statusCode} ${setup.body}`);
  return { id: added.answer.staff.id, email, role, password: NEW_PASSWORD, secret: enrolment.secret, cookie };
}
