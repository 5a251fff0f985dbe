/*
 * Signs staff in and out over HTTP. A first sign-in takes two calls: /sign-in checks the one-time
 * password and hands back a setup token with a fresh authenticator secret, and /setup trades that
 * token, a new password and a valid code for a real session. Later sign-ins go through /sign-in
 * alone. The staff record carries the state between calls: mustChangePassword picks the path,
 * pendingTotpSecret waits for its first code, and totpStep remembers the last code used. Session
 * tokens travel in a cookie, setup tokens in the body.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  OkAnswer,
  STAFF_PREFIX,
  StaffMeAnswer,
  StaffSetupRequest,
  StaffSignInAnswer,
  StaffSignInRequest,
} from '@velmora/core/api/staff';
import { zodApp } from '../../platform/http/route-schema.ts';
import { decoyHash, hashPassword, verifyPassword } from '../accounts/passwords.ts';
import { isDevelopment } from '../../platform/settings.ts';
import { appendAudit, recordAudit } from '../audit/audit-log.ts';
import { STAFF_COOKIE, requireStaff, staffActor, staffOf, staffToken } from './staff-guard.ts';
import { openStaffSchema, staffSchema } from './staff-schema.ts';
import { staffById, staffIdOfEmail, staffPath, staffRecordOf } from './staff-records.ts';
import {
  STAFF_IDLE_MS,
  checkStaffSession,
  endStaffSession,
  failSetup,
  startStaffSession,
} from './staff-sessions.ts';
import { clearSignInFailures, countSignInAttempt } from './sign-in-limits.ts';
import { TotpSeal, checkTotp, enrolmentOf, newTotpSecret } from './totp.ts';

/**
 * One answer serves an unknown e-mail, a wrong password and a wrong code, so the reply itself does
 * not say which part failed.
 */
const wrongCredentials = { error: { code: 'invalid-credential', message: 'The e-mail, password or code is wrong.' } };
const codeRequired = {
  error: { code: 'totp-required', message: 'Enter the six-digit code from your authenticator app.' },
};
/**
 * The 15 minutes repeat windowMs in STAFF_SIGN_IN_LIMITS; change the two together.
 */
const tooMany = {
  error: { code: 'too-many-requests', message: 'Too many sign-in attempts. Try again in 15 minutes.' },
};
const disabledAccount = { error: { code: 'account-disabled', message: 'This staff account is disabled.' } };
const setupOver = {
  error: { code: 'unauthenticated', message: 'The set-up has expired. Sign in again with your one-time password.' },
};

/** Staff sign-in (with the authenticator's code), the first sign-in's setup, sign-out and "me". */
export async function staffSignInRoutes(scope: FastifyInstance): Promise<void> {
  const ctx = scope.velmora;
  const { store, clock } = ctx;
  const api = zodApp(scope);
  const seal = new TotpSeal(ctx.pinPepper);
  const development = isDevelopment(ctx.settings);

  const setSessionCookie = (reply: FastifyReply, token: string) =>
    reply.setCookie(STAFF_COOKIE, token, {
      path: STAFF_PREFIX,
      httpOnly: true,
      sameSite: 'strict',
      // Production is https-only (see production-check.ts); the local server is plain http.
      secure: !development,
      // No expiry of its own: the browser keeps it until it closes, the server ends the
      // session after 8 idle hours (a fixed one here would cut off someone still working).
    });

  const signInSchema = openStaffSchema('Sign a staff member in (the authenticator code where required)', StaffSignInAnswer, {
    body: StaffSignInRequest,
  }, [401, 403, 429]);
  api.post('/sign-in', { schema: signInSchema }, async (req, reply) => {
    const { email, password, code } = req.body;
    const now = clock.now();
    // Counted before the password check and given back on success, so a try that fails, or stops
    // for want of a code, stays on the count.
    if (!(await countSignInAttempt(store, email, req.ip, now))) {
      req.log.warn({ address: req.ip }, 'staff sign-in refused: too many attempts');
      return reply.code(429).send(tooMany);
    }
    const id = await staffIdOfEmail(store, email);
    const record = id ? await staffById(store, id) : undefined;
    // With no account a decoy hash is checked instead, so an unknown e-mail takes about as long as
    // a wrong password and the delay does not give away which e-mails have accounts.
    const passwordOk = await verifyPassword(password, record?.passwordHash ?? (await decoyHash()));
    if (!id || !record || !passwordOk) {
      req.log.warn({ address: req.ip, staffId: id }, 'staff sign-in failed: wrong e-mail or password');
      return reply.code(401).send(wrongCredentials);
    }
    // Said only once the password has proved right.
    if (record.disabled) return reply.code(403).send(disabledAccount);

    // Comes before the code check, because someone sent back to set-up may no longer have the old
    // authenticator.
    if (record.mustChangePassword) {
      // A new authenticator secret each time: one offered before but never confirmed is dropped.
      const secret = newTotpSecret();
      await store.updateDocument(staffPath(id), { pendingTotpSecret: seal.seal(secret) });
      await clearSignInFailures(store, email, req.ip);
      const setupToken = await startStaffSession(store, id, 'setup', now);
      return { status: 'setup-required' as const, setupToken, enrolment: await enrolmentOf(secret, record.email) };
    }

    const secret = record.totpSecret ? seal.open(record.totpSecret) : undefined;
    // Support may leave the code out in development, but a code it does send is checked, and a
    // wrong one is refused there as well. Where a code is needed and the record holds no secret,
    // step stays undefined and the answer is 401.
    const codeNeeded = record.role !== 'support' || !development;
    if (codeNeeded && code === undefined) return reply.code(401).send(codeRequired);
    if (code !== undefined || codeNeeded) {
      const step = secret && code ? await checkTotp(secret, code, now, record.totpStep) : undefined;
      // The step is taken in one step with its check, so one code signs in once.
      const fresh =
        step !== undefined &&
        (await store.runTransaction(async (tx) => {
          const current = staffRecordOf((await tx.get(staffPath(id))).data());
          // With step 100 stored, a code of step 100 or earlier is refused, while 101 is taken and
          // stored. The record is read again inside the transaction, so two requests with the same
          // code cannot both pass; -1 lets a first code through.
          if (!current || (current.totpStep ?? -1) >= step) return false;
          tx.update(staffPath(id), { totpStep: step });
          return true;
        }));
      if (!fresh) {
        req.log.warn({ address: req.ip, staffId: id }, 'staff sign-in failed: wrong or used authenticator code');
        return reply.code(401).send(wrongCredentials);
      }
    }
    await clearSignInFailures(store, email, req.ip);
    const token = await startStaffSession(store, id, 'session', now);
    const staff = { id, email: record.email, role: record.role };
    await appendAudit(store, now, { actor: { kind: 'staff', id, email: record.email }, action: 'staff.sign-in', staffId: id });
    setSessionCookie(reply, token);
    return { status: 'signed-in' as const, staff };
  });

  const setupSchema = openStaffSchema('Finish a first sign-in: a new password and the authenticator\'s first code', StaffSignInAnswer, {
    body: StaffSetupRequest,
  }, [401, 403]);
  api.post('/setup', { schema: setupSchema }, async (req, reply) => {
    const { setupToken, newPassword, code } = req.body;
    const now = clock.now();
    const check = await checkStaffSession(store, setupToken, 'setup', now);
    if (!check.ok) return reply.code(401).send(setupOver);
    const id = check.session.staffId;
    const record = await staffById(store, id);
    const pending = record?.pendingTotpSecret ? seal.open(record.pendingTotpSecret) : undefined;
    // A token whose account is already set up, or has no secret waiting, can lead nowhere, so its
    // session is ended at once.
    if (!record || !record.mustChangePassword || !pending) {
      await endStaffSession(store, setupToken);
      return reply.code(401).send(setupOver);
    }
    if (record.disabled) return reply.code(403).send(disabledAccount);
    const step = await checkTotp(pending, code, now);
    // A wrong code goes to failSetup instead of ending the token here, so one typing mistake does
    // not force a new sign-in.
    if (step === undefined) {
      await failSetup(store, setupToken);
      return reply.code(401).send({ error: { code: 'invalid-code', message: 'The code is wrong. Check the time on your phone and try again.' } });
    }
    // Hashing a password is slow, so it is done before the transaction opens.
    const passwordHash = await hashPassword(newPassword);
    const sealed = record.pendingTotpSecret ?? '';
    const actor = { kind: 'staff' as const, id, email: record.email };
    // Comparing the sealed text ties the code just checked to the secret about to be stored: if a
    // new sign-in replaced the pending secret meanwhile, the two differ and nothing is written.
    const done = await store.runTransaction(async (tx) => {
      const current = staffRecordOf((await tx.get(staffPath(id))).data());
      // Another setup finished first, or the account changed meanwhile.
      if (!current || !current.mustChangePassword || current.pendingTotpSecret !== sealed) return false;
      const { pendingTotpSecret: _dropped, ...rest } = current;
      // The pending secret becomes the real one, and storing step means the code that finished the
      // set-up cannot be used again to sign in.
      tx.set(staffPath(id), { ...rest, passwordHash, mustChangePassword: false, totpSecret: sealed, totpStep: step });
      recordAudit(tx, now, { actor, action: 'staff.enrol', staffId: id });
      return true;
    });
    // The token is spent whether or not the write went through; the loser of a race has to sign in
    // again.
    await endStaffSession(store, setupToken);
    if (!done) return reply.code(401).send(setupOver);
    const token = await startStaffSession(store, id, 'session', now);
    setSessionCookie(reply, token);
    return { status: 'signed-in' as const, staff: { id, email: record.email, role: record.role } };
  });

  const signOutSchema = staffSchema('End this staff session', OkAnswer, {});
  api.post('/sign-out', { schema: signOutSchema, onRequest: requireStaff('support') }, async (req, reply) => {
    const token = staffToken(req);
    if (token) await endStaffSession(store, token);
    await appendAudit(store, clock.now(), { actor: staffActor(req), action: 'staff.sign-out', staffId: staffOf(req).id });
    // The path has to equal the one the cookie was set with, or the browser keeps the cookie.
    reply.clearCookie(STAFF_COOKIE, { path: STAFF_PREFIX });
    return { ok: true as const };
  });

  const meSchema = staffSchema('The signed-in staff member', StaffMeAnswer, {});
  api.get('/me', { schema: meSchema, onRequest: requireStaff('support') }, async (req) => ({
    staff: staffOf(req),
    development,
    idleUntil: req.staffIdleUntil ?? clock.now() + STAFF_IDLE_MS,
  }));
}
