import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../platform/context.ts';
import type { ReconciliationReport } from '../reconciliation/reconcile.ts';
import { reconcileAfterRestore as reconcileAndRaiseAlert } from '../reconciliation/after-restore.ts';
import { SqliteDocumentStore } from '../../platform/store/sqlite/sqlite-document-store.ts';
import { forgetRestore, restoredFrom } from '../../platform/store/sqlite/backup.ts';
import { maskCustomerData } from '../../platform/customer-data.ts';

/** Where the report of each restore's reconciliation is kept (server-only, like the journal). */
export const RESTORE_REPORTS = 'restorereports';

export type Reconcile = (ctx: AppContext, since: Date) => Promise<ReconciliationReport>;

const running = new WeakMap<AppContext, Promise<ReconciliationReport | undefined>>();

/** The reconciliation a start on a restored store runs, once the app is ready (tests await it). */
export function afterRestoreOf(ctx: AppContext): Promise<ReconciliationReport | undefined> {
  return running.get(ctx) ?? Promise.resolve(undefined);
}

/**
 * A server started on a restored SQLite backup asks the vendors and the gateway what they
 * hold since the backup was taken: purchases they delivered and payments they received
 * that the store lost with the restore. Each finding is logged and the report kept in
 * RESTORE_REPORTS/<backup time>; the run also raises the staff console's alert until staff
 * acknowledge it. Nothing is applied (that is a staff decision). While a source cannot be
 * asked, the next start asks again.
 */
export function reconcileAfterRestore(app: FastifyInstance, reconcile: Reconcile = reconcileAndRaiseAlert): void {
  const ctx = app.velmora;
  const store = ctx.store;
  if (!(store instanceof SqliteDocumentStore)) return;
  const takenAt = restoredFrom(store.database);
  if (takenAt === undefined) return;
  const log = ctx.logger;
  let started: Promise<ReconciliationReport | undefined> | undefined;
  let settle!: (report: ReconciliationReport | undefined) => void;
  running.set(ctx, new Promise((resolve) => (settle = resolve)));
  // After the start: the vendors may be this app's own sandboxes, reached through it.
  app.addHook('onReady', async () => {
    const run = (async () => {
      const report = await reconcile(ctx, new Date(takenAt));
      for (const f of report.findings)
        log.warn(
          { kind: f.kind, ref: f.ref, source: f.source, amount: f.amount, at: f.at, vendorState: f.vendorState, storeState: f.storeState, uid: f.uid, ...(f.accountNumber ? { accountNumber: maskCustomerData(f.accountNumber) } : {}) },
          'after restore: the vendors know what the store does not',
        );
      await store.setDocument(`${RESTORE_REPORTS}/${takenAt}`, {
        backupTakenAt: new Date(takenAt).toISOString(),
        reconciledAt: new Date(ctx.clock.now()).toISOString(),
        findings: report.findings.length,
        unreachable: [...report.unreachable],
        report: JSON.stringify(report),
      });
      if (report.unreachable.length === 0) forgetRestore(store.database);
      log.warn(
        { backupTakenAt: new Date(takenAt).toISOString(), findings: report.findings.length, unreachable: report.unreachable },
        report.unreachable.length === 0
          ? 'after restore: reconciled with the vendors and the gateway since the backup'
          : 'after restore: some sources could not be asked; the next start asks again',
      );
      return report;
    })().catch((err: unknown) => {
      log.error({ err }, 'after restore: the reconciliation failed; the next start tries again');
      return undefined;
    });
    started = run;
    void run.then(settle);
  });
  app.addHook('preClose', async () => {
    await started;
  });
}
