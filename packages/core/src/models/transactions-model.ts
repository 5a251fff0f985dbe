import { z } from 'zod';
import type { DocumentData } from '@velmora/docstore/values/stored-value';
import { recordFields } from './record-fields.ts';
import { firstIssue } from './stored-kinds.ts';

export class TransactionsModelFormatError extends Error {
  override name = 'TransactionsModelFormatError';
}

/** One transaction record; every value is text, every member optional. */
export interface TransactionFields {
  /** The account id (stored as "uid"). */
  readonly uid?: string;
  readonly timestamp?: string;
  readonly amount?: string;
  readonly transactionType?: string;
  readonly transactionId?: string;
  /** The outcome text; the key is spelt with a lower-case "s". */
  readonly transactionstatus?: string;
  readonly previousBalance?: string;
  readonly newBalance?: string;
  readonly bundle?: string;
  readonly bouquet?: string;
  readonly token?: string;
  readonly meterNumber?: string;
  /** An education PIN bought, never the user's transaction PIN. */
  readonly pin?: string;
  readonly serial?: string;
  readonly accountNumber?: string;
  readonly accountName?: string;
  readonly phoneNumber?: string;
  /** The name of the plan whose code is `bundle`, where the vendor's list gives one. */
  readonly bundleName?: string;
  /** Naira taken on top of `amount` (electricity's charge), as number text. */
  readonly charge?: string;
  /** How a funding was paid ("CARD"); absent for a transfer. */
  readonly paymentMethod?: string;
  /** Read when present; nothing writes it. */
  readonly name?: string;
}

const FIELD_KEYS = [
  'uid', 'timestamp', 'amount', 'transactionType', 'transactionId', 'transactionstatus',
  'previousBalance', 'newBalance', 'bundle', 'bouquet', 'token', 'meterNumber', 'pin', 'serial',
  'accountNumber', 'accountName', 'phoneNumber', 'bundleName', 'charge', 'paymentMethod', 'name',
] as const satisfies readonly (keyof TransactionFields)[];

const RecordDocument = z.object(
  Object.fromEntries(FIELD_KEYS.map((k) => [k, z.string().nullish()])) as Record<
    (typeof FIELD_KEYS)[number],
    z.ZodOptional<z.ZodNullable<z.ZodString>>
  >,
);

/** The stored record: these always, in this order… */
const RECORD_KEYS = [
  'uid', 'timestamp', 'amount', 'transactionType', 'transactionId', 'transactionstatus',
  'previousBalance', 'newBalance',
] as const;
/** …then these only when present, in this order. */
const RECORD_OPTIONAL_KEYS = [
  'bundle', 'bouquet', 'token', 'meterNumber', 'pin', 'serial', 'accountNumber', 'accountName',
  'phoneNumber', 'bundleName', 'charge', 'paymentMethod',
] as const;

/** The unused map form's order; the account id is named "userId" there. */
const JSON_KEYS = [
  'amount', 'accountNumber', 'transactionType', 'transactionstatus', 'name', 'timestamp',
  'previousBalance', 'newBalance', 'transactionId', 'userId', 'meterNumber', 'pin', 'serial',
  'phoneNumber', 'accountName', 'token', 'bundle', 'bouquet', 'bundleName', 'charge', 'paymentMethod',
] as const;

const SUCCESS_STATUSES = new Set(['transaction successful', 'paid']);
const PENDING_STATUS = 'transaction pending';

export class TransactionsModel extends recordFields<TransactionFields>() {
  /** Built member by member; an undefined member stays empty. */
  constructor(fields: TransactionFields = {}) {
    super();
    for (const key of FIELD_KEYS) {
      const value = fields[key];
      if (value !== undefined) Object.assign(this, { [key]: value });
    }
    Object.freeze(this);
  }

  static create(fields: TransactionFields): TransactionsModel {
    return new TransactionsModel(fields);
  }

  /**
   * Reads a stored record: every known key that is present and not null must be text,
   * else this throws a `TransactionsModelFormatError`; absent keys leave the member empty.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): TransactionsModel {
    const parsed = RecordDocument.safeParse(map);
    if (!parsed.success) {
      throw new TransactionsModelFormatError(`transaction record ${firstIssue(parsed.error)}`);
    }
    const fields: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed.data)) {
      if (typeof value === 'string') fields[key] = value;
    }
    return new TransactionsModel(fields);
  }

  /** Shown as successful when the status, lower-cased, is "transaction successful" or "paid". */
  get isSuccessful(): boolean {
    return SUCCESS_STATUSES.has((this.transactionstatus ?? '').toLowerCase());
  }

  /** A purchase whose vendor outcome is being confirmed ("TRANSACTION PENDING"): neither success nor failure yet. */
  get isPending(): boolean {
    return (this.transactionstatus ?? '').toLowerCase() === PENDING_STATUS;
  }

  /**
   * The document the ledger stores: the eight fixed keys in order, then each detail key
   * only when present. "name" is never written. Throws when a fixed member is empty (an
   * empty text is allowed: a failed purchase may carry the id "").
   */
  toRecordData(): DocumentData {
    const out: DocumentData = {};
    for (const key of RECORD_KEYS) {
      const value = this[key];
      if (value === undefined) throw new TransactionsModelFormatError(`transaction record needs "${key}"`);
      out[key] = value;
    }
    for (const key of RECORD_OPTIONAL_KEYS) {
      const value = this[key];
      if (value !== undefined) out[key] = value;
    }
    return out;
  }

  /** The plain map form, with the account id as "userId"; empty members are left out. */
  toJson(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const key of JSON_KEYS) {
      const value = key === 'userId' ? this.uid : this[key];
      if (value !== undefined) out[key] = value;
    }
    return out;
  }
}
