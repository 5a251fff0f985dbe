import type { FastifyInstance, FastifyReply } from 'fastify';
import { PlusDataBodySchema } from '@velmora/core/vendors/plus/index';
import { SLOW_MARGIN_MS, closablePause, sameSecret } from '../sme/sandbox-kit.ts';
import { dataScenarioOf } from '../sme/test-inputs.ts';

const NETWORKS: Readonly<Record<string, string>> = {
  '1': 'MTN',
  '2': 'GLO',
  '3': '9MOBILE',
  '4': 'AIRTEL',
};

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error: [error] });
}

/**
 * A stand-in for the Plus data vendor's POST /api/data/, mounted under /sandbox/plus. It
 * checks the Token header and the JSON body (`Ported_number` must be the JSON true), then
 * answers by the phone number (sme/test-inputs.ts).
 */
export async function plusSandboxRoutes(app: FastifyInstance): Promise<void> {
  const { settings, clock } = app.velmora;
  const pause = closablePause(app);
  let nextId = 1;

  app.post('/api/data/', async (req, reply) => {
    if (!sameSecret(req.headers.authorization, `Token ${settings.PLUS_TOKEN}`)) {
      return reply.code(401).send({ detail: 'Invalid token.' });
    }
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      return refuse(reply, 415, 'Unsupported media type');
    }
    const parsed = PlusDataBodySchema.safeParse(req.body);
    if (!parsed.success)
      return refuse(reply, 400, 'network, plan and mobile_number are texts; Ported_number is true');
    const body = parsed.data;
    const network = NETWORKS[body.network];
    if (!network) return refuse(reply, 400, 'Invalid network');
    if (!/^0[0-9]{10}$/.test(body.mobile_number))
      return refuse(reply, 400, 'Invalid mobile number');

    const answer = (Status: string) => ({
      id: nextId++,
      network: Number(body.network),
      plan: body.plan,
      mobile_number: body.mobile_number,
      Status,
      plan_network: network,
      api_response:
        Status.toLowerCase() === 'failed'
          ? 'Transaction failed, kindly retry'
          : `Dear Customer, data ${Status}`,
      create_date: new Date(clock.now()).toISOString(),
      Ported_number: true,
    });
    switch (dataScenarioOf(body.mobile_number)) {
      case 'pending':
        return reply.code(201).send(answer('pending'));
      case 'failed':
        return answer('failed');
      case 'failedCapital':
        return answer('Failed');
      case 'successfulCapital':
        return answer('Successful');
      case 'serverError':
        return refuse(reply, 503, 'Service unavailable');
      case 'notJson':
        return reply.code(200).type('text/html').send('<html><body>Bad gateway</body></html>');
      case 'missingField':
        return { id: nextId++, detail: 'Request queued' };
      case 'slow':
        await pause(settings.VENDOR_TIMEOUT_MS + SLOW_MARGIN_MS);
        return reply.code(201).send(answer('successful'));
      case 'success':
        return reply.code(201).send(answer('successful'));
    }
  });
}
