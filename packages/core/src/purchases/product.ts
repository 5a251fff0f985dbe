import type { z } from 'zod';
import type { DocumentBackend } from '@velmora/docstore/interface';
import type { RecordDetails } from '../ledger/record.ts';
import type { DevLog } from '../ports.ts';
import type { FormErrors } from '../validation/form.ts';
import type { PlusDataClient } from '../vendors/plus/client.ts';
import type { SmeDataClient } from '../vendors/sme/client.ts';
import type { VtpassClient } from '../vendors/vtpass/client.ts';
import type { Requeried } from './requery.ts';

/**
 * A product of the purchase pipeline (airtime, data, SME, Plus, internet, electricity,
 * TV, education). The pipeline (pipeline.ts) owns everything they share: the journal
 * entry under the request id, the debit as a pending amount, the vendor call's failure
 * and exception paths, the post or void of the pending amount exactly once, the record,
 * the notification flag and the screen's answer. A product supplies only:
 *
 * - `id` and `fields`: its route segment (/v1/purchases/<id>) and the zod schema of its
 *   request fields (beside requestId and pin); the parsed fields are hashed, so a retry
 *   with other fields is refused;
 * - `validate`: its form rules from core's validation, run before anything is journaled;
 *   the balance is not passed, the debit checks it ("Insufficient balance to complete
 *   payment");
 * - `prepare` (optional): completes the order from trusted sources before anything is
 *   journaled — the stored plan's price, the service's own bouquet price, never a price
 *   the request carries — or stops the purchase with a snack text; the methods below then
 *   get the prepared order `P` (the request fields themselves when there is no prepare);
 * - `stopBeforeDebit` (optional): a stop that ends the purchase with a snack text before
 *   the debit (e.g. "Invalid service");
 * - `debitAmount`: the naira taken as the pending amount (e.g. amount + 25 for
 *   electricity); every refund puts back exactly this;
 * - `failureRecord`: the record of a purchase without a usable answer (exception path,
 *   crash recovery), e.g. "Airtime" / "TRANSACTION FAILED" with the phone number;
 * - `order`: the schema of the prepared order, which the journal keeps so that a later
 *   answer (requery, after a restart) is judged with the same order;
 * - `send`: its vendor request; resolves with the vendor's reply, throws when there is
 *   no usable answer;
 * - `requery`: asks the vendor what became of the request (by its request id): a
 *   delivered answer (judged like `send`'s), not done, or still unknown (requery.ts);
 * - `judge`: its outcome rules, from a reply of `send` or `requery` to an outcome (below);
 *   it may throw for a reply it cannot read.
 *
 * A throw of `send` or `judge` leaves the outcome unknown: the purchase stays debited and
 * pending until a requery says what the vendor did. Nothing is refunded on a guess.
 */
export interface PurchaseProduct<F, R, P = F> {
  readonly id: string;
  readonly fields: z.ZodType<F>;
  validate(fields: F): FormErrors<string>;
  prepare?(lookups: PurchaseLookups, fields: F): Promise<P | PurchaseStop>;
  /**
   * Whether this order needs `prepare` (default: always). One that does not skips it and
   * the look-ups before it: its fields are the order as they are, and `order` must read
   * them (its defaults fill the rest).
   */
  needsPrepare?(fields: F): boolean;
  stopBeforeDebit?(fields: P): string | undefined;
  debitAmount(fields: P): number;
  failureRecord(fields: P): RecordSpec;
  /**
   * The record of a delivered purchase when no vendor answer names it (settled by hand):
   * the failed record's type is not always this product's (bundles share "sme data").
   * Without it: the failed record with the success status.
   */
  deliveredRecord?(fields: P): RecordSpec;
  /** Prefix of the developer-log line of a call without a usable answer ("Error making payment: "). */
  readonly exceptionLogPrefix: string;
  readonly order: z.ZodType<P>;
  send(
    vendors: PurchaseVendors,
    order: { readonly requestId: string; readonly fields: P },
  ): Promise<R>;
  requery(vendors: PurchaseVendors, requestId: string): Promise<Requeried<R>>;
  judge(reply: R, order: { readonly requestId: string; readonly fields: P }): VendorOutcome;
}

/** The vendor clients the products call, one member per vendor. */
export interface PurchaseVendors {
  readonly vtpass: VtpassClient;
  readonly sme: SmeDataClient;
  readonly plus: PlusDataClient;
}

/** What `prepare` may consult: the store (operator plans) and the vendors (price lists). */
export interface PurchaseLookups {
  readonly store: DocumentBackend;
  readonly vendors: PurchaseVendors;
  readonly devLog: DevLog;
}

/** `prepare`'s stop: the purchase ends with this snack text, nothing journaled or taken. */
export interface PurchaseStop {
  readonly stop: string;
}

/** A record's own values; uid, id, timestamp and balances are the pipeline's. */
export interface RecordSpec {
  readonly amount: string;
  readonly transactionType: string;
  readonly transactionStatus: string;
  readonly details?: RecordDetails;
}

export type VendorOutcome =
  /**
   * The vendor answered: the ledger posts the pending amount when `responseDescription`
   * is exactly "TRANSACTION SUCCESSFUL" (writing `record`), otherwise voids it without a
   * record. The snack is chosen by what the ledger did.
   */
  | {
      readonly kind: 'answered';
      readonly responseDescription: string;
      readonly record: RecordSpec;
      readonly snack: { readonly posted: string | null; readonly voided: string | null };
      /** Developer-log lines, written when the outcome is known. */
      readonly log?: readonly string[];
    }
  /** The vendor refused, or said it did not do it: void with a failed `record`. */
  | {
      readonly kind: 'refused';
      readonly record: RecordSpec;
      readonly snack: string | null;
      readonly log?: readonly string[];
    }
  /**
   * The answer does not tell whether the vendor delivered (a 5xx, "099", a pending status,
   * an unreadable body): the debit stands and the purchase is pending until a requery
   * tells.
   */
  | { readonly kind: 'unknown'; readonly reason: string; readonly log?: readonly string[] };
