/*
 * Builds the operator's HTTP interface: a child Fastify scope whose onRequest hook checks the
 * token, routes for content, plans, credits, sessions and unmatched payments, and sub-plugins
 * registered into the same scope. Seed content is written while the plugin loads, before the scope
 * exists. A request passes the hook, then its Zod schema, then a handler that turns an e-mail
 * address or uid into an account where one is needed and leaves the write to another area's
 * function. The count of wrong tokens lives in the shared counters, not here.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { generateDeviceId } from '@velmora/core';
import { readAmount } from '@velmora/core/vendors/monnify/index';
import { bearerToken } from '../../platform/http/auth-guard.ts';
import { creditWallet } from '../funding/credit-wallet.ts';
import { applyUnmatched, listUnmatched } from '../funding/unmatched-payments.ts';
import { FUNDING_TRANSACTION_STATUS, FUNDING_TRANSACTION_TYPE } from '../funding/webhook-route.ts';
import { contentSummary, replacePlans, setNews, setPopup, setSupportNumber, setSwipe } from '../content/content.ts';
import { checkPlanRows } from '../content/plan-file.ts';
import { pendingPurchaseRoutes } from '../purchases/pending-purchases.ts';
import { backupRoutes } from './backup-routes.ts';
import { op } from '../../platform/http/operator-schema.ts';
import { operatorMoneyRoutes } from './money-routes.ts';
import { seedIfEmpty } from './seed.ts';
import { OPERATOR_GUESS_WINDOW_MS, isOperatorToken, operatorToken } from '../../platform/http/operator-token.ts';
import { sendApiError } from '../../platform/http/replies.ts';
import { tooManyRequestsMessage } from '../../platform/http/client-limits.ts';
import { zodApp } from '../../platform/http/route-schema.ts';
import { auditOperatorActions } from '../audit/operator-audit.ts';
import { operatorStaffRoutes } from '../staff/operator-staff-routes.ts';
import { reconciliationOperatorRoutes } from '../reconciliation/operator-routes.ts';
import { walletPath } from '@velmora/core/ledger/index';

export const OPERATOR_PREFIX = '/v1/operator';

const Popup = z.object({ popup: z.boolean().optional(), text: z.string().max(5000).optional() });
const News = z.object({ news: z.string().min(1).max(2000) });
const Swipe = z.object({ swipe: z.boolean() });
/**
 * An optional plus and 7 to 15 digits, nothing else: the example in the message has 13 digits and
 * passes, while the same number with spaces or dashes is refused.
 */
const SupportNumber = z.object({ number: z.string().regex(/^\+?[0-9]{7,15}$/, { error: 'expected a phone number such as +2348012345678' }) });
/**
 * Rows stay unknown at this point because checkPlanRows judges them in the handler, which can then
 * return its list of problems instead of a schema error.
 */
const Plans = z.object({ plans: z.array(z.unknown()).max(5000) });
/**
 * The refine compares two "is missing" flags, so it passes when exactly one of email and uid is
 * given; both or neither is a 400. The amount is only loosely typed here, since readAmount makes
 * the real decision.
 */
const Credit = z
  .object({
    email: z.string().min(1).max(320).optional(),
    uid: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/).optional(),
    amount: z.union([z.number(), z.string().max(32)]),
    /** Client-made id: the same reference never credits twice. */
    reference: z.string().regex(/^[A-Za-z0-9|._:-]{1,128}$/).optional(),
    transactionType: z.string().min(1).max(100).optional(),
  })
  .refine((c) => (c.email === undefined) !== (c.uid === undefined), { message: 'Give either email or uid' });

const Ok = z.object({ ok: z.literal(true) });
const Collection = z.object({ collection: z.string().max(64) });
const ContentSummary = z.object({
  version: z.record(z.string(), z.record(z.string(), z.unknown()).nullable()),
  plans: z.object({ sme: z.number().int(), station: z.number().int() }),
});
const Imported = z.object({ ok: z.literal(true), imported: z.number().int() });
const Seeded = z.object({ seeded: z.boolean() });
/**
 * Loose, because the handler spreads the whole credit outcome into its answer and fields not named
 * here should stay in it.
 */
const Credited = z.looseObject({ status: z.string(), uid: z.string().optional(), amount: z.number(), reference: z.string() });

const SignedOut = z.object({ uid: z.string() });
const Unmatched = z.object({ payments: z.array(z.record(z.string(), z.unknown())) });
const Applied = z.looseObject({ status: z.string(), uid: z.string(), reference: z.string() });
const Account = z
  .object({
    email: z.string().min(1).max(320).optional(),
    uid: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/).optional(),
  })
  .refine((c) => (c.email === undefined) !== (c.uid === undefined), { message: 'Give either email or uid' });
/**
 * Unlike a manual credit, the reference is required: it picks the stored payment to apply.
 */
const ApplyUnmatched = z
  .object({
    reference: z.string().regex(/^[A-Za-z0-9|._:-]{1,128}$/),
    email: z.string().min(1).max(320).optional(),
    uid: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/).optional(),
  })
  .refine((c) => (c.email === undefined) !== (c.uid === undefined), { message: 'Give either email or uid' });

/**
 * Returns the reply so that a handler can refuse and stop in one return statement.
 */
function invalid(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: { code: 'invalid-argument', message } });
}

/**
 * The operator's tools over HTTP (used by `npm run operator`): operator content, plan
 * imports, manual wallet credits, payments kept as unmatched. Authorised by the operator token only; no user account
 * can reach them.
 */
export async function operatorRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const { store } = ctx;
  const token = operatorToken(ctx.settings);

  // With seeding switched on this runs at each start, but seedIfEmpty answers true only when it
  // wrote something, so later starts log nothing.
  if (ctx.settings.VELMORA_SEED && (await seedIfEmpty(store, ctx.settings.SUPPORT_DEFAULT_NUMBER))) {
    ctx.logger.info('operator content seeded');
  }

  // Finds the uid behind an e-mail address. The limit of 2 is enough to tell one match from
  // several; with two matches the answer is undefined, as with none, so money or a sign-out never
  // goes to an arbitrary one of them.
  const uidOfEmail = async (email: string): Promise<string | undefined> => {
    const found = await store.runQuery({
      collection: 'users',
      filters: [{ field: 'email', op: '==', value: email }],
      orderBy: [],
      limit: 2,
    });
    return found.size === 1 ? found.docs[0]?.id : undefined;
  };
  // The pattern is tested first because the uid becomes part of a document path, where a slash
  // would point elsewhere. It also refuses the empty string, which is why a caller may pass '' for
  // a missing uid.
  const knownAccount = async (uid: string): Promise<boolean> =>
    /^[A-Za-z0-9_-]{1,128}$/.test(uid) &&
    ((await store.getDocument(`users/${uid}`)).exists || (await store.getDocument(walletPath(uid))).exists);

  await app.register(
    async (ops) => {
      const maxGuesses = ctx.settings.VELMORA_OPERATOR_MAX_GUESSES;
      // Fastify runs onRequest before it parses and validates the body, so a caller without the
      // token gets a 401 and learns nothing from schema errors.
      ops.addHook('onRequest', async (req, reply) => {
        // Guesses are counted per address in the shared store; past the limit the address
        // is refused before any comparison, so even a right guess is not confirmed.
        const guessKey = `operator-guess:${req.ip}`;
        // Peek reads the count without adding to it; only a wrong or missing token adds one. With
        // a limit of 5, five wrong requests are answered 401 and the next is answered 429 until
        // the window resets.
        const guesses = await ctx.counters.peek(guessKey);
        // A limit of 0 switches the refusal off, though wrong tokens are still counted and logged.
        if (maxGuesses > 0 && guesses.count >= maxGuesses) {
          req.log.warn({ client: req.ip }, 'operator token: address refused after too many wrong tokens');
          return sendApiError(reply, 429, {
            code: 'too-many-requests',
            message: tooManyRequestsMessage(guesses.resetAt - ctx.clock.now()),
          });
        }
        if (!isOperatorToken(token, bearerToken(req))) {
          // Awaited before the 401 goes out, so the guess is already counted when the caller tries
          // again. A right token neither adds to the count nor clears it.
          await ctx.counters.hit(guessKey, OPERATOR_GUESS_WINDOW_MS);
          req.log.warn({ client: req.ip, route: req.routeOptions.url }, 'operator token: wrong or missing token');
          return sendApiError(reply, 401, { code: 'unauthenticated', message: 'Operator token required' });
        }
        // Logged before validation, so a request whose body is refused later still leaves a trace
        // of the token's use.
        req.log.info({ client: req.ip, method: req.method, route: req.routeOptions.url }, 'operator token: used');
      });
      auditOperatorActions(ops);

      const api = zodApp(ops);
      const contentSchema = op('The announcement, news line, switch, number and plan counts', ContentSummary, {});
      api.get('/content', { schema: contentSchema }, async () => contentSummary(store));

      api.put('/version/popup', { schema: op('Set the announcement text, switch it on or off', Ok, { body: Popup }) }, async (req, reply) => {
        const body = req.body;
        // Both fields are optional in the schema, so an empty object gets this far and has to be
        // refused here.
        if (body.popup === undefined && body.text === undefined) return invalid(reply, 'Give popup, text or both');
        await setPopup(store, body);
        return { ok: true };
      });
      api.put('/version/news', { schema: op("Set the dashboard's news line", Ok, { body: News }) }, async (req) => {
        await setNews(store, req.body.news);
        return { ok: true };
      });
      api.put('/version/swipe', { schema: op('Choose the SME or the Plus data vendor', Ok, { body: Swipe }) }, async (req) => {
        await setSwipe(store, req.body.swipe);
        return { ok: true };
      });
      api.put('/version/number', { schema: op('Set the support chat number', Ok, { body: SupportNumber }) }, async (req) => {
        await setSupportNumber(store, req.body.number);
        return { ok: true };
      });

      const plansSchema = op('Replace a plan list ("sme" or "station"); one bad row refuses all', Imported, {
        params: Collection,
        body: Plans,
      });
      api.put('/plans/:collection', { schema: plansSchema }, async (req, reply) => {
        const collection = req.params.collection;
        // The name comes from the URL and chooses the collection to be replaced, so anything but
        // these two stops here; it also narrows the type for the calls below.
        if (collection !== 'sme' && collection !== 'station') return invalid(reply, 'Plans go to "sme" or "station"');
        const body = req.body;
        const check = checkPlanRows(collection, body.plans);
        // Returns before replacePlans, so a refused list leaves the stored plans as they were.
        if (!check.ok) return reply.code(400).send({ error: { code: 'invalid-argument', message: 'Plans refused' }, problems: check.problems });
        await replacePlans(store, collection, check.plans);
        return { ok: true, imported: check.plans.length };
      });

      // Registered on ops, not on app: that is what gives these plugins the prefix and the token
      // hook. Moved outside this scope they would lose both.
      await ops.register(pendingPurchaseRoutes);
      await ops.register(backupRoutes);
      await ops.register(operatorStaffRoutes);
      await ops.register(reconciliationOperatorRoutes);
      await ops.register(operatorMoneyRoutes);

      const seedSchema = op('Write the seed content if there is none', Seeded, {});
      // Works even when seeding at start is switched off. With content already present it answers
      // seeded: false and writes nothing.
      api.post('/seed', { schema: seedSchema }, async () => ({ seeded: await seedIfEmpty(store, ctx.settings.SUPPORT_DEFAULT_NUMBER) }));

      const creditSchema = op('Credit a wallet by hand; a reference credits once', Credited, { body: Credit }, [404]);
      api.post('/credit', { schema: creditSchema }, async (req, reply) => {
        const body = req.body;
        // Read before any account lookup, so a bad amount is a 400 whether or not the account
        // exists.
        const amount = readAmount(body.amount);
        if (amount === undefined) return invalid(reply, 'amount: expected naira above 0, at most two decimal places');
        let uid = body.uid;
        // The schema lets email and uid through only one at a time, so this never overrides a uid
        // the caller gave.
        if (body.email !== undefined) {
          uid = await uidOfEmail(body.email);
          if (!uid) return reply.code(404).send({ error: { code: 'not-found', message: `No single user with e-mail ${body.email}` } });
        }
        // A uid must name an account the server knows (its user document, or its wallet
        // when the document was deleted), so a mistyped one credits nothing.
        if (!(await knownAccount(uid ?? ''))) return reply.code(404).send({ error: { code: 'not-found', message: `No user ${uid}` } });
        // Only a reference sent by the caller lets a retry be recognised as the same credit. The
        // one used is part of the answer, so a caller who sent none learns it.
        const reference = body.reference ?? generateDeviceId(new Date(ctx.clock.now()));
        const outcome = await creditWallet(store, ctx.clock, {
          uid: uid ?? '',
          amount,
          reference,
          transactionType: body.transactionType ?? FUNDING_TRANSACTION_TYPE,
          transactionStatus: FUNDING_TRANSACTION_STATUS,
          channel: 'operator',
        });
        ctx.logger.info({ uid, amount, reference, outcome: outcome.status }, 'operator credit');
        // The three named fields come after the spread, so they win over fields of the same name
        // in the outcome.
        return { ...outcome, uid, amount, reference };
      });

      // Ends every session of an account (a lost phone): its live connections close at once.
      const signOutSchema = op('End every session of an account; its live connections close', SignedOut, { body: Account }, [404]);
      api.post('/sign-out', { schema: signOutSchema }, async (req, reply) => {
        const body = req.body;
        // Sessions can be ended only where the embedded accounts exist; without them the route
        // answers 404 before it looks anyone up.
        const accounts = ctx.embedded?.accounts;
        if (!accounts) return reply.code(404).send({ error: { code: 'not-found', message: 'Accounts are not kept by this server' } });
        const uid = body.uid ?? (await uidOfEmail(body.email ?? ''));
        // Asks the accounts themselves rather than knownAccount: a user document or a wallet alone
        // does not give an account whose sessions could be ended.
        if (!uid || !(await accounts.account(uid))) return reply.code(404).send({ error: { code: 'not-found', message: `No account ${body.uid ?? body.email}` } });
        await accounts.endAllSessions(uid);
        ctx.logger.info({ uid }, 'operator ended every session of an account');
        return { uid };
      });

      const unmatchedSchema = op('Payments into accounts no wallet could be found for', Unmatched, {});
      api.get('/unmatched', { schema: unmatchedSchema }, async () => ({ payments: await listUnmatched(store) }));

      const applySchema = op('Credit an unmatched payment to a wallet, once', Applied, { body: ApplyUnmatched }, [404]);
      api.post('/unmatched/apply', { schema: applySchema }, async (req, reply) => {
        const body = req.body;
        const uid = body.uid ?? (await uidOfEmail(body.email ?? ''));
        // Checked before applyUnmatched, so a mistyped uid cannot take the payment.
        if (!uid || !(await knownAccount(uid)))
          return reply.code(404).send({ error: { code: 'not-found', message: `No user ${body.uid ?? body.email}` } });
        const outcome = await applyUnmatched(store, ctx.clock, body.reference, uid, {
          transactionType: FUNDING_TRANSACTION_TYPE,
          transactionStatus: FUNDING_TRANSACTION_STATUS,
        });
        // Only this status becomes an error. Other outcomes go back as a normal answer, so the
        // caller has to read status to learn what happened.
        if (outcome.status === 'not-found')
          return reply.code(404).send({ error: { code: 'not-found', message: `No unmatched payment ${body.reference}` } });
        ctx.logger.info({ uid, reference: body.reference, outcome: outcome.status }, 'operator applied an unmatched payment');
        return { ...outcome, uid, reference: body.reference };
      });
    },
    { prefix: OPERATOR_PREFIX },
  );
}
