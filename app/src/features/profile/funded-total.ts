import { type QuerySpec, type QuerySnapshot, TransactionsModel, fromKobo, readDecimal, toKobo } from '@velmora/core';
import { recordsPath } from '../../backend/paths';

/** The record type the ledger writes when money arrives in a reserved account. */
export const FUNDING_TYPE = 'Wallet Funding';

export function fundingQuery(uid: string): QuerySpec {
  return {
    collection: recordsPath(uid),
    filters: [{ field: 'transactionType', op: '==', value: FUNDING_TYPE }],
    orderBy: [],
  };
}

/**
 * What the user has funded, in kobo: the amounts of the funding records that succeeded,
 * summed exactly. Purchases, failed or pending credits and unreadable amounts do not count.
 */
export function fundedTotalKobo(snapshot: QuerySnapshot): number {
  let kobo = 0;
  for (const doc of snapshot.docs) {
    let record: TransactionsModel;
    try {
      record = TransactionsModel.fromJson(doc.data() ?? {});
    } catch {
      continue;
    }
    if (record.transactionType !== FUNDING_TYPE || !record.isSuccessful) continue;
    const amount = readDecimal((record.amount ?? '0').trim());
    if (amount === undefined || amount < 0) continue;
    kobo += toKobo(amount);
  }
  return kobo;
}

/** "350" for whole naira, "350.50" when kobo are part of it. */
export function fundedTotalText(kobo: number): string {
  return kobo % 100 === 0 ? String(fromKobo(kobo)) : fromKobo(kobo).toFixed(2);
}
