import { z } from 'zod';
import type { ApiRoute } from './api-route.ts';

/**
 * The look-ups the purchase screens make through the server (which holds the bill-payment
 * service's keys): plan and bouquet lists, meter and smart-card verification, and the
 * e-mail verification of internet billers. Every vendor outcome is a 200 answer with a
 * `status`, so the screen can log the line its own flow names; none is an error.
 */

/** A service id as the screens send it: lower-case letters, digits and hyphens ("" allowed). */
const ServiceId = z.string().regex(/^[a-z0-9-]{0,40}$/, 'expected a service id');

export const VariationsRequest = z.object({ serviceID: ServiceId });
export type VariationsRequest = z.infer<typeof VariationsRequest>;

export const Variation = z.object({
  variation_code: z.string(),
  name: z.string(),
  variation_amount: z.string(),
});
export type Variation = z.infer<typeof Variation>;

/** Outcomes of a look-up that did not give its value. */
const HttpErrorAnswer = z.object({ status: z.literal('http-error'), httpStatus: z.number().int() });
/** No usable answer (none at all, not JSON, a field missing); `message` is for the developer log. */
const CallErrorAnswer = z.object({ status: z.literal('error'), message: z.string() });

export const VariationsAnswer = z.discriminatedUnion('status', [
  /** The list that replaces the screen's choices (an empty list empties the grid). */
  z.object({ status: z.literal('ok'), variations: z.array(Variation) }),
  HttpErrorAnswer,
  CallErrorAnswer,
]);
export type VariationsAnswer = z.infer<typeof VariationsAnswer>;

/** Billers codes are meter numbers, smart-card numbers or e-mail addresses. */
const BillersCode = z.string().min(1).max(120);

export const MerchantVerifyRequest = z.object({
  billersCode: BillersCode,
  serviceID: ServiceId,
  /** Electricity only: the meter type, capitalised as shown. */
  type: z.enum(['Prepaid', 'Postpaid']).optional(),
});
export type MerchantVerifyRequest = z.infer<typeof MerchantVerifyRequest>;

export const EmailVerifyRequest = z.object({
  /** The e-mail field's text. */
  billersCode: BillersCode,
  serviceID: ServiceId,
  /** The biller's display name in lower case ("smile"): the path segment. */
  biller: z.string().regex(/^[a-z0-9-]{1,40}$/, 'expected a biller name in lower case'),
});
export type EmailVerifyRequest = z.infer<typeof EmailVerifyRequest>;

export const VerifyAnswer = z.discriminatedUnion('status', [
  /** `code` "000" with a customer name. */
  z.object({ status: z.literal('verified'), customerName: z.string() }),
  /** A 2xx with another code, or without a name; `content` is the vendor's, as JSON text. */
  z.object({ status: z.literal('not-verified'), content: z.string() }),
  HttpErrorAnswer,
  CallErrorAnswer,
]);
export type VerifyAnswer = z.infer<typeof VerifyAnswer>;

export const variationsRoute: ApiRoute<VariationsRequest, VariationsAnswer> = {
  method: 'POST',
  path: '/v1/lookups/service-variations',
  request: VariationsRequest,
  answer: VariationsAnswer,
};

export const merchantVerifyRoute: ApiRoute<MerchantVerifyRequest, VerifyAnswer> = {
  method: 'POST',
  path: '/v1/lookups/merchant-verify',
  request: MerchantVerifyRequest,
  answer: VerifyAnswer,
};

export const emailVerifyRoute: ApiRoute<EmailVerifyRequest, VerifyAnswer> = {
  method: 'POST',
  path: '/v1/lookups/merchant-verify/email',
  request: EmailVerifyRequest,
  answer: VerifyAnswer,
};
