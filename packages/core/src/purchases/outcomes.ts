import type { RecordSpec, VendorOutcome } from './product.ts';

/** A refusal on the vendor's HTTP status: void, writing the failed `record`. */
export function refusedOnStatus(record: RecordSpec, status: number, snack: string | null): VendorOutcome {
  return { kind: 'refused', record, snack, log: [`Request failed with status code: ${status}`] };
}

/**
 * The bill-payment service answered: its description is the record's status and decides
 * post or void, and by default it is the snack either way.
 */
export function answeredWith(
  description: string,
  record: Omit<RecordSpec, 'transactionStatus'>,
  options: { readonly snack?: { readonly posted: string; readonly voided: string }; readonly log?: readonly string[] } = {},
): VendorOutcome {
  return {
    kind: 'answered',
    responseDescription: description,
    record: { ...record, transactionStatus: description },
    snack: options.snack ?? { posted: description, voided: description },
    ...(options.log ? { log: options.log } : {}),
  };
}
