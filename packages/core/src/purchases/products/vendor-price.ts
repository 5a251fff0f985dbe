import { compareNaira } from '../../helpers/naira.ts';
import { readDecimal, readMoney } from '../../validation/amount-text.ts';
import type { VtpassClient } from '../../vendors/vtpass/client.ts';
import type { PurchaseStop } from '../product.ts';
import { TRANSACTION_ERROR } from '../texts.ts';

export const SELECT_BUNDLE_TO_PURCHASE = 'Please select a bundle to purchase';

/** What the bill-payment service lists for a variation code: the price the wallet pays. */
export interface VendorPrice {
  /** Naira, as the service lists it. */
  readonly price: number;
  /** The variation's name (a TV bouquet's name on the receipt). */
  readonly name: string;
}

/**
 * The price of a variation as the service publishes it, never the one a client sent: the
 * service charges by the variation code, so a price taken from the request would let a
 * wallet pay less than the bundle costs. The request's price must be the same to the kobo
 * (the one the user confirmed), else the choice is stale and the purchase stops.
 */
export async function vendorPrice(
  vtpass: VtpassClient,
  serviceID: string,
  variationCode: string,
  confirmedPrice: string,
): Promise<VendorPrice | PurchaseStop> {
  let reply;
  try {
    reply = await vtpass.serviceVariations(serviceID);
  } catch {
    return { stop: TRANSACTION_ERROR };
  }
  if (reply.kind !== 'answer') return { stop: TRANSACTION_ERROR };
  const found = reply.body.content.varations.find((v) => v.variation_code === variationCode);
  const listed = found ? readDecimal(found.variation_amount) : undefined;
  const confirmed = readMoney(confirmedPrice);
  if (
    !found ||
    listed === undefined ||
    confirmed === undefined ||
    compareNaira(listed, confirmed) !== 0
  ) {
    return { stop: SELECT_BUNDLE_TO_PURCHASE };
  }
  return { price: listed, name: found.name };
}
