import type { FastifyInstance, FastifyReply } from 'fastify';
import { COMMON_PLANS, type VendorPlan, bookedState, exchangeFaults, vendorLedgerOf } from '../steering.ts';
import type { SandboxVendor, VendorState, VendorTransaction } from '../vendor-ledger.ts';
import { SLOW_MARGIN_MS, closablePause } from './sandbox-kit.ts';
import { type DataScenario, dataScenarioOf } from './test-inputs.ts';

/** The plan of a data vendor's steering number, with the status text a delivered answer says. */
function planOf(scenario: DataScenario): VendorPlan & { readonly text?: string } {
  switch (scenario) {
    case 'failedCapital':
      return { ...COMMON_PLANS.failed, text: 'Failed' };
    case 'successfulCapital':
      return { ...COMMON_PLANS.success, text: 'Successful' };
    default:
      return COMMON_PLANS[scenario];
  }
}

const STATE_TEXT: Readonly<Record<VendorState, string>> = {
  delivered: 'successful',
  pending: 'pending',
  failed: 'failed',
  reversed: 'failed',
};

export interface DataVendorShape {
  readonly vendor: SandboxVendor;
  /** The member of the answer that holds the outcome text ("status", "Status"). */
  readonly statusMember: string;
  /** The status of a delivered answer (SME 200, Plus 201). */
  readonly deliveredStatus: number;
  readonly serverErrorStatus: number;
  /** The answer for an outcome text. */
  answer(text: string): Record<string, unknown>;
  refuse(reply: FastifyReply, status: number, message: string): FastifyReply;
  notJson: string;
  /** The answer without the outcome text. */
  missingField(): Record<string, unknown>;
}

/**
 * What both data sandboxes do with a purchase once its request has been checked: book it
 * in the sandbox vendors' ledger by its reference, then answer by the steering number
 * (test-inputs.ts) — and the status route that answers from the books.
 */
export function dataVendorKit(app: FastifyInstance) {
  const { settings, clock } = app.velmora;
  const ledger = vendorLedgerOf(app);
  const pause = closablePause(app);
  const faults = exchangeFaults(app, 2 * settings.VENDOR_TIMEOUT_MS + SLOW_MARGIN_MS);

  return {
    async purchase(
      reply: FastifyReply,
      shape: DataVendorShape,
      order: { readonly reference: string; readonly phone: string; readonly amount: string },
    ): Promise<unknown> {
      const plan = planOf(dataScenarioOf(order.phone));
      if (plan.exchange === 'bad-request') return shape.refuse(reply, 400, 'Request refused');
      const booked = bookedState(plan.delivery, settings.SANDBOX_PENDING_MS, clock.now())!;
      const kept = shape.answer(STATE_TEXT.delivered);
      const existing = ledger.get(shape.vendor, order.reference);
      if (existing) return reply.code(200).send(standing(shape, existing));
      ledger.book({ vendor: shape.vendor, reference: order.reference, ...booked, answer: kept, amount: order.amount });
      // A vendor answers for what it has on its books.
      await ledger.written();
      const text = plan.text ?? STATE_TEXT[booked.state];
      // Pending is answered 201 ("accepted"), a delivery with the vendor's own success status.
      const status =
        booked.state === 'pending' ? 201 : booked.state === 'delivered' ? shape.deliveredStatus : 200;
      switch (plan.exchange) {
        case 'server-error':
          return shape.refuse(reply, shape.serverErrorStatus, 'Service unavailable');
        case 'not-json':
          return reply.code(200).type('text/html').send(shape.notJson);
        case 'missing-field':
          return reply.code(200).send(shape.missingField());
        case 'slow':
          await pause(settings.VENDOR_TIMEOUT_MS + SLOW_MARGIN_MS);
          break;
        case 'drop':
          return faults.drop(reply);
        case 'stall':
          return faults.stall(reply, JSON.stringify(shape.answer(text)).slice(0, 20));
        default:
          break;
      }
      return reply.code(status).send(shape.answer(text));
    },

    /** The purchase booked under a reference, as it stands; 404 when there is none. */
    status(reply: FastifyReply, shape: StatusShape, reference: string): FastifyReply {
      const t = ledger.get(shape.vendor, reference);
      if (!t) return shape.refuse(reply, 404, 'Transaction not found');
      return reply.code(200).send(standing(shape, t));
    },
  };
}

/** What the status route needs of a vendor's shape. */
export type StatusShape = Pick<DataVendorShape, 'vendor' | 'statusMember' | 'refuse'>;

function standing(shape: StatusShape, t: VendorTransaction): Record<string, unknown> {
  return { ...t.answer, [shape.statusMember]: STATE_TEXT[t.state] };
}
