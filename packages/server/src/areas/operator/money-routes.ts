/*
 * Answers two read-only money questions over HTTP: a report for a period, and whether wallets and
 * book agree. Each request loads the facts from the store again, passes them to the core's
 * money-book functions and shapes the result with the money area's answer helpers, so no state is
 * kept between calls. The paths carry no prefix of their own; that and the token check come from
 * the scope that registers the plugin.
 */
import type { FastifyInstance } from 'fastify';
import { stringify } from 'csv-stringify/sync';
import { z } from 'zod';
import { moneyReport, reportRows, tieOut } from '@velmora/core/business/money-book';
import { MoneyReportAnswer, ReportPeriodQuery, TieOutAnswer } from '@velmora/core/api/staff-money';
import { zodApp } from '../../platform/http/route-schema.ts';
import { loadAllFacts } from '../money/money-facts.ts';
import { periodOf, reportAnswer, tieOutAnswer } from '../money/money-answers.ts';
import { op } from '../../platform/http/operator-schema.ts';

const ReportWithCsv = z.object({ report: MoneyReportAnswer, csv: z.string() });

/**
 * The money reports for automation (a nightly accounting export, a tie-out check), as the
 * staff console has them: inside the operator routes, behind the operator token.
 */
export async function operatorMoneyRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.velmora;
  const api = zodApp(app);

  const reportSchema = op('A day or a month: counts and values, and the same as CSV', ReportWithCsv, { querystring: ReportPeriodQuery });
  api.get('/reports', { schema: reportSchema }, async (req, reply) => {
    const period = periodOf(req.query);
    // A string from periodOf is the reason the query was refused, so it is sent before any facts
    // are loaded.
    if (typeof period === 'string') return reply.code(400).send({ error: { code: 'invalid-argument', message: period } });
    const report = moneyReport(period, await loadAllFacts(store));
    return { report: reportAnswer(report), csv: stringify(reportRows(report)) };
  });

  const tieOutSchema = op('Whether the wallets add up to the money book', TieOutAnswer, {});
  api.get('/tie-out', { schema: tieOutSchema }, async () => tieOutAnswer(tieOut(await loadAllFacts(store))));
}
