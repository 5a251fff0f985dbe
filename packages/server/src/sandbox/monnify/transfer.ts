/*
 * Builds what the gateway would send after a paid transfer into a reserved account. A reference
 * from `newPaymentReference` and the transfer's details go into `transferNotification`, and
 * `signedNotification` turns the result into the text to post and its signature. The functions
 * keep no state.
 */
import { randomBytes } from 'node:crypto';
import { notificationSignature } from '../../platform/http/gateway-signature.ts';

export interface SimulatedTransfer {
  readonly accountNumber: string;
  readonly bankName: string;
  readonly accountReference: string;
  /** Naira. */
  readonly amount: number;
  readonly paymentReference: string;
  readonly paidOn: Date;
}

/** A payment reference in the gateway's style: "MNFY|SBX|yyyyMMddHHmmss|random". */
export function newPaymentReference(now: Date): string {
  // The ISO text is in UTC. A time part of 03:04:05.678Z becomes 030405.678Z once the separators
  // are gone, and the cut at 14 characters keeps the eight date digits and 030405.
  const stamp = now.toISOString().replace(/[-:T]/g, '').slice(0, 14);
  return `MNFY|SBX|${stamp}|${randomBytes(4).toString('hex')}`;
}

/** The notification the gateway sends when a transfer into a reserved account has been paid. */
export function transferNotification(t: SimulatedTransfer): object {
  // One reference serves as transaction, payment and session id, and one amount fills every amount
  // field, so no fee is deducted. `paidOn` keeps its milliseconds but loses the zone mark; its
  // value is still UTC.
  return {
    eventType: 'SUCCESSFUL_TRANSACTION',
    eventData: {
      product: { reference: t.accountReference, type: 'RESERVED_ACCOUNT' },
      transactionReference: t.paymentReference,
      paymentReference: t.paymentReference,
      paidOn: t.paidOn.toISOString().replace('T', ' ').replace('Z', ''),
      paymentDescription: 'Sandbox transfer',
      metaData: {},
      paymentSourceInformation: [
        { bankCode: '000', amountPaid: t.amount, accountName: 'Sandbox Sender', sessionId: t.paymentReference, accountNumber: '0000000000' },
      ],
      destinationAccountInformation: { bankCode: '', bankName: t.bankName, accountNumber: t.accountNumber },
      amountPaid: t.amount,
      totalPayable: t.amount,
      cardDetails: {},
      paymentMethod: 'ACCOUNT_TRANSFER',
      currency: 'NGN',
      settlementAmount: t.amount,
      paymentStatus: 'PAID',
      customer: { name: '', email: '' },
    },
  };
}

/** The raw body and its `monnify-signature` header value. */
export function signedNotification(secretKey: string, notification: object): { body: string; signature: string } {
  // Serialized once, because the signature covers this exact text: post `body` as it is, since
  // serializing the object again could change the bytes.
  const body = JSON.stringify(notification);
  return { body, signature: notificationSignature(secretKey, body) };
}
