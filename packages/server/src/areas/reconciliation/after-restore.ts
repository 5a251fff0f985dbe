import type { DocumentBackend, TransactionContext } from '@velmora/core';
import { z } from 'zod';
import type { AppContext } from '../../platform/context.ts';
import { listBreakers } from './breakers.ts';
import { type ReconciliationReport, reconcileSince } from './reconcile.ts';

/** The last reconciliation run after a restore, kept for the alerts and the console. */
export const AFTER_RESTORE_PATH = 'reconciliationruns/after-restore';

const StoredRun = z.object({
  ranAt: z.number(),
  from: z.string(),
  to: z.string(),
  findings: z.number().int(),
  byKind: z.record(z.string(), z.number().int()),
  unreachable: z.array(z.string()),
  /** Set once staff have dealt with the findings (the alert then clears). */
  acknowledgedAt: z.number().nullable(),
});

/**
 * After a restore: reconciles the period since the backup was taken, keeps the outcome
 * for the alerts (and the console), and logs it. The store is then known to lack what the
 * findings list; nothing is applied here.
 */
export async function reconcileAfterRestore(ctx: AppContext, backupTakenAt: Date): Promise<ReconciliationReport> {
  const report = await reconcileSince(ctx, backupTakenAt);
  const byKind: Record<string, number> = {};
  for (const f of report.findings) byKind[f.kind] = (byKind[f.kind] ?? 0) + 1;
  await ctx.store.setDocument(AFTER_RESTORE_PATH, {
    ranAt: ctx.clock.now(),
    from: report.from,
    to: report.to,
    findings: report.findings.length,
    byKind,
    unreachable: [...report.unreachable],
    acknowledgedAt: null,
  });
  const log = report.findings.length > 0 || report.unreachable.length > 0 ? ctx.logger.warn : ctx.logger.info;
  log.call(
    ctx.logger,
    { from: report.from, to: report.to, byKind, unreachable: report.unreachable },
    `Reconciliation after the restore: ${report.findings.length} finding(s) since the backup`,
  );
  return report;
}

/** Staff dealt with the findings after the restore: the alert clears. Gives whether there was a run to acknowledge. */
export async function acknowledgeAfterRestore(
  ctx: AppContext,
  alongside?: (tx: TransactionContext, run: unknown) => void,
): Promise<boolean> {
  return ctx.store.runTransaction(async (tx) => {
    const run = StoredRun.safeParse((await tx.get(AFTER_RESTORE_PATH)).data());
    if (!run.success || run.data.acknowledgedAt !== null) return false;
    tx.update(AFTER_RESTORE_PATH, { acknowledgedAt: ctx.clock.now() });
    alongside?.(tx, run.data);
    return true;
  });
}

/** What the alerts show for the faults watched here: an open breaker, findings after a restore. */
export interface FaultCondition {
  readonly id: string;
  readonly kind: 'vendor-breaker' | 'after-restore';
  readonly title: string;
  readonly detail: string;
}

export async function faultConditions(store: DocumentBackend): Promise<FaultCondition[]> {
  const out: FaultCondition[] = [];
  for (const b of await listBreakers(store)) {
    if (!b.open) continue;
    out.push({
      id: `vendor-breaker-${b.vendor}`,
      kind: 'vendor-breaker',
      title: `${b.vendor}: refunds on "no such request" stopped`,
      detail:
        `The vendor answered "no such request" to ${b.inRow} requeries in a row of purchases it had answered (last: ${b.lastIds.join(', ')}); ` +
        `${b.held} are held pending. The likely cause is a wrong vendor address or account (its base URL or keys). ` +
        'Check them, then resume in the console or with npm run operator -- breaker resume.',
    });
  }
  const run = StoredRun.safeParse((await store.getDocument(AFTER_RESTORE_PATH)).data());
  if (run.success && run.data.acknowledgedAt === null && (run.data.findings > 0 || run.data.unreachable.length > 0)) {
    const kinds = Object.entries(run.data.byKind).map(([k, n]) => `${n} ${k}`).join(', ');
    out.push({
      id: 'after-restore',
      kind: 'after-restore',
      title: `After the restore: ${run.data.findings} finding(s) since the backup`,
      detail:
        `Reconciliation from ${run.data.from} to ${run.data.to}: ${kinds || 'none'}` +
        (run.data.unreachable.length ? `; not reachable: ${run.data.unreachable.join(', ')}` : '') +
        '. See the reconciliation page, or npm run operator -- reconcile.',
    });
  }
  return out;
}
