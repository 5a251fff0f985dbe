/*
 * Lets admins change the app's announcement documents and the two plan lists, and leaves an audit
 * entry for each change. The small settings go through setVersion, which reads the old document,
 * merges the change and records both inside one transaction. Plan rows take a stricter path: an
 * edit or an import is checked in full first, and a single problem answers 400 before anything is
 * stored. The list and the export share one query, so both show the rows in the same order. One
 * admin guard is built when the routes are registered and used on every route here.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { stringify as csvStringify } from 'csv-stringify/sync';
import {
  ContentAnswer,
  NewsRequest,
  OkAnswer,
  PlanCollectionParams,
  PlanExportQuery,
  PlanImportAnswer,
  PlanImportRequest,
  PlanListAnswer,
  PlanRowParams,
  PlanRowRequest,
  PopupRequest,
  SupportNumberRequest,
  SwipeRequest,
} from '@velmora/core/api/staff';
import { rawAnswer, zodApp } from '../../platform/http/route-schema.ts';
import { sendApiError } from '../../platform/http/replies.ts';
import { VERSION, contentSummary, replacePlans } from '../content/content.ts';
import { checkPlanFile, checkPlanRows } from '../content/plan-file.ts';
import { PLAN_SCHEMAS, type PlanCollection } from '../content/plan-schemas.ts';
import { recordAudit } from '../audit/audit-log.ts';
import { requireStaff, staffActor } from './staff-guard.ts';
import { staffSchema } from './staff-schema.ts';

/** Column order of an exported list: the fields the import reads. */
const COLUMNS: Record<PlanCollection, readonly string[]> = {
  sme: Object.keys(PLAN_SCHEMAS.sme.shape),
  station: Object.keys(PLAN_SCHEMAS.station.shape),
};

/**
 * The trip through JSON leaves plain data: undefined fields drop out and values with a toJSON
 * method become their JSON form. A missing document gives null, which can be spread into an object
 * without adding anything.
 */
const plainOf = (data: unknown) => JSON.parse(JSON.stringify(data ?? null)) as Record<string, unknown> | null;

/** The announcement, news line, support number, vendor switch and the plan lists (admin). */
export async function staffContentRoutes(scope: FastifyInstance): Promise<void> {
  const ctx = scope.velmora;
  const { store, clock } = ctx;
  const api = zodApp(scope);
  const admin = requireStaff('admin');

  api.get('/content', { schema: staffSchema('The announcement, news line, switch, number and plan counts', ContentAnswer, {}), onRequest: admin }, async () =>
    contentSummary(store),
  );

  /** One "version" document changed with its audit entry, in one transaction. */
  const setVersion = (req: Parameters<typeof staffActor>[0], id: string, change: Record<string, string | boolean>) =>
    store.runTransaction(async (tx) => {
      // The id is both the last part of the document path and the end of the audit action, so
      // 'news' is audited as content.news. Renaming one here renames the other.
      const path = `${VERSION}/${id}`;
      // Read before the set, so that the audit entry holds the values that stood before this
      // change.
      const before = (await tx.get(path)).data();
      // With merge, fields outside the change keep their values: sending only popup leaves the
      // stored text as it was.
      tx.set(path, change, { merge: true });
      // The two sides differ in extent: before is the whole old document, after only the fields
      // sent. Switching off {popup: true, text: 'Hi'} records both fields as before and {popup:
      // false} as after.
      recordAudit(tx, clock.now(), { actor: staffActor(req), action: `content.${id}`, before: plainOf(before), after: change });
    });

  api.put('/content/popup', { schema: staffSchema('Set the announcement text, switch it on or off', OkAnswer, { body: PopupRequest }), onRequest: admin }, async (req) => {
    // Only fields present in the body enter the change. The tests compare with undefined, not
    // truthiness, so false and an empty text are still written.
    const change: Record<string, string | boolean> = {};
    if (req.body.popup !== undefined) change.popup = req.body.popup;
    if (req.body.text !== undefined) change.text = req.body.text;
    await setVersion(req, 'popup', change);
    return { ok: true as const };
  });
  api.put('/content/news', { schema: staffSchema("Set the dashboard's news line", OkAnswer, { body: NewsRequest }), onRequest: admin }, async (req) => {
    await setVersion(req, 'news', { news: req.body.news });
    return { ok: true as const };
  });
  api.put('/content/swipe', { schema: staffSchema('Choose the SME or the Plus data vendor', OkAnswer, { body: SwipeRequest }), onRequest: admin }, async (req) => {
    await setVersion(req, 'swipe', { swipe: req.body.swipe });
    return { ok: true as const };
  });
  api.put('/content/number', { schema: staffSchema('Set the support chat number', OkAnswer, { body: SupportNumberRequest }), onRequest: admin }, async (req) => {
    await setVersion(req, 'number', { number: req.body.number });
    return { ok: true as const };
  });

  // Ascending serial is the order both the list and the export promise; sorting in one of them
  // alone would make them disagree.
  const planDocs = async (collection: PlanCollection) =>
    (await store.runQuery({ collection, filters: [], orderBy: [{ field: 'serial', direction: 'asc' }] })).docs;

  api.get('/plans/:collection', {
    schema: staffSchema('A plan list, by serial, each row with its id', PlanListAnswer, { params: PlanCollectionParams }),
    onRequest: admin,
  }, async (req) => ({
    plans: (await planDocs(req.params.collection)).map((d) => ({ id: d.id, ...plainOf(d.data()) })),
  }));

  const exportSchema = {
    ...staffSchema('The current plan list as a file the import reads back (CSV or JSON)', z.string(), {
      params: PlanCollectionParams,
      querystring: PlanExportQuery,
    }),
  };
  // staffSchema builds the usual answers with a plain string for success; only the 200 entry is
  // replaced by a raw one, and the other answers stay as they were built.
  exportSchema.response = { ...exportSchema.response, 200: rawAnswer('text/csv', 'The plan list as CSV (or JSON with format=json)') };
  api.get('/plans/:collection/export', { schema: exportSchema, onRequest: admin }, async (req, reply) => {
    const { collection } = req.params;
    const rows = (await planDocs(collection)).map((d) => d.data() ?? {});
    const name = `${collection}-plans`;
    // JSON carries each stored document whole, while the CSV below is cut to the columns of
    // COLUMNS. A stored field outside the plan schema therefore shows up in the JSON file only.
    if (req.query.format === 'json') {
      return reply
        .type('application/json')
        .header('content-disposition', `attachment; filename="${name}.json"`)
        .send(JSON.stringify({ plans: rows.map(plainOf) }, null, 2));
    }
    const columns = COLUMNS[collection];
    // Cells are laid out by position in the order of the header, so both must come from the same
    // column list. Undefined and null become an empty cell, while 0 and false are kept as "0" and
    // "false". The columns are copied because the shared list is readonly.
    const csv = csvStringify(rows.map((r) => columns.map((c) => (r[c] === undefined || r[c] === null ? '' : String(r[c])))), {
      header: true,
      columns: [...columns],
    });
    return reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="${name}.csv"`).send(csv);
  });

  api.put('/plans/:collection/:id', {
    schema: staffSchema('Edit one plan row; it is checked as an import checks it', OkAnswer, { params: PlanRowParams, body: PlanRowRequest }, [404]),
    onRequest: admin,
  }, async (req, reply) => {
    const { collection, id } = req.params;
    // The single row is checked as a list of one, and the callback supplies the words that name it
    // in a problem message.
    const check = checkPlanRows(collection, [req.body.plan], () => 'the row');
    if (!check.ok)
      return reply.code(400).send({ error: { code: 'invalid-argument', message: check.problems[0] ?? 'Plan refused' }, problems: check.problems });
    const path = `${collection}/${id}`;
    // What gets stored is the plan the check returned, not the request body.
    const plan = { ...check.plans[0] };
    const done = await store.runTransaction(async (tx) => {
      const before = await tx.get(path);
      // The existence test sits inside the transaction, so an edit never creates a row: false
      // leaves both the plan and the audit log untouched and turns into the 404 below.
      if (!before.exists) return false;
      // There is no merge here, unlike in setVersion: the checked plan replaces the whole row, and
      // old fields it lacks are gone.
      tx.set(path, plan);
      recordAudit(tx, clock.now(), { actor: staffActor(req), action: 'plans.edit', before: { id: path, ...plainOf(before.data()) }, after: { id: path, ...plan } });
      return true;
    });
    return done ? { ok: true as const } : sendApiError(reply, 404, { code: 'not-found', message: `No plan ${id} in ${collection}` });
  });

  api.post('/plans/:collection/import', {
    schema: staffSchema('Replace a plan list from a CSV or JSON file; one bad row refuses all', PlanImportAnswer, {
      params: PlanCollectionParams,
      body: PlanImportRequest,
    }),
    onRequest: admin,
  }, async (req, reply) => {
    const { collection } = req.params;
    // The format is passed on as the extension of a made-up file name, such as import.csv.
    const check = checkPlanFile(collection, `import.${req.body.format}`, req.body.content);
    // Refusal comes before replacePlans is called, so the old list stays whole. The message
    // carries the first problem and the problems field carries them all. After a pass,
    // replacePlans hands its transaction and the old row count to the callback, which writes the
    // audit entry through that same transaction.
    if (!check.ok)
      return reply.code(400).send({ error: { code: 'invalid-argument', message: `Plans refused: ${check.problems[0] ?? ''}` }, problems: check.problems });
    // The list itself is in the export; the log keeps its size.
    await replacePlans(store, collection, check.plans, (tx, oldRows) =>
      recordAudit(tx, clock.now(), {
        actor: staffActor(req),
        action: 'plans.import',
        before: { collection, rows: oldRows },
        after: { collection, rows: check.plans.length },
      }),
    );
    return { ok: true as const, imported: check.plans.length };
  });
}
