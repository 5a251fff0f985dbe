/*
 * Checks Plus purchase requests and passes the good ones to the data vendor kit shared with the
 * SME sandbox. The token hook runs first for every route here, then the purchase route checks
 * media type, body, network and phone number in turn. What remains vendor-specific is a shape
 * object with this vendor's field names, status codes and answer bodies; the kit does the booking,
 * the steering and the reading back.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PlusDataBodySchema } from '@velmora/core/vendors/plus/index';
import { type DataVendorShape, type StatusShape, dataVendorKit } from '../sme/data-vendor.ts';
import { sameSecret } from '../sme/sandbox-kit.ts';

const NETWORKS: Readonly<Record<string, string>> = {
  '1': 'MTN',
  '2': 'GLO',
  '3': '9MOBILE',
  '4': 'AIRTEL',
};

/**
 * A 404 has a body of its own and drops the message passed in; other statuses carry the message in
 * a list.
 */
function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send(status === 404 ? { detail: 'Not found.' } : { error: [error] });
}

/**
 * A stand-in for the Plus data vendor, mounted under /sandbox/plus: POST /api/data/ (the
 * purchase, checked for the Token header and the JSON body — `Ported_number` must be the
 * JSON true — and booked under its `request_id`), answered by the phone number
 * (sme/test-inputs.ts), and GET /api/data/ref/<request_id>/ (the purchase as the vendor
 * has it now; 404 when it has none).
 */
export async function plusSandboxRoutes(app: FastifyInstance): Promise<void> {
  const { settings, clock } = app.velmora;
  const kit = dataVendorKit(app);
  // Counts per registration and starts again at 1 with the server.
  let nextId = 1;

  // Runs before the body is parsed, so a request without the token gets 401 whatever it carries.
  app.addHook('onRequest', async (req, reply) => {
    if (!sameSecret(req.headers.authorization, `Token ${settings.PLUS_TOKEN}`)) {
      return reply.code(401).send({ detail: 'Invalid token.' });
    }
  });

  app.post('/api/data/', async (req, reply) => {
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
    // Read from the raw body because it is optional and not taken from the parsed data; a value
    // that is not a text counts as absent.
    const requestId = (req.body as { request_id?: unknown }).request_id;
    // Taken after the checks above, so a request they refuse uses up no number.
    const id = nextId++;

    // Delivered and pending purchases are both answered 201 for this vendor, so a client has to
    // read `Status` to tell them apart.
    const shape: DataVendorShape = {
      vendor: 'plus',
      statusMember: 'Status',
      deliveredStatus: 201,
      serverErrorStatus: 503,
      // Called by the kit once for the copy it books and again for the outcome text it sends.
      // Lower-casing lets "Failed" pick the failure message just as "failed" does.
      answer: (Status) => ({
        id,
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
        ...(typeof requestId === 'string' ? { request_id: requestId } : {}),
      }),
      refuse,
      notJson: '<html><body>Bad gateway</body></html>',
      missingField: () => ({ id, detail: 'Request queued' }),
    };
    // Without a `request_id` the third purchase, say, is booked as "id:3". A repeated `request_id`
    // is not booked twice: the kit answers with the purchase as it stands.
    return kit.purchase(reply, shape, {
      reference: typeof requestId === 'string' ? requestId : `id:${id}`,
      phone: body.mobile_number,
      amount: body.plan,
    });
  });

  app.get('/api/balance/', async () => ({ balance: settings.SANDBOX_VENDOR_BALANCE.toFixed(2) }));

  app.get<{ Params: { reference: string } }>('/api/data/ref/:reference/', async (req, reply) =>
    kit.status(reply, STATUS_SHAPE, req.params.reference),
  );
}

/**
 * Declared below the routes, which is fine because the handlers read it when a request arrives,
 * after the module has loaded.
 */
const STATUS_SHAPE: StatusShape = { vendor: 'plus', statusMember: 'Status', refuse };
