import { z } from 'zod';
import { AirtimeFields } from '../purchases/products/airtime-fields.ts';
import { DeleteAccountAnswer, DeleteAccountRequest, ProfileAnswer, ProfileRequest } from './account.ts';
import {
  ForgottenPinRequest,
  PinCheckAnswer,
  PinCheckRequest,
  PinResetAnswer,
  PinResetRequest,
} from './pin.ts';
import { PurchaseAnswer, PurchaseEnvelope } from './purchase-answer.ts';
import type { ApiRoute } from './api-route.ts';

/** Sign-up: the user and wallet documents (idempotent per account). */
export const profileRoute: ApiRoute<ProfileRequest, ProfileAnswer> = {
  method: 'POST',
  path: '/v1/account/profile',
  request: ProfileRequest,
  answer: ProfileAnswer,
};

/** The PIN pad's check (200 for match, no match and locked alike). */
export const pinCheckRoute: ApiRoute<PinCheckRequest, PinCheckAnswer> = {
  method: 'POST',
  path: '/v1/pin/check',
  request: PinCheckRequest,
  answer: PinCheckAnswer,
};

/** `ResetPinPage`'s save action. */
export const pinResetRoute: ApiRoute<PinResetRequest, PinResetAnswer> = {
  method: 'POST',
  path: '/v1/pin/reset',
  request: PinResetRequest,
  answer: PinResetAnswer,
};

/** The profile screen's "Delete" (user document only; see DeleteAccountRequest). */
export const deleteAccountRoute: ApiRoute<DeleteAccountRequest, DeleteAccountAnswer> = {
  method: 'POST',
  path: '/v1/account/delete',
  request: DeleteAccountRequest,
  answer: DeleteAccountAnswer,
};

/** A new PIN after the password is given again (the current PIN is forgotten). */
export const forgottenPinRoute: ApiRoute<ForgottenPinRequest, PinResetAnswer> = {
  method: 'POST',
  path: '/v1/pin/forgotten',
  request: ForgottenPinRequest,
  answer: PinResetAnswer,
};

export const purchasePath = (productId: string): string => `/v1/purchases/${productId}`;

/** POST /v1/purchases/<product>: requestId and pin beside the product's fields. */
export function purchaseRoute<F>(
  productId: string,
  fields: z.ZodType<F>,
): ApiRoute<PurchaseEnvelope & F, PurchaseAnswer> {
  return {
    method: 'POST',
    path: purchasePath(productId),
    request: z.intersection(PurchaseEnvelope, fields) as unknown as z.ZodType<PurchaseEnvelope & F>,
    answer: PurchaseAnswer,
  };
}

export const airtimePurchaseRoute = purchaseRoute('airtime', AirtimeFields);
