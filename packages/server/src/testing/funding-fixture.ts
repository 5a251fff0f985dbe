/*
 * Sets up accounts and sends bank-transfer notifications to an app in-process. testUser writes the
 * user and wallet documents straight to the store; paidTransfer builds an event, which
 * postNotification signs and injects into the webhook route.
 */
import type { FastifyInstance } from 'fastify';
import { Double, type DocumentData, Timestamp } from '@velmora/core';
import { testSession } from '../areas/accounts/test-accounts.ts';
import { signedNotification, transferNotification } from '../sandbox/monnify/transfer.ts';
import { MONNIFY_WEBHOOK_PATH } from '../areas/funding/webhook-route.ts';

/** For tests: a signed-in user with the user and wallet documents sign-up makes. */
export async function testUser(
  app: FastifyInstance,
  opts: { email?: string; input?: number | Double; user?: DocumentData } = {},
): Promise<{ uid: string; idToken: string; email: string }> {
  const email = opts.email ?? `user${Math.random().toString(36).slice(2, 10)}@example.test`;
  const session = await testSession(app, { email });
  const { uid } = session;
  // opts.user is spread last, so it can replace any default here, but the returned uid and email
  // still come from the session.
  await app.velmora.store.setDocument(`users/${uid}`, {
    uid,
    name: 'Ada Obi',
    email,
    phoneNumber: '08031234567',
    profileImage: 'https://velmora.invalid/images/default-profile.png',
    blockedList: [],
    chatList: [],
    isVerified: false,
    pin: '1234',
    accountNumber: '',
    banner: 'https://velmora.invalid/images/default-profile.png',
    notification: false,
    points: 0,
    balance: 0,
    online: false,
    token: '',
    merchant: false,
    lastOnline: Timestamp.fromMillis(0),
    referralId: '123456',
    referrerId: '852416',
    ...opts.user,
  });
  // A separate write from the user document; a Double is passed on as given, so a test can choose
  // the stored number's kind.
  await app.velmora.store.setDocument(`sort/${uid}`, { uid, input: opts.input ?? 0 });
  return { uid, idToken: session.idToken, email };
}

/** Posts a payment notification as the gateway does; `sign: false` leaves the header out. */
export function postNotification(
  app: FastifyInstance,
  event: object,
  opts: { secret?: string; signature?: string; sign?: boolean } = {},
) {
  // The body sent is the one returned with the signature, because serialising the event again
  // could break the match. Another opts.secret signs with a key the app does not hold.
  const { body, signature } = signedNotification(opts.secret ?? app.velmora.settings.MONNIFY_SECRET_KEY, event);
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (opts.sign !== false) headers['monnify-signature'] = opts.signature ?? signature;
  return app.inject({ method: 'POST', url: MONNIFY_WEBHOOK_PATH, headers, payload: body });
}

export function paidTransfer(accountNumber: string, amount: number | string, paymentReference: string, accountReference = 'abc1') {
  const event = transferNotification({
    accountNumber,
    bankName: 'Wema bank',
    accountReference,
    amount: 0,
    paymentReference,
    paidOn: new Date(Date.UTC(2024, 4, 1, 8, 0, 0)),
  }) as { eventData: Record<string, unknown> };
  // Set after building, so the amount reaches the body unconverted: '500.00' stays a string and
  // 500 a number.
  event.eventData.amountPaid = amount;
  return event;
}
