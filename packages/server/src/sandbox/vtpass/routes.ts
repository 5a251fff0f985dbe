import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { SANDBOX_PRODUCTS, payAnswer } from './pay-answers.ts';
import { SLOW_MARGIN_MS, scenarioOf } from './test-inputs.ts';
import { vtpassLookupSandboxRoutes } from './lookup-routes.ts';

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

type Form = Record<string, string>;

/**
 * A stand-in for the bill-payment service, mounted under /sandbox/vtpass: the service's
 * paths, headers, form bodies and answer shapes, with the test inputs of test-inputs.ts.
 * Every route checks the two key headers against the installation's keys (401 otherwise).
 * merchant-verify and service-variations are in lookup-routes.ts.
 */
export async function vtpassSandboxRoutes(app: FastifyInstance): Promise<void> {
  const { settings, clock } = app.velmora;
  const waits = new Set<{ timer: NodeJS.Timeout; done: () => void }>();
  let sequence = 0;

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
    for (const wait of waits) {
      clearTimeout(wait.timer);
      wait.done();
    }
    waits.clear();
  });

  // The slow answer's wait; closing the app ends it at once.
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const wait = {
        timer: setTimeout(() => {
          waits.delete(wait);
          resolve();
        }, ms),
        done: resolve,
      };
      waits.add(wait);
    });

  app.post('/api/pay', async (req, reply) => {
    const form: Form = typeof req.body === 'object' && req.body !== null ? (req.body as Form) : {};
    if (!form.request_id || !form.serviceID) {
      return reply.code(400).send({ code: '011', response_description: 'INVALID ARGUMENTS' });
    }
    const scenario = scenarioOf(form);
    if (scenario === 'serverError') return reply.code(500).send({ code: '500', response_description: 'SERVICE ERROR' });
    if (scenario === 'notJson') return reply.code(200).type('text/html').send('<html><body>Service busy</body></html>');
    if (scenario === 'slow') await pause(settings.VENDOR_TIMEOUT_MS + SLOW_MARGIN_MS);

    const product = SANDBOX_PRODUCTS[form.serviceID];
    if (!product) return { code: '011', response_description: 'INVALID ARGUMENTS', requestId: form.request_id };
    const [code, description] =
      scenario === 'pending'
        ? ['099', 'TRANSACTION PROCESSING']
        : scenario === 'failed'
          ? ['016', 'TRANSACTION FAILED']
          : ['000', 'TRANSACTION SUCCESSFUL'];
    const answer = payAnswer({
      form,
      product,
      code,
      description,
      transactionId: `${clock.now()}${String(++sequence).padStart(6, '0')}`,
      at: new Date(clock.now()),
    });
    if (scenario === 'missingField') {
      const transactions = (answer.content as { transactions: Record<string, unknown> }).transactions;
      delete transactions.product_name;
    }
    return reply.code(product.status?.(form) ?? 200).send(answer);
  });

  await app.register(vtpassLookupSandboxRoutes);
}
