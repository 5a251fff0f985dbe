import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../platform/context.ts';
import { VendorLedger, type VendorTransaction, vendorLedgerFile } from './vendor-ledger.ts';
import { unrefTimer } from './sme/sandbox-kit.ts';

/**
 * Numbers that steer all three sandbox vendors the same way, beside each one's own (the
 * same numbers mean the same outcome everywhere). They begin with 0803 like the others.
 */
export const FAULT_TEST_INPUTS = {
  /** Pending, later reversed (not delivered): the bill-payment sandbox notifies. */
  pendingReversed: '08030000017',
  /** Delivered, then the connection is dropped before any answer. */
  dropAfterDeliver: '08030000018',
  /** Delivered; the answer's headers come, then its body stalls. */
  stalledBody: '08030000019',
  /** Pending, and never resolved: it waits for the operator. */
  pendingForever: '08030000020',
  /** A 5xx answer, and nothing was delivered. */
  serverErrorUndelivered: '08030000021',
  /** A 4xx refusal: nothing was done. */
  refused: '08030000022',
} as const;

/** What a sandbox vendor does with a purchase. */
export type Delivery =
  | 'deliver'
  | 'fail'
  | 'pending-delivered'
  | 'pending-reversed'
  | 'pending-forever'
  /** Refused before anything was done: nothing is booked. */
  | 'refuse';

/** How its answer reaches the caller. */
export type Exchange =
  | 'answer'
  | 'server-error'
  | 'not-json'
  | 'missing-field'
  | 'slow'
  | 'drop'
  | 'stall'
  | 'bad-request';

export interface VendorPlan {
  readonly delivery: Delivery;
  readonly exchange: Exchange;
}

const plan = (delivery: Delivery, exchange: Exchange = 'answer'): VendorPlan => ({ delivery, exchange });

/** The plans every vendor shares, by scenario name. */
export const COMMON_PLANS = {
  success: plan('deliver'),
  pending: plan('pending-delivered'),
  failed: plan('fail'),
  // The vendor (or a proxy in front of it) fails after delivering.
  serverError: plan('deliver', 'server-error'),
  notJson: plan('deliver', 'not-json'),
  missingField: plan('deliver', 'missing-field'),
  slow: plan('deliver', 'slow'),
  pendingReversed: plan('pending-reversed'),
  dropAfterDeliver: plan('deliver', 'drop'),
  stalledBody: plan('deliver', 'stall'),
  pendingForever: plan('pending-forever'),
  serverErrorUndelivered: plan('fail', 'server-error'),
  refused: plan('refuse', 'bad-request'),
} as const satisfies Record<string, VendorPlan>;

/** How a booked purchase stands at first. */
export function bookedState(
  delivery: Delivery,
  pendingMs: number,
  now: number,
): Pick<VendorTransaction, 'state' | 'resolvesTo' | 'resolveAt'> | undefined {
  switch (delivery) {
    case 'deliver':
      return { state: 'delivered', resolvesTo: null, resolveAt: null };
    case 'fail':
      return { state: 'failed', resolvesTo: null, resolveAt: null };
    case 'pending-delivered':
      return { state: 'pending', resolvesTo: 'delivered', resolveAt: now + pendingMs };
    case 'pending-reversed':
      return { state: 'pending', resolvesTo: 'reversed', resolveAt: now + pendingMs };
    case 'pending-forever':
      return { state: 'pending', resolvesTo: null, resolveAt: null };
    case 'refuse':
      return undefined;
  }
}

const ledgers = new WeakMap<AppContext, VendorLedger>();

/** The sandbox vendors' books of an app, in its data folder; closed with the app. */
export function vendorLedgerOf(app: FastifyInstance): VendorLedger {
  const ctx = app.velmora;
  let ledger = ledgers.get(ctx);
  if (!ledger) {
    ledger = VendorLedger.open(vendorLedgerFile(ctx.settings.VELMORA_DATA_DIR), () => ctx.clock.now());
    ledgers.set(ctx, ledger);
    const opened = ledger;
    app.addHook('onClose', async () => {
      ledgers.delete(ctx);
      opened.close();
    });
  }
  return ledger;
}

/**
 * The faults of the exchange itself, for the sandboxes' routes: a connection dropped
 * after delivery, and a body that stalls after its headers (ended by the sandbox after
 * `stallMs`, or when the app closes, so nothing hangs for ever).
 */
export function exchangeFaults(app: FastifyInstance, stallMs: number) {
  const stalled = new Set<FastifyReply>();
  app.addHook('onClose', async () => {
    for (const reply of stalled) reply.raw.destroy();
    stalled.clear();
  });
  return {
    drop(reply: FastifyReply): FastifyReply {
      reply.hijack();
      reply.raw.destroy();
      return reply;
    },
    stall(reply: FastifyReply, start: string): FastifyReply {
      reply.hijack();
      reply.raw.writeHead(200, { 'content-type': 'application/json' });
      reply.raw.write(start);
      stalled.add(reply);
      const timer = app.velmora.timers.setTimeout(() => {
        stalled.delete(reply);
        reply.raw.destroy();
      }, stallMs);
      unrefTimer(timer);
      reply.raw.on('close', () => {
        app.velmora.timers.clearTimeout(timer);
        stalled.delete(reply);
      });
      return reply;
    },
  };
}
