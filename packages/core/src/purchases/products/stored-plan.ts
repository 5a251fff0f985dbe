import type { DocumentBackend } from '@velmora/docstore/interface';
import { compareNaira } from '../../helpers/naira.ts';
import { readDecimal, readMoney } from '../../validation/amount-text.ts';
import type { PurchaseStop, RecordSpec } from '../product.ts';
import { SELECT_BUNDLE_TO_PURCHASE } from './vendor-price.ts';

export interface StoredPlanQuery {
  /** "sme" or "station". */
  readonly collection: string;
  /** The category field and value the plan must have ("network_type" / "plan_type"). */
  readonly categoryField: string;
  readonly category: string;
  readonly planId: string;
  /** The price field of the plan document ("variation_amount" / "amount"). */
  readonly priceField: string;
  /** The price the user confirmed (the amount field's text). */
  readonly confirmedPrice: string;
}

/**
 * The operator's plan of this category with this plan id, and its stored price: the
 * wallet pays what the operator set, never a price from the request. A plan that is gone,
 * of another category (the grid showed another category's plans) or priced differently
 * from what the user confirmed stops the purchase before anything is taken.
 */
export async function storedPlanPrice(
  store: DocumentBackend,
  q: StoredPlanQuery,
): Promise<number | PurchaseStop> {
  const found = await store.runQuery({
    collection: q.collection,
    filters: [
      { field: q.categoryField, op: '==', value: q.category },
      { field: 'plan_id', op: '==', value: q.planId },
    ],
    orderBy: [],
    limit: 1,
  });
  const stored = found.docs[0]?.get(q.priceField);
  const price = typeof stored === 'string' ? readDecimal(stored) : undefined;
  const confirmed = readMoney(q.confirmedPrice);
  if (
    price === undefined ||
    !(price > 0) ||
    confirmed === undefined ||
    compareNaira(price, confirmed) !== 0
  ) {
    return { stop: SELECT_BUNDLE_TO_PURCHASE };
  }
  return price;
}

/**
 * The record of a stored-plan purchase (SME, Plus): the confirmed amount and the phone,
 * with the type, status and bundle texts each path spells its own way.
 */
export function planRecord(
  fields: { readonly amount: string; readonly phone: string },
  transactionType: string,
  transactionStatus: string,
  bundle: string,
): RecordSpec {
  return {
    amount: fields.amount,
    transactionType,
    transactionStatus,
    details: { bundle, phoneNumber: fields.phone },
  };
}
