/*
 * Imitates the gateway's login, payment search and account reservation as Fastify routes, with the
 * checkout routes added on the same state object. A caller first trades the Basic credential for a
 * bearer token, which the search and the reservation then demand. A reservation passes through
 * token, body, contract code and NIN checks, then the steering NINs, and only after that claims
 * its reference and opens accounts. Tokens, references and accounts live in memory for one
 * registration, while the payments searched come from the vendors' ledger.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { MonnifyReservationBodySchema, basicCredential } from '@velmora/core/vendors/monnify/index';
import { bearerToken } from '../../platform/http/auth-guard.ts';
import { sandboxBankName } from './banks.ts';
import { MonnifySandboxState } from './state.ts';
import { SANDBOX_NIN } from './test-inputs.ts';
import { CheckoutSandboxState } from './checkout-state.ts';
import { addCheckoutRoutes } from './checkout-routes.ts';
import { vendorLedgerOf } from '../steering.ts';

/** Where the sandbox gateway is mounted (see sandbox/index.ts). */
export const MONNIFY_SANDBOX_PREFIX = '/sandbox/monnify';

/**
 * Used when a reservation asks for all available banks or names none.
 */
const DEFAULT_BANKS = ['035', '50515'];

/**
 * The length test has to come first, because `timingSafeEqual` throws on buffers of unequal
 * length. Lengths are counted in UTF-8 bytes, not characters.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function refuse(reply: FastifyReply, status: number, responseMessage: string) {
  return reply.code(status).send({ requestSuccessful: false, responseMessage, responseCode: '99' });
}

/**
 * A stand-in for the payment gateway's login, reserved-account and hosted-checkout requests, answering
 * with the gateway's own shapes. It checks the Basic credential against the installation's
 * keys and the bearer token against the ones it issued.
 */
export async function monnifySandboxRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  // The clock goes in as a function, so each expiry check reads the current time and follows a
  // clock that a test moves by hand.
  const state = new MonnifySandboxState(() => ctx.clock.now());
  addCheckoutRoutes(app, state, new CheckoutSandboxState(() => ctx.clock.now()), MONNIFY_SANDBOX_PREFIX);

  app.post('/api/v1/auth/login', async (req, reply) => {
    const expected = basicCredential(ctx.settings.MONNIFY_API_KEY, ctx.settings.MONNIFY_SECRET_KEY);
    const given = req.headers.authorization;
    if (typeof given !== 'string' || !sameText(given, expected)) return refuse(reply, 401, 'Invalid credentials');
    return {
      requestSuccessful: true,
      responseMessage: 'success',
      responseCode: '0',
      responseBody: state.issueToken(),
    };
  });

  // The transaction search: the payments the gateway received in a period, paged.
  app.get('/api/v1/transactions/search', async (req, reply) => {
    const token = bearerToken(req);
    if (!token || !state.isValidToken(token)) return refuse(reply, 401, 'Invalid token');
    const q = (req.query ?? {}) as Record<string, string | undefined>;
    const from = Number(q.from);
    const to = Number(q.to);
    // Pages count from zero; a missing, negative or non-numeric page becomes 0.
    const page = Math.max(0, Number(q.page ?? 0) || 0);
    // Size ends up between 1 and 100: "500" gives 100, "-5" gives 1, and "0" gives 100, because
    // zero is falsy and takes the default.
    const size = Math.min(100, Math.max(1, Number(q.size ?? 100) || 100));
    // An absent bound turns into NaN and is refused here, as are fractions. Equal bounds are
    // allowed.
    if (!Number.isSafeInteger(from) || !Number.isSafeInteger(to) || from > to)
      return refuse(reply, 400, 'Invalid period');
    const all = vendorLedgerOf(app).paymentsBetween(from, to);
    // With 250 payments, size 100 and page 2, the slice runs from 200 to 300 and yields the last
    // 50, with `totalPages` 3. A page past the end has empty content, and a period without
    // payments still reports one page.
    return {
      requestSuccessful: true,
      responseMessage: 'success',
      responseCode: '0',
      responseBody: {
        content: all.slice(page * size, (page + 1) * size).map((p) => ({
          paymentReference: p.reference,
          transactionReference: p.reference,
          amountPaid: p.amount,
          paymentStatus: 'PAID',
          paymentMethod: p.method,
          destinationAccountNumber: p.accountNumber,
          completedOn: new Date(p.paidAt).toISOString(),
        })),
        totalElements: all.length,
        totalPages: Math.max(1, Math.ceil(all.length / size)),
        number: page,
      },
    };
  });

  app.post('/api/v2/bank-transfer/reserved-accounts', async (req, reply) => {
    const token = bearerToken(req);
    // A bad token is answered here with `error` and `error_description`, not with the body that
    // `refuse` builds, so a client has to cope with both shapes.
    if (!token || !state.isValidToken(token)) {
      return reply.code(401).send({ error: 'invalid_token', error_description: 'Access token expired or invalid' });
    }
    const parsed = MonnifyReservationBodySchema.safeParse(req.body);
    if (!parsed.success) return refuse(reply, 400, 'Invalid request body');
    const body = parsed.data;
    if (body.contractCode !== ctx.settings.MONNIFY_CONTRACT_CODE) return refuse(reply, 400, 'Invalid contract code');
    if (!/^[0-9]{11}$/.test(body.nin)) return refuse(reply, 400, 'Invalid NIN');

    // Steering comes before the reference is claimed, so a request refused here leaves its
    // reference free for another try with a different NIN. `noAccounts` has no case: it goes on,
    // claims the reference and gets an empty list below.
    switch (body.nin) {
      case SANDBOX_NIN.conflict:
        return refuse(reply, 409, 'There is an existing reserved account with this reference');
      case SANDBOX_NIN.serverError:
        return refuse(reply, 500, 'Internal server error');
      case SANDBOX_NIN.malformed:
        return reply.code(200).type('text/html').send('<html><body>Service temporarily unavailable</body></html>');
      case SANDBOX_NIN.slow:
        // Waits one second longer than the vendor timeout, so a client that keeps to that timeout
        // has given up before the 504 is sent.
        await new Promise((resolve) => setTimeout(resolve, ctx.settings.VENDOR_TIMEOUT_MS + 1000));
        return refuse(reply, 504, 'Gateway timeout');
    }
    // Claiming comes last among the checks because a claimed reference is not released again. The
    // check and the claim run without an `await` between them, so of two simultaneous requests
    // with one reference just one succeeds.
    if (!state.claimReference(body.accountReference)) {
      return refuse(reply, 409, 'There is an existing reserved account with this reference');
    }
    // The flag for all banks wins over any preferred banks sent with it.
    const banks = body.getAllAvailableBanks || body.preferredBanks.length === 0 ? DEFAULT_BANKS : body.preferredBanks;
    // Each bank code gets an account number of its own, all under the one reference; a bank code
    // listed twice would get two.
    const accounts =
      body.nin === SANDBOX_NIN.noAccounts
        ? []
        : banks.map((bankCode) =>
            state.openAccount({
              bankCode,
              bankName: sandboxBankName(bankCode),
              accountName: `Velmora-${body.accountName}`,
              accountReference: body.accountReference,
            }),
          );
    return {
      requestSuccessful: true,
      responseMessage: 'success',
      responseCode: '0',
      responseBody: {
        contractCode: body.contractCode,
        accountReference: body.accountReference,
        accountName: body.accountName,
        currencyCode: 'NGN',
        customerEmail: body.customerEmail,
        customerName: body.customerName,
        accounts: accounts.map(({ bankCode, bankName, accountNumber, accountName }) => ({
          bankCode,
          bankName,
          accountNumber,
          accountName,
        })),
        collectionChannel: 'RESERVED_ACCOUNT',
        reservationReference: `SBX${ctx.clock.now()}`,
        reservedAccountType: 'GENERAL',
        status: 'ACTIVE',
        createdOn: new Date(ctx.clock.now()).toISOString(),
        restrictPaymentSource: false,
      },
    };
  });
}
