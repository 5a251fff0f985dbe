import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { VTPASS_WEBHOOK_PATH } from '../../areas/purchases/vtpass-webhook-route.ts';
import { COMMON_PLANS, type VendorPlan, bookedState, exchangeFaults, vendorLedgerOf } from '../steering.ts';
import type { VendorState, VendorTransaction } from '../vendor-ledger.ts';
import { SANDBOX_PRODUCTS, payAnswer } from './pay-answers.ts';
import { productScenarioOf } from './product-test-inputs.ts';
import { scenarioOf } from './test-inputs.ts';
import { vtpassLookupSandboxRoutes } from './lookup-routes.ts';
import { SLOW_MARGIN_MS, closablePause, unrefTimer } from '../sme/sandbox-kit.ts';

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

type Form = Record<string, string>;

/** Transactions per page of the list. */
const TRANSACTIONS_PAGE = 100;

/** How each state of a purchase reads in an answer: code, description, transaction status. */
const STATE_ANSWER: Readonly<Record<VendorState, readonly [string, string, string]>> = {
  delivered: ['000', 'TRANSACTION SUCCESSFUL', 'delivered'],
  pending: ['099', 'TRANSACTION PROCESSING', 'pending'],
  failed: ['016', 'TRANSACTION FAILED', 'failed'],
  reversed: ['040', 'TRANSACTION REVERSAL', 'reversed'],
};

/** The answer of a booked purchase as it stands (what requery and the notification carry). */
function standing(t: VendorTransaction): Record<string, unknown> {
  const [code, description, status] = STATE_ANSWER[t.state];
  const content = t.answer.content as { transactions?: Record<string, unknown> } | undefined;
  return {
    ...t.answer,
    code,
    response_description: description,
    content: { ...content, transactions: { ...content?.transactions, status } },
  };
}

/** The plan of a steering number: the shared ones, and the products' own. */
function planOf(form: Form): VendorPlan {
  const scenario = scenarioOf(form);
  // A low-balance refusal is answered before any plan applies (see /api/pay).
  if (scenario === 'lowBalance') return COMMON_PLANS.failed;
  if (scenario !== 'success') return COMMON_PLANS[scenario];
  return productScenarioOf(form) === 'unfinished' ? COMMON_PLANS.pending : COMMON_PLANS.success;
}

/**
 * A stand-in for the bill-payment service, mounted under /sandbox/vtpass: the service's
 * paths, headers, form bodies and answer shapes, with the test inputs of test-inputs.ts.
 * Every purchase it takes is booked in the sandbox vendors' ledger; requery answers from
 * there, and a pending purchase that resolves sends the transaction-update notification.
 * Every route checks the two key headers against the installation's keys (401 otherwise).
 * merchant-verify and service-variations are in lookup-routes.ts.
 */
export async function vtpassSandboxRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const { settings, clock, timers } = ctx;
  const ledger = vendorLedgerOf(app);
  const faults = exchangeFaults(app, 2 * settings.VENDOR_TIMEOUT_MS + SLOW_MARGIN_MS);
  const notices = new Set<unknown>();
  let sequence = 0;
  let closed = false;

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const apiKey = req.headers['api-key'];
    const secretKey = req.headers['secret-key'];
    const valid =
      typeof apiKey === 'string' &&
      typeof secretKey === 'string' &&
      sameText(apiKey, settings.VTPASS_API_KEY) &&
      sameText(secretKey, settings.VTPASS_SECRET_KEY);
    if (!valid) return reply.code(401).send({ code: '087', response_description: 'INVALID CREDENTIALS' });
  });

  app.addHook('onClose', async () => {
    closed = true;
    for (const timer of notices) timers.clearTimeout(timer);
    notices.clear();
  });

  // The slow answer's wait; closing the app ends it at once.
  const pause = closablePause(app);

  /** The transaction-update notification, once a pending purchase has resolved. */
  function notifyWhenResolved(t: VendorTransaction): void {
    if (closed || t.resolveAt === null || t.resolvesTo === null) return;
    const timer = timers.setTimeout(() => {
      notices.delete(timer);
      const now = ledger.get('vtpass', t.reference);
      if (closed || !now || now.state === 'pending') return;
      ledger.markNotified('vtpass', t.reference);
      const url = settings.SANDBOX_CALLBACK_URL || `inproc:/${VTPASS_WEBHOOK_PATH}`;
      ctx
        .vendorFetch({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ type: 'transaction-update', data: standing(now) }),
          timeoutMs: settings.VENDOR_TIMEOUT_MS,
        })
        .catch((error: unknown) => app.log.warn({ err: error }, 'sandbox notification not delivered'));
    }, Math.max(0, t.resolveAt - clock.now()));
    unrefTimer(timer);
    notices.add(timer);
  }
  app.addHook('onReady', async () => {
    for (const t of ledger.resolving()) if (t.vendor === 'vtpass') notifyWhenResolved(t);
  });

  app.post('/api/pay', async (req, reply) => {
    const form: Form = typeof req.body === 'object' && req.body !== null ? (req.body as Form) : {};
    if (!form.request_id || !form.serviceID) {
      return reply.code(400).send({ code: '011', response_description: 'INVALID ARGUMENTS' });
    }
    const product = SANDBOX_PRODUCTS[form.serviceID];
    if (!product) return { code: '011', response_description: 'INVALID ARGUMENTS', requestId: form.request_id };
    // Refused for the business's own balance, answered like any failed purchase; nothing booked.
    if (scenarioOf(form) === 'lowBalance') {
      const transactionId = `${clock.now()}${String(++sequence).padStart(6, '0')}`;
      return payAnswer({ form, product, code: '018', description: 'LOW WALLET BALANCE', status: 'failed', transactionId, at: new Date(clock.now()) });
    }
    const plan = planOf(form);
    if (plan.exchange === 'bad-request')
      return reply.code(400).send({ code: '011', response_description: 'INVALID ARGUMENTS', requestId: form.request_id });

    const at = new Date(clock.now());
    const transactionId = `${clock.now()}${String(++sequence).padStart(6, '0')}`;

    const booked = bookedState(plan.delivery, settings.SANDBOX_PENDING_MS, clock.now())!;
    const kept = payAnswer({
      form,
      product,
      code: '000',
      description: 'TRANSACTION SUCCESSFUL',
      status: 'delivered',
      transactionId,
      at,
      asBooked: true,
    });
    if (!ledger.book({ vendor: 'vtpass', reference: form.request_id, ...booked, answer: kept, amount: form.amount ?? '' })) {
      return { code: '014', response_description: 'REQUEST ID ALREADY EXIST', requestId: form.request_id };
    }
    // A vendor answers for what it has on its books.
    await ledger.written();
    // Only a purchase that resolves later is notified: the others need no second read.
    if (booked.resolveAt !== null) notifyWhenResolved(ledger.get('vtpass', form.request_id)!);

    const [code, description, status] =
      productScenarioOf(form) === 'unfinished'
        ? (['000', 'TRANSACTION PROCESSING', 'pending'] as const)
        : STATE_ANSWER[booked.state];
    const answer = payAnswer({ form, product, code, description, status, transactionId, at });
    switch (plan.exchange) {
      case 'server-error':
        return reply.code(500).send({ code: '500', response_description: 'SERVICE ERROR' });
      case 'not-json':
        return reply.code(200).type('text/html').send('<html><body>Service busy</body></html>');
      case 'missing-field':
        delete (answer.content as { transactions: Record<string, unknown> }).transactions.product_name;
        break;
      case 'slow':
        await pause(settings.VENDOR_TIMEOUT_MS + SLOW_MARGIN_MS);
        break;
      case 'drop':
        return faults.drop(reply);
      case 'stall':
        return faults.stall(reply, JSON.stringify(answer).slice(0, 40));
      default:
        break;
    }
    return reply.code(product.status?.(form) ?? 200).send(answer);
  });

  // The business's account: the sandbox's float less what it has delivered.
  app.get('/api/balance', async () => {
    let delivered = 0;
    for (const t of ledger.all())
      if (t.vendor === 'vtpass' && t.state === 'delivered') delivered += Number(t.amount) || 0;
    return { code: '000', contents: { balance: Math.max(0, settings.SANDBOX_VENDOR_BALANCE - delivered) } };
  });

  app.post('/api/requery', async (req) => {
    const form: Form = typeof req.body === 'object' && req.body !== null ? (req.body as Form) : {};
    const t = form.request_id ? ledger.get('vtpass', form.request_id) : undefined;
    if (!t) return { code: '015', response_description: 'INVALID REQUEST ID', requestId: form.request_id ?? '' };
    return standing(t);
  });

  // The transactions booked in a period, a page at a time, each as a requery tells it
  // (reconciliation finds there what the store does not hold).
  app.get('/api/transactions', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, string | undefined>;
    const from = Number(q.from);
    const to = Number(q.to);
    const page = Math.max(1, Number(q.page ?? 1) || 1);
    if (!Number.isSafeInteger(from) || !Number.isSafeInteger(to) || from > to)
      return reply.code(400).send({ code: '011', response_description: 'INVALID ARGUMENTS' });
    const all = ledger.between('vtpass', from, to);
    const pages = Math.max(1, Math.ceil(all.length / TRANSACTIONS_PAGE));
    return {
      code: '000',
      response_description: 'TRANSACTION LIST',
      content: {
        page,
        pages,
        transactions: all.slice((page - 1) * TRANSACTIONS_PAGE, page * TRANSACTIONS_PAGE).map((t) => {
          const [code, , status] = STATE_ANSWER[t.state];
          return { request_id: t.reference, code, status, amount: t.amount, created_at: t.createdAt };
        }),
      },
    };
  });

  await app.register(vtpassLookupSandboxRoutes);
}
