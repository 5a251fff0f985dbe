import type { DocumentBackend, TransactionContext } from '@velmora/docstore/interface';
import { type TransactionFields, TransactionsModel } from '../models/transactions-model.ts';
import type { DocumentData } from '@velmora/docstore/values/stored-value';
import { recordPath } from './paths.ts';

/** The named values a purchase may add to its record, stored only when given. */
export type RecordDetails = Partial<
  Pick<
    TransactionFields,
    | 'bundle'
    | 'bouquet'
    | 'token'
    | 'meterNumber'
    | 'pin'
    | 'serial'
    | 'accountNumber'
    | 'accountName'
    | 'phoneNumber'
    | 'bundleName'
    | 'charge'
  >
>;

export interface PaymentInput {
  readonly uid: string;
  readonly timestamp: string;
  readonly amount: string;
  readonly transactionType: string;
  readonly transactionId: string;
  readonly transactionstatus: string;
  readonly previousBalance: string;
  readonly newBalance: string;
  readonly details?: RecordDetails;
}

/**
 * The record of a settled purchase. Its stored form (`toRecordData`) has the eight fixed
 * keys in their order, then each detail only when given, in its own order.
 */
export function paymentRecord(input: PaymentInput): TransactionsModel {
  const { details, ...fixed } = input;
  const given = Object.fromEntries(
    Object.entries(details ?? {}).filter(([, v]) => v !== undefined),
  );
  return TransactionsModel.create({ ...given, ...fixed });
}

/**
 * Writes a record as the whole document users/uid/transactionRecords/transactionId,
 * replacing any record with that id. An empty id names no document: nothing is written
 * (false). Inside a transaction the write is queued with the transaction's others.
 */
export async function createTransactions(
  target: DocumentBackend | TransactionContext,
  map: DocumentData,
): Promise<boolean> {
  const uid = map.uid;
  const id = map.transactionId;
  if (typeof uid !== 'string' || typeof id !== 'string' || uid === '' || id === '') return false;
  const path = recordPath(uid, id);
  if ('setDocument' in target) await target.setDocument(path, map);
  else target.set(path, map);
  return true;
}

/** Builds the record and writes it; gives the record, written or not. */
export async function savePayment(
  target: DocumentBackend | TransactionContext,
  input: PaymentInput,
): Promise<TransactionsModel> {
  const record = paymentRecord(input);
  await createTransactions(target, record.toRecordData());
  return record;
}
