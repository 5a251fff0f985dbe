/*
 * Answers staff questions about money from facts read out of the store on each request, and lets
 * admins change the business settings. Reports, tie-out and ledgers share one path: load the
 * facts, hand them to the money-book calculation, then shape the result for the answer. The JSON
 * and CSV reports start from the same calculation, so their figures agree for the same facts.
 * Rights rise from support through finance to admin, and each route names the least role it
 * accepts.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { stringify } from 'csv-stringify/sync';
import { z } from 'zod';
import { loadBusinessSettings } from '@velmora/core/business/business-settings';
import { moneyReport, reportRows, tieOut, walletLedger } from '@velmora/core/business/money-book';
import {
  AlertsAnswer,
  BusinessSettingsAnswer,
  BusinessSettingsChangeRequest,
  MoneyReportAnswer,
  ReportPeriodQuery,
  TieOutAnswer,
  VendorBalancesAnswer,
  WalletLedgerAnswer,
} from '@velmora/core/api/staff-money';
import { ledgerAnswer, periodOf, reportAnswer, tieOutAnswer } from '../money/money-answers.ts';
import { answers, describe, rawAnswer, zodApp } from '../../platform/http/route-schema.ts';
import { purchaseVendorsOf } from '../purchases/purchase-engine.ts';
import { changeBusinessSettings } from '../money/business-settings-store.ts';
import { loadAllFacts, loadWalletFacts } from '../money/money-facts.ts';
import { readVendorBalances } from '../money/vendor-balances.ts';
import { listAlerts } from '../money/alerts/alert-book.ts';
import { recordAudit } from '../audit/audit-log.ts';
import { requireStaff, staffActor } from './staff-guard.ts';
import { staffSchema } from './staff-schema.ts';
import { walletPath } from '@velmora/core/ledger/index';

/**
 * The id becomes part of a document path, so the pattern covers the whole string and leaves out
 * the slash: 1 to 128 letters, digits, underscores or hyphens.
 */
const Uid = z.object({ uid: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/, { error: 'expected a user id' }) });

const invalid = (reply: FastifyReply, message: string) =>
  reply.code(400).send({ error: { code: 'invalid-argument', message } });

/**
 * The business's money under /v1/staff: day and month reports with their CSV for
 * accounting and the tie-out (finance), a user's wallet ledger, the vendors' balances
 * and the alerts (support), the business settings (read by finance, changed by admins,
 * every change in the audit log with the values before and after).
 */
export async function staffMoneyRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const { store } = ctx;
  const api = zodApp(app);
  // Taken once at registration and reused by each balance request.
  const vendors = purchaseVendorsOf(ctx);

  const reportSchema = staffSchema('Counts and values of a day or a month', MoneyReportAnswer, { querystring: ReportPeriodQuery });
  api.get('/reports', { schema: reportSchema, onRequest: requireStaff('finance') }, async (req, reply) => {
    const period = periodOf(req.query);
    // periodOf returns either a period or, as a string, the message saying why the query is no
    // good. The check must come before the facts are loaded, and it also narrows the type for the
    // lines below.
    if (typeof period === 'string') return invalid(reply, period);
    return reportAnswer(moneyReport(period, await loadAllFacts(store)));
  });

  // Written out by hand because the success answer is raw CSV. The security entry only describes
  // the staff session in the schema; access is enforced by the requireStaff hook on the route.
  const csvSchema = {
    ...describe({ summary: 'A day or a month for accounting, as CSV', tag: 'staff', public: true }),
    querystring: ReportPeriodQuery,
    response: answers(rawAnswer('text/csv', 'period, section, name, count, value (naira)'), [400, 401, 403]),
    security: [{ staff: [] }],
  };
  api.get('/reports.csv', { schema: csvSchema, onRequest: requireStaff('finance') }, async (req, reply) => {
    const period = periodOf(req.query);
    if (typeof period === 'string') return invalid(reply, period);
    // No header option is given, so the column names have to come from reportRows as its first
    // row. Turning the option on without changing that would upset the reading back.
    const csv = stringify(reportRows(moneyReport(period, await loadAllFacts(store))));
    // The period's key goes into the file name, and no-store keeps the figures out of browser and
    // proxy caches.
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="velmora-${period.key}.csv"`)
      .header('cache-control', 'no-store')
      .send(csv);
  });

  const tieOutSchema = staffSchema(
    'Whether the wallets add up to money in − purchases kept + refunds + points converted',
    TieOutAnswer,
    {},
  );
  api.get('/tie-out', { schema: tieOutSchema, onRequest: requireStaff('finance') }, async () =>
    tieOutAnswer(tieOut(await loadAllFacts(store))),
  );

  const ledgerSchema = staffSchema("A user's wallet: every credit and debit, with the running balance", WalletLedgerAnswer, { params: Uid }, [404]);
  api.get('/users/:uid/ledger', { schema: ledgerSchema, onRequest: requireStaff('support') }, async (req, reply) => {
    const { uid } = req.params;
    // Checked first, so an unknown user gets a 404 instead of a ledger with no moves.
    if (!(await store.getDocument(walletPath(uid))).exists)
      return reply.code(404).send({ error: { code: 'not-found', message: `No wallet for user ${uid}` } });
    return ledgerAnswer(walletLedger(await loadWalletFacts(store, uid)));
  });

  const balancesSchema = staffSchema("The business's balance at each vendor, against its low-balance threshold", VendorBalancesAnswer, {});
  api.get('/vendor-balances', { schema: balancesSchema, onRequest: requireStaff('support') }, async () => {
    // Thresholds are loaded on each request, so a settings change counts from the next call
    // without a restart.
    const { lowBalance } = await loadBusinessSettings(store);
    const read = await readVendorBalances(vendors, lowBalance, ctx.metrics);
    // A null balance stays null, so it cannot be mistaken for a real 0.00; the error field goes
    // out beside it. Other amounts become text with two decimals, 10 turning into "10.00".
    return {
      vendors: read.map((b) => ({
        vendor: b.vendor,
        balance: b.naira === null ? null : b.naira.toFixed(2),
        threshold: b.threshold.toFixed(2),
        low: b.low,
        error: b.error,
      })),
    };
  });

  const alertsSchema = staffSchema('Open alerts, and those cleared in the last day', AlertsAnswer, {});
  api.get('/alerts', { schema: alertsSchema, onRequest: requireStaff('support') }, async () => {
    const { open, cleared } = await listAlerts(store, ctx.clock.now());
    // Drops the two mailing fields by pulling them out under unused names; whatever else an alert
    // holds passes through to the answer.
    const shown = ({ lastMailedAt: _m, mailedThisOpening: _o, ...a }: (typeof open)[number]) => a;
    return { open: open.map(shown), cleared: cleared.map(shown) };
  });

  const settingsSchema = staffSchema('Prices, the referral award, low-balance thresholds and alert rules', BusinessSettingsAnswer, {});
  api.get('/business-settings', { schema: settingsSchema, onRequest: requireStaff('finance') }, async () =>
    loadBusinessSettings(store),
  );

  const changeSchema = staffSchema('Change the business settings (the changes alone; the rest stays)', BusinessSettingsAnswer, {
    body: BusinessSettingsChangeRequest,
  });
  api.put('/business-settings', { schema: changeSchema, onRequest: requireStaff('admin') }, async (req) => {
    const actor = staffActor(req);
    const now = ctx.clock.now();
    // The audit entry is written through the transaction that the callback receives, so it belongs
    // to the settings change itself. Inside the callback, before and after are its own parameters;
    // the outer after is the function's result and becomes the answer.
    const { after } = await changeBusinessSettings(store, req.body.change, (tx, { before, after }) => {
      recordAudit(tx, now, { actor, action: 'settings.change', before, after, reason: req.body.reason });
    });
    return after;
  });
}
