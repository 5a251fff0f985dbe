/*
 * Checks SME purchase requests and leaves the rest to the data vendor kit. A request passes the
 * token hook, then the media type, body, network and phone checks, and reaches the kit with a
 * shape that says how this vendor words its answers. The kit books the purchase under its
 * `transaction_id`, which the status route later uses to find it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { SmeDataBodySchema, isAcceptedSmeVendorId } from '@velmora/core/vendors/sme/index';
import { type DataVendorShape, type StatusShape, dataVendorKit } from './data-vendor.ts';
import { sameSecret } from './sandbox-kit.ts';

/**
 * Keyed by the part of `network_type` before the first underscore.
 */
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
 * A stand-in for the SME data vendor, mounted under /sandbox/sme: POST /api/data (the
 * purchase, checked for the bearer token and the JSON body, answered by the phone number
 * as test-inputs.ts says) and GET /api/data/<transaction_id> (the purchase as the vendor
 * has it now; 404 when it has none).
 */
export async function smeSandboxRoutes(app: FastifyInstance): Promise<void> {
  const { settings, clock } = app.velmora;
  const kit = dataVendorKit(app);

  // Covers every route registered in this plugin's scope, the balance and status routes included.
  app.addHook('onRequest', async (req, reply) => {
    if (!sameSecret(req.headers.authorization, `Bearer ${settings.SME_TOKEN}`)) {
      return refuse(reply, 401, 'Invalid or missing token');
    }
  });

  app.post('/api/data', async (req, reply) => {
    // A prefix match, so "application/json; charset=utf-8" passes; a missing header becomes an
    // empty text and is refused.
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
    // A zero and ten more digits, as in 08031234567; a number in international form is refused.
    if (!/^0[0-9]{10}$/.test(body.phone_number)) return refuse(reply, 400, 'Invalid phone_number');

    const shape: DataVendorShape = {
      vendor: 'sme',
      statusMember: 'status',
      deliveredStatus: 200,
      serverErrorStatus: 500,
      // For "mtn_sme" the first part, "mtn", gives "MTN"; a part without an entry leaves
      // `network_type` as it was sent. The `status` text is repeated in the message unless it says
      // failed in any letter case.
      answer: (status) => ({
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
      }),
      refuse,
      notJson: '<html><body>Service temporarily unavailable</body></html>',
      // Leaves out `status`, so a client can be tested on a 200 that doesn't tell the outcome.
      missingField: () => ({ message: 'Request received', transaction_id: body.transaction_id }),
    };
    // `transaction_id` makes a retry harmless to the books: a second purchase under it gets the
    // first one's current state with a 200, whatever else the body says, unless its phone number
    // steers to a refusal.
    return kit.purchase(reply, shape, {
      reference: body.transaction_id,
      phone: body.phone_number,
      amount: body.plan_id,
    });
  });

  app.get('/api/balance', async () => ({ balance: settings.SANDBOX_VENDOR_BALANCE.toFixed(2) }));

  app.get<{ Params: { reference: string } }>('/api/data/:reference', async (req, reply) =>
    kit.status(reply, STATUS_SHAPE, req.params.reference),
  );
}

/**
 * Holds just what reading back needs, since the rest of the answer was stored with the purchase
 * and only `status` is replaced.
 */
const STATUS_SHAPE: StatusShape = { vendor: 'sme', statusMember: 'status', refuse };
