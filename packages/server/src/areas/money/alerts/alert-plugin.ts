import type { FastifyInstance } from 'fastify';
import type { DocumentBackend } from '@velmora/core';
import type { AppContext } from '../../../platform/context.ts';
import { instanceName } from '../../purchases/lease-keeper.ts';
import { purchaseVendorsOf } from '../../purchases/purchase-engine.ts';
import { AlertScheduler } from './alert-scheduler.ts';

const schedulers = new WeakMap<AppContext, AlertScheduler>();

/** The alert scheduler of an app (tests run its rounds by hand). */
export function alertSchedulerOf(ctx: AppContext): AlertScheduler {
  const scheduler = schedulers.get(ctx);
  if (!scheduler) throw new Error('the alerts are not registered on this app');
  return scheduler;
}

export interface AlertSchedulingOptions {
  /** Where the alerts are mailed: the staff admins (the staff area knows them). */
  readonly adminEmails: (store: DocumentBackend) => Promise<string[]>;
}

/** The business's alerts, evaluated on a schedule once the server listens; admins e-mailed. */
export async function alertScheduling(app: FastifyInstance, opts: AlertSchedulingOptions): Promise<void> {
  const ctx = app.velmora;
  const scheduler = new AlertScheduler({
    store: ctx.store,
    metrics: ctx.metrics,
    vendors: purchaseVendorsOf(ctx),
    now: () => ctx.clock.now(),
    logger: ctx.logger,
    mailer: ctx.embedded?.mailer,
    adminEmails: () => opts.adminEmails(ctx.store),
    instance: instanceName(),
    intervalMs: ctx.settings.VELMORA_ALERT_INTERVAL_MS,
    tieOutEveryMs: ctx.settings.VELMORA_TIE_OUT_INTERVAL_MS,
  });
  schedulers.set(ctx, scheduler);
  app.addHook('onReady', async () => scheduler.start());
  app.addHook('onClose', async () => scheduler.close());
}
