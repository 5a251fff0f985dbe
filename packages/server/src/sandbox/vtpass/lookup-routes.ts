/*
 * Answers look-ups for the bill-payment sandbox: the plans of a serviceID, and the customer behind
 * a meter, smart card or e-mail address. Handlers look for a steering input before they validate
 * the request, so a test can provoke a broken or late answer with one special value. Normal
 * answers come from the catalogue and fixed customer tables, and no state is kept between
 * requests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { SLOW_MARGIN_MS, closablePause } from '../sme/sandbox-kit.ts';
import { SERVICE_NAMES, variationsOf } from './catalogue.ts';
import {
  SANDBOX_METERS,
  SANDBOX_SMART_CARDS,
  SANDBOX_SMILE_EMAILS,
  STEERING_CUSTOMER,
  STEERING_NUMBERS,
  VARIATIONS_FAILURES,
  VERIFY_FAILURES,
} from './product-test-inputs.ts';

type Form = Record<string, string>;
type Failure = 'serverError' | 'notJson' | 'missingField' | 'slow';

/**
 * A missing or non-object body becomes an empty form, so the handlers fall back to their ''
 * defaults and reach the invalid answer instead of throwing.
 */
const formOf = (body: unknown): Form =>
  typeof body === 'object' && body !== null ? (body as Form) : {};
/**
 * Handlers return this without setting a status, so it goes out as HTTP 200 and the code "011" is
 * what marks the refusal.
 */
const invalid = {
  code: '011',
  response_description: 'INVALID ARGUMENTS',
  content: { errors: ['Invalid request'] },
};
/**
 * These match the electricity keys of PRODUCT_ANSWERS. A distributor added there but not here
 * could be paid, yet its meters would get the invalid answer.
 */
const electricIds = new Set([
  'eko-electric',
  'ikeja-electric',
  'abuja-electric',
  'portharcourt-electric',
  'kano-electric',
  'benin-electric',
  'enugu-electric',
  'jos-electric',
  'kaduna-electric',
  'ibadan-electric',
]);
const tvIds = new Set(['dstv', 'gotv', 'showmax', 'startimes']);

/**
 * service-variations and merchant-verify (meters with their type, smart cards, and Smile
 * e-mail addresses) of the bill-payment sandbox; registered inside its routes, so the key
 * headers are checked the same way.
 */
export async function vtpassLookupSandboxRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app.velmora;
  const pause = closablePause(app);

  /** The failure answers a steering input asks for; undefined for the normal answer. */
  async function failure(
    reply: FastifyReply,
    kind: Failure | undefined,
    missing: Record<string, unknown>,
  ) {
    switch (kind) {
      case 'serverError':
        return reply.code(500).send({ code: '500', response_description: 'SERVICE ERROR' });
      case 'notJson':
        return reply.code(200).type('text/html').send('<html><body>Service busy</body></html>');
      // The caller supplies this body because the gap differs: the plan look-up lacks varations,
      // the verifications lack content.
      case 'missingField':
        return reply.code(200).send(missing);
      case 'slow':
        // Waits past the vendor timeout, so a client using that limit gives up first. Nothing is
        // sent here; the normal answer follows the wait.
        await pause(settings.VENDOR_TIMEOUT_MS + SLOW_MARGIN_MS);
        return undefined;
      default:
        return undefined;
    }
  }

  app.get('/api/service-variations', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    // A repeated query parameter arrives as an array; it is treated as '', which no offer list
    // has, and ends in INVALID SERVICE ID.
    const serviceID = typeof query.serviceID === 'string' ? query.serviceID : '';
    const kind = Object.hasOwn(VARIATIONS_FAILURES, serviceID)
      ? VARIATIONS_FAILURES[serviceID]
      : undefined;
    const failed = await failure(reply, kind, {
      response_description: '000',
      content: { ServiceName: 'Sandbox' },
    });
    if (failed) return failed;
    // The slow steering id has no plans of its own, so the MTN data list stands in; ServiceName
    // then falls back to the id itself.
    const varations = variationsOf(kind === 'slow' ? 'mtn-data' : serviceID);
    if (!varations)
      return {
        response_description: 'INVALID SERVICE ID',
        content: { errors: 'No service found' },
      };
    return {
      response_description: '000',
      content: {
        ServiceName: SERVICE_NAMES[serviceID] ?? serviceID,
        serviceID,
        convinience_fee: '0 %',
        varations,
        variations: varations,
      },
    };
  });

  /** A verification answer: the customer of a documented number, else the service's refusal. */
  function verification(
    customers: Readonly<Record<string, string>>,
    billersCode: string,
    content: Record<string, unknown>,
  ) {
    // The table for this kind of number is tried first, then the steering numbers, which share one
    // customer. So 7023456789 verifies as a smart card but is refused as a meter.
    const name = Object.hasOwn(customers, billersCode)
      ? customers[billersCode]
      : STEERING_NUMBERS.has(billersCode)
        ? STEERING_CUSTOMER
        : undefined;
    if (name === undefined) {
      return {
        code: '000',
        content: {
          error: 'The number you entered is invalid. Please check and try again',
          WrongBillersCode: true,
        },
      };
    }
    // The flag comes after the spread, so the extra details cannot override it. A refusal also
    // carries code "000", which leaves WrongBillersCode to tell the two apart.
    return { code: '000', content: { Customer_Name: name, ...content, WrongBillersCode: false } };
  }

  app.post('/api/merchant-verify', async (req, reply) => {
    const form = formOf(req.body);
    const { billersCode = '', serviceID = '', type } = form;
    const kind = Object.hasOwn(VERIFY_FAILURES, billersCode)
      ? VERIFY_FAILURES[billersCode]
      : undefined;
    const failed = await failure(reply, kind, { code: '000' });
    if (failed) return failed;
    if (billersCode === '') return invalid;
    if (electricIds.has(serviceID)) {
      // The comparison is case-sensitive: "prepaid" is refused.
      if (type !== 'Prepaid' && type !== 'Postpaid') return invalid;
      return verification(SANDBOX_METERS, billersCode, {
        Meter_Number: billersCode,
        Address: '12 Adeola Odeku Street, Victoria Island, Lagos',
        Customer_Arrears: type === 'Postpaid' ? '4250.00' : '0.00',
        Minimum_Amount: '1000',
        Can_Vend: 'yes',
        Meter_Type: type.toUpperCase(),
        Customer_Account_Type: type === 'Prepaid' ? 'PREPAID' : 'POSTPAID',
      });
    }
    if (tvIds.has(serviceID)) {
      // For card 7023456789 on dstv, Customer_Number is "456789" and Current_Bouquet is "DStv Padi
      // N3,600".
      return verification(SANDBOX_SMART_CARDS, billersCode, {
        Status: 'ACTIVE',
        Due_Date: '2025-01-31T00:00:00',
        Customer_Number: billersCode.slice(-6),
        Customer_Type: serviceID.toUpperCase(),
        Current_Bouquet: variationsOf(serviceID)?.[0]?.name ?? '',
      });
    }
    return invalid;
  });

  app.post<{ Params: { biller: string } }>(
    '/api/merchant-verify/:biller/email',
    async (req, reply) => {
      const form = formOf(req.body);
      const { billersCode = '', serviceID = '' } = form;
      const kind = Object.hasOwn(VERIFY_FAILURES, billersCode)
        ? VERIFY_FAILURES[billersCode]
        : undefined;
      const failed = await failure(reply, kind, { code: '000' });
      if (failed) return failed;
      if (req.params.biller !== 'smile' || serviceID !== 'smile-direct' || billersCode === '')
        return invalid;
      return verification(SANDBOX_SMILE_EMAILS, billersCode.toLowerCase(), {
        AccountList: {
          Account: [{ AccountId: 1402000100, FriendlyName: 'Home' }],
          NumberOfAccounts: 1,
        },
      });
    },
  );
}
