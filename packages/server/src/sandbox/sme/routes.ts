import type { FastifyInstance, FastifyReply } from 'fastify';
import { SmeDataBodySchema, isAcceptedSmeVendorId } from '@velmora/core/vendors/sme/index';
import { SLOW_MARGIN_MS, closablePause, sameSecret } from './sandbox-kit.ts';
import { dataScenarioOf } from './test-inputs.ts';

const NETWORK_NAMES: Readonly<Record<string, string>> = {
  mtn: 'MTN',
  glo: 'GLO',
  airtel: 'AIRTEL',
  mobile: '9MOBILE',
};

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ status: 'error', message });
}

/**
 * A stand-in for the SME data vendor's POST /api/data, mounted under /sandbox/sme. It
 * checks the bearer token and the JSON body, then answers by the phone number
 * (test-inputs.ts).
 */
export async function smeSandboxRoutes(app: FastifyInstance): Promise<void> {
  const { settings, clock } = app.velmora;
  const pause = closablePause(app);

  app.post('/api/data', async (req, reply) => {
    if (!sameSecret(req.headers.authorization, `Bearer ${settings.SME_TOKEN}`)) {
      return refuse(reply, 401, 'Invalid or missing token');
    }
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      return refuse(reply, 415, 'Send a JSON body');
    }
    const parsed = SmeDataBodySchema.safeParse(req.body);
    if (!parsed.success)
      return refuse(
        reply,
        400,
        'network_type, plan_id, phone_number and transaction_id are required texts',
      );
    const body = parsed.data;
    if (!isAcceptedSmeVendorId(body.network_type))
      return refuse(reply, 400, 'Unknown network_type');
    if (!/^0[0-9]{10}$/.test(body.phone_number)) return refuse(reply, 400, 'Invalid phone_number');

    const answer = (status: string) => ({
      status,
      message:
        status.toLowerCase() === 'failed'
          ? 'Data purchase failed, try again later'
          : `Data purchase ${status}`,
      network: NETWORK_NAMES[body.network_type.split('_')[0]!] ?? body.network_type,
      plan_id: body.plan_id,
      phone_number: body.phone_number,
      transaction_id: body.transaction_id,
      reference: `SME${clock.now()}`,
    });
    switch (dataScenarioOf(body.phone_number)) {
      case 'pending':
        return reply.code(201).send(answer('pending'));
      case 'failed':
        return answer('failed');
      case 'failedCapital':
        return answer('Failed');
      case 'successfulCapital':
        return answer('Successful');
      case 'serverError':
        return refuse(reply, 500, 'Internal server error');
      case 'notJson':
        return reply
          .code(200)
          .type('text/html')
          .send('<html><body>Service temporarily unavailable</body></html>');
      case 'missingField':
        return { message: 'Request received', transaction_id: body.transaction_id };
      case 'slow':
        await pause(settings.VENDOR_TIMEOUT_MS + SLOW_MARGIN_MS);
        return answer('successful');
      case 'success':
        return answer('successful');
    }
  });
}
