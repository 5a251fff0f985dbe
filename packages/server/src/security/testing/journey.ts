/*
 * Wraps the HTTP calls of a user's journey so callers can run them against any app instance
 * through in-process injection. Sign-up comes first, because the user it returns carries the
 * bearer header that reserving accounts and buying send. Those setup steps throw on any status but
 * 200, while posting a notification and buying hand back the raw response for the caller to judge.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { purchasePath } from '@velmora/core/api/index';
import { reserveAccountsRoute } from '@velmora/core/api/funding';
import { MONNIFY_WEBHOOK_PATH } from '../../areas/funding/webhook-route.ts';
import { signedNotification, transferNotification } from '../../sandbox/monnify/transfer.ts';

/** Steps of a user's journey through the HTTP API, shared by the security tests and the simulation. */

export interface JourneyUser {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly idToken: string;
  readonly refreshToken: string;
  /**
   * Holds the ID token from sign-up. The object is a snapshot, so a later refresh does not update
   * it.
   */
  readonly headers: { authorization: string };
}

/**
 * Puts the step name and response body in the error, so a failed setup stops here rather than
 * surfacing later as an undefined token.
 */
async function ok(
  res: Promise<LightMyRequestResponse>,
  what: string,
): Promise<LightMyRequestResponse> {
  const r = await res;
  if (r.statusCode !== 200) throw new Error(`${what}: HTTP ${r.statusCode} ${r.body}`);
  return r;
}

/** Sign-up and the sign-up profile (user and wallet documents, the hashed PIN). */
export async function signUp(
  app: FastifyInstance,
  email: string,
  opts: { password?: string; pin?: string } = {},
): Promise<JourneyUser> {
  const password = opts.password ?? 'correct horse battery';
  const session = await ok(
    app.inject({ method: 'POST', url: '/v1/auth/signup', payload: { email, password } }),
    'sign-up',
  );
  const { uid, idToken, refreshToken } = session.json() as {
    uid: string;
    idToken: string;
    refreshToken: string;
  };
  const headers = { authorization: `Bearer ${idToken}` };
  await ok(
    app.inject({
      method: 'POST',
      url: '/v1/account/profile',
      headers,
      payload: { name: 'Ada Obi', phoneNumber: '08031234567', pin: opts.pin ?? '1234' },
    }),
    'profile',
  );
  return { uid, email, password, idToken, refreshToken, headers };
}

/** Reserved accounts through the gateway sandbox; gives the first account number. */
export async function reserveAccount(
  app: FastifyInstance,
  user: JourneyUser,
  nin = '12345678901',
): Promise<string> {
  const res = await ok(
    app.inject({
      method: 'POST',
      url: reserveAccountsRoute.path,
      headers: user.headers,
      payload: { name: 'Ada Obi', nin },
    }),
    'reserve accounts',
  );
  // A missing or empty list gives undefined here, which the check below turns into an error
  // showing the body.
  const number = (res.json() as { accounts?: { accountNumber?: string }[] }).accounts?.[0]
    ?.accountNumber;
  if (!number) throw new Error(`reserve accounts: no account in ${res.body}`);
  return number;
}

/** A payment notification signed as the gateway signs it (body and header). */
export function paymentNotification(
  secret: string,
  accountNumber: string,
  amount: number,
  paymentReference: string,
): { body: string; signature: string } {
  return signedNotification(
    secret,
    transferNotification({
      accountNumber,
      bankName: 'Wema bank',
      accountReference: 'abc1',
      amount,
      paymentReference,
      paidOn: new Date(Date.UTC(2026, 0, 1, 9, 0, 0)),
    }),
  );
}

export function postNotification(
  app: FastifyInstance,
  n: { body: string; signature?: string },
): Promise<LightMyRequestResponse> {
  // The body is sent as the string received, not serialised again, so it stays the text that was
  // signed. Without a signature the header is left out altogether; an empty string would still be
  // sent.
  return app.inject({
    method: 'POST',
    url: MONNIFY_WEBHOOK_PATH,
    headers: {
      'content-type': 'application/json',
      ...(n.signature !== undefined ? { 'monnify-signature': n.signature } : {}),
    },
    payload: n.body,
  });
}

/**
 * Shared by all users and apps that use this module instance, so default ids do not repeat among
 * them. Passing an explicit number leaves the counter alone: requestIdOf(1) equals the first
 * default id.
 */
let ids = 0;

/** A request id in the form purchases take (digits of a minute, then hex). */
export function requestIdOf(n = ++ids): string {
  // For example, 26 becomes 1a in hex and is padded to 00000000001a after the fixed digits.
  return `202601010000${n.toString(16).padStart(12, '0')}`;
}

export function buy(
  app: FastifyInstance,
  user: JourneyUser,
  product: string,
  fields: Record<string, unknown>,
  envelope: { requestId?: string; pin?: string } = {},
): Promise<LightMyRequestResponse> {
  // The default PIN matches the one sign-up uses, so a user created with another PIN needs it in
  // the envelope. Repeating a purchase under the same id also takes an explicit requestId. The
  // product fields are spread last, so a pin or requestId among them wins over the envelope.
  return app.inject({
    method: 'POST',
    url: purchasePath(product),
    headers: user.headers,
    payload: {
      requestId: envelope.requestId ?? requestIdOf(),
      pin: envelope.pin ?? '1234',
      ...fields,
    },
  });
}
