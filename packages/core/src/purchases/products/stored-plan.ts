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
  const offer = await storedPlanOffer(store, q);
  return 'stop' in offer ? offer : offer.price;
}

/** A stored field as the customer reads it; numbers as stored ("1.0"), nothing for other kinds. */
function fieldText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() || undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (value && typeof value === 'object' && 'value' in value && typeof value.value === 'number') return String(value.value);
  return undefined;
}

/**
 * `storedPlanPrice` with the plan's name for the record (its `name`, else its size and
 * validity), so that a receipt names the bundle bought and not only its kind.
 */
export async function storedPlanOffer(
  store: DocumentBackend,
  q: StoredPlanQuery,
): Promise<{ readonly price: number; readonly planName?: string } | PurchaseStop> {
  const found = await store.runQuery({
    collection: q.collection,
    filters: [
      { field: q.categoryField, op: '==', value: q.category },
      { field: 'plan_id', op: '==', value: q.planId },
    ],
    orderBy: [],
    limit: 1,
  });
  const plan = found.docs[0];
  const stored = plan?.get(q.priceField);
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
  const name =
    fieldText(plan?.get('name')) ??
    ([fieldText(plan?.get('size')), fieldText(plan?.get('validity'))].filter(Boolean).join(' ') || undefined);
  return name === undefined ? { price } : { price, planName: name };
}

/**
 * The record of a stored-plan purchase (SME, Plus): the confirmed amount and the phone,
 * with the type, status and bundle texts each path spells its own way.
 */
export function planRecord(
  fields: { readonly amount: string; readonly phone: string; readonly planName?: string },
  transactionType: string,
  transactionStatus: string,
  bundle: string,
): RecordSpec {
  return {
    amount: fields.amount,
    transactionType,
    transactionStatus,
    details: { bundle, phoneNumber: fields.phone, ...(fields.planName ? { bundleName: fields.planName } : {}) },
  };
}
