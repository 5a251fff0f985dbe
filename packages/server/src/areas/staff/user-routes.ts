/*
 * Lets staff find a user, read their profile and act on the account. Lookups and sign-out are
 * guarded with 'support'; blocking, unblocking, points and hand credits with 'finance'. Handlers
 * read a user from two places, the user document and the wallet, and several accept a uid that has
 * just one of them. Blocks, points and credits record their audit entry inside the transaction
 * that makes the change, whereas sign-out appends its entry once the sessions have ended.
 */
import type { FastifyInstance } from 'fastify';
import {
  BlockAnswer,
  HandCreditAnswer,
  HandCreditRequest,
  PointsAnswer,
  PointsRequest,
  SignOutAnswer,
  StaffReasonRequest,
  UidParams,
  UserProfile,
  UserSearchAnswer,
  UserSearchQuery,
  type UserSummary,
} from '@velmora/core/api/staff';
import type { DocumentSnapshot } from '@velmora/core';
import { numericValue } from '@velmora/docstore/values/double';
import { zodApp } from '../../platform/http/route-schema.ts';
import { sendApiError } from '../../platform/http/replies.ts';
import { blockOf, blockedPath } from '../accounts/blocked-accounts.ts';
import { findReservedAccount } from '../funding/account-index.ts';
import { creditWallet } from '../funding/credit-wallet.ts';
import { FUNDING_TRANSACTION_STATUS, FUNDING_TRANSACTION_TYPE } from '../funding/webhook-route.ts';
import { appendAudit, recordAudit } from '../audit/audit-log.ts';
import { requireStaff, staffActor, staffOf } from './staff-guard.ts';
import { staffSchema } from './staff-schema.ts';
import { numberKey } from './purchase-story.ts';
import { walletPath } from '@velmora/core/ledger/index';

/** A hand credit's record id: "credit-" and the console's reference (reports tell them by it). */
export const handCreditRecordId = (reference: string) => `credit-${reference}`;

/**
 * An empty string and a value of another type both become null, so a caller has one form of "not
 * there" to handle.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const noUser = { code: 'not-found', message: 'No such user' };

/** Finding a user, their profile, and what staff may do to an account. */
export async function staffUserRoutes(scope: FastifyInstance): Promise<void> {
  const ctx = scope.velmora;
  const { store, clock } = ctx;
  const api = zodApp(scope);

  // The block is kept apart from the user document, so each summary costs one more read.
  const summary = async (snap: DocumentSnapshot): Promise<UserSummary> => ({
    uid: snap.id,
    email: text(snap.get('email')),
    name: text(snap.get('name')),
    phoneNumber: text(snap.get('phoneNumber')),
    accountNumber: text(snap.get('accountNumber')),
    blocked: (await blockOf(store, snap.id)) !== undefined,
  });
  // The limit of 20 holds per query, not per search: a search that runs several queries can return
  // more users than that.
  const usersWhere = async (field: string, value: string) =>
    (await store.runQuery({ collection: 'users', filters: [{ field, op: '==', value }], orderBy: [], limit: 20 })).docs;
  // True when either document exists, so an account that has a wallet but no user document can
  // still be blocked or credited.
  const knownAccount = async (uid: string): Promise<boolean> =>
    (await store.getDocument(`users/${uid}`)).exists || (await store.getDocument(walletPath(uid))).exists;

  const searchSchema = staffSchema('Find users by e-mail, phone number, reserved account number or user id', UserSearchAnswer, {
    querystring: UserSearchQuery,
  });
  api.get('/users', { schema: searchSchema, onRequest: requireStaff('support') }, async (req) => {
    const q = req.query.q;
    // Keyed by user id, because one user can turn up in several of the lookups below and must be
    // listed once.
    const found = new Map<string, DocumentSnapshot>();
    const keep = (docs: DocumentSnapshot[]) => docs.forEach((d) => found.set(d.id, d));
    if (q.includes('@')) {
      keep(await usersWhere('email', q));
      if (q.toLowerCase() !== q) keep(await usersWhere('email', q.toLowerCase()));
    } else if (/^[+0-9 ]+$/.test(q)) {
      const key = numberKey(q);
      // Phone numbers may be stored in several forms, and each is tried. With a key of 8031234567
      // the forms are 8031234567, 08031234567, +2348031234567 and 2348031234567, besides the text
      // as typed. The Set drops repeats, so no form is queried twice.
      for (const phone of new Set([q, key, `0${key}`, `+234${key}`, `234${key}`])) keep(await usersWhere('phoneNumber', phone));
      // The account lookup gets digits alone: "+12 345" is looked up as "12345".
      const reserved = await findReservedAccount(store, q.replace(/[^0-9]/g, ''));
      if (reserved) {
        const snap = await store.getDocument(`users/${reserved.uid}`);
        // A reserved account can point to a uid without a user document; such a hit is left out of
        // the results.
        if (snap.exists) found.set(snap.id, snap);
      }
    }
    // Not an else branch: a query of digits alone can be a user id as well as a phone number. The
    // pattern admits no slash, so the text stays a single segment of the document path.
    if (/^[A-Za-z0-9_-]{1,128}$/.test(q)) {
      const snap = await store.getDocument(`users/${q}`);
      if (snap.exists) found.set(snap.id, snap);
    }
    // Users come back in the order they were first found, since both the Map and Promise.all keep
    // order.
    return { users: await Promise.all([...found.values()].map(summary)) };
  });

  const profileSchema = staffSchema("A user's profile: balance, points, block and newest records", UserProfile, { params: UidParams }, [404]);
  api.get('/users/:uid', { schema: profileSchema, onRequest: requireStaff('support') }, async (req, reply) => {
    const { uid } = req.params;
    const user = await store.getDocument(`users/${uid}`);
    const wallet = await store.getDocument(walletPath(uid));
    // The profile is refused only when both documents are missing. With just a wallet, the answer
    // still has a balance and records, and its name and contact fields are null.
    if (!user.exists && !wallet.exists) return sendApiError(reply, 404, noUser);
    const records = await store.runQuery({
      collection: `users/${uid}/transactionRecords`,
      filters: [],
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
      limit: 20,
    });
    const base = user.exists
      ? await summary(user)
      : { uid, email: null, name: null, phoneNumber: null, accountNumber: null, blocked: (await blockOf(store, uid)) !== undefined };
    // A null balance means no wallet or no numeric value in it, which the console can tell from a
    // real 0; missing points count as 0. Records go through JSON and back so that the answer holds
    // plain JSON values.
    return {
      user: base,
      balance: wallet.exists ? (numericValue(wallet.get('input')) ?? null) : null,
      points: numericValue(user.get('points')) ?? 0,
      block: (await blockOf(store, uid)) ?? null,
      records: records.docs.map((d) => JSON.parse(JSON.stringify(d.data() ?? {})) as Record<string, unknown>),
    };
  });

  const signOutSchema = staffSchema("End every session of a user's account (a lost phone); live connections close", SignOutAnswer, {
    params: UidParams,
    body: StaffReasonRequest,
  }, [404]);
  api.post('/users/:uid/sign-out', { schema: signOutSchema, onRequest: requireStaff('support') }, async (req, reply) => {
    const { uid } = req.params;
    const accounts = ctx.embedded?.accounts;
    // Sessions can be ended only where this server keeps the accounts itself. Without them the
    // request is refused, so staff are not told that a sign-out happened when nothing was done.
    if (!accounts) return sendApiError(reply, 404, { code: 'not-found', message: 'Accounts are not kept by this server' });
    if (!(await accounts.account(uid))) return sendApiError(reply, 404, noUser);
    await accounts.endAllSessions(uid);
    // Written after the sessions have ended, so an entry stands for a sign-out that went through.
    await appendAudit(store, clock.now(), { actor: staffActor(req), action: 'user.sign-out', uid, reason: req.body.reason });
    return { uid };
  });

  const blockSchema = (summary: string) =>
    staffSchema(summary, BlockAnswer, { params: UidParams, body: StaffReasonRequest }, [404]);
  api.post('/users/:uid/block', {
    schema: blockSchema('Block a user: no sign-in, purchase or card payment; transfers still credit'),
    onRequest: requireStaff('finance'),
  }, async (req, reply) => {
    const { uid } = req.params;
    if (!(await knownAccount(uid))) return sendApiError(reply, 404, noUser);
    const staff = staffOf(req);
    const now = clock.now();
    const { reason } = req.body;
    await store.runTransaction(async (tx) => {
      // Read before the write, so the audit entry shows whether the user was blocked already.
      // Blocking again replaces the earlier staff e-mail, reason and time.
      const before = await blockOf(tx, uid);
      tx.set(blockedPath(uid), { by: staff.email, reason, at: now });
      recordAudit(tx, now, { actor: staffActor(req), action: 'user.block', uid, before: { blocked: before !== undefined }, after: { blocked: true }, reason });
    });
    // Signed out everywhere too, so a session already open cannot go on buying.
    await ctx.embedded?.accounts.endAllSessions(uid);
    ctx.logger.info({ uid, staffId: staff.id }, 'staff blocked a user');
    return { uid, blocked: true };
  });
  api.post('/users/:uid/unblock', {
    schema: blockSchema('Unblock a user'),
    onRequest: requireStaff('finance'),
  }, async (req, reply) => {
    const { uid } = req.params;
    if (!(await knownAccount(uid))) return sendApiError(reply, 404, noUser);
    const now = clock.now();
    const { reason } = req.body;
    await store.runTransaction(async (tx) => {
      // The delete below removes who set the block and why, so both are read first and copied into
      // the audit entry. Unblocking a user who is not blocked still leaves an entry, with blocked
      // false before and after.
      const before = await blockOf(tx, uid);
      tx.delete(blockedPath(uid));
      recordAudit(tx, now, { actor: staffActor(req), action: 'user.unblock', uid, before: { blocked: before !== undefined, ...(before ? { by: before.by, reason: before.reason } : {}) }, after: { blocked: false }, reason });
    });
    return { uid, blocked: false };
  });

  const pointsSchema = staffSchema("Add to or take from a user's referral points, with a reason", PointsAnswer, {
    params: UidParams,
    body: PointsRequest,
  }, [404, 409]);
  api.post('/users/:uid/points', { schema: pointsSchema, onRequest: requireStaff('finance') }, async (req, reply) => {
    const { uid } = req.params;
    const { delta, reason } = req.body;
    const now = clock.now();
    const path = `users/${uid}`;
    // The read, the check and the write share one transaction, so the new total rests on the
    // points it read. The callback returns a tagged outcome, and the HTTP answer is chosen once
    // the transaction is over.
    const outcome = await store.runTransaction(async (tx) => {
      const user = await tx.get(path);
      if (!user.exists) return { kind: 'missing' as const };
      // Fractions are dropped before the sum: 12.7 points with a delta of -12 gives 12 before and
      // 0 after, which is allowed. A delta of -13 gives -1, so nothing is written and the answer
      // is 409.
      const before = Math.floor(numericValue(user.get('points')) ?? 0);
      const after = before + delta;
      if (after < 0) return { kind: 'short' as const, before };
      tx.update(path, { points: after });
      recordAudit(tx, now, { actor: staffActor(req), action: 'user.points', uid, before: { points: before }, after: { points: after }, reason });
      return { kind: 'done' as const, before, after };
    });
    if (outcome.kind === 'missing') return sendApiError(reply, 404, noUser);
    if (outcome.kind === 'short')
      return sendApiError(reply, 409, { code: 'failed-precondition', message: `The user has ${outcome.before} points: that would leave fewer than 0` });
    return { uid, before: outcome.before, after: outcome.after };
  });

  const creditSchema = staffSchema('Credit a wallet by hand, with a reason; a reference credits once', HandCreditAnswer, {
    params: UidParams,
    body: HandCreditRequest,
  }, [404]);
  api.post('/users/:uid/credit', { schema: creditSchema, onRequest: requireStaff('finance') }, async (req, reply) => {
    const { uid } = req.params;
    const { amount, reference, reason } = req.body;
    if (!(await knownAccount(uid))) return sendApiError(reply, 404, noUser);
    const now = clock.now();
    // Reference "A17" becomes "credit-A17" for the wallet credit and the audit entry, while the
    // answer returns "A17" as staff sent it.
    const recordId = handCreditRecordId(reference);
    const outcome = await creditWallet(store, clock, {
      uid,
      amount,
      reference: recordId,
      transactionType: FUNDING_TRANSACTION_TYPE,
      transactionStatus: FUNDING_TRANSACTION_STATUS,
      channel: 'staff',
      // The balances come from the credit itself, so the entry shows the figures it worked with
      // and not those of a separate read.
      alsoWrite: (tx, done) =>
        recordAudit(tx, now, {
          actor: staffActor(req),
          action: 'user.credit',
          uid,
          before: { balance: done.previousBalance },
          after: { balance: done.newBalance, amount, recordId },
          reason,
        }),
    });
    ctx.logger.info({ uid, amount, staffId: staffOf(req).id, outcome: outcome.status }, 'staff credited a wallet by hand');
    // Anything other than 'credited' is answered as a duplicate, without balances, because this
    // request added no money.
    return outcome.status === 'credited'
      ? { status: 'credited' as const, uid, amount, reference, previousBalance: outcome.previousBalance, newBalance: outcome.newBalance }
      : { status: 'duplicate' as const, uid, amount, reference };
  });
}
