import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { z } from 'zod';

/**
 * Server-only marks the money reports read, written in the same commit as the wallet
 * change they describe (so there is never one without the other):
 *
 * - "walletcredits": one per credit (transfer, card, operator, staff) with its channel;
 *   the funding record the user sees does not say who paid in by hand;
 * - "pointsconversions": one per conversion of referral points into the wallet, which
 *   writes no record for the user.
 */
export const WALLET_CREDITS = 'walletcredits';
export const POINTS_CONVERSIONS = 'pointsconversions';

export const CREDIT_CHANNELS = ['transfer', 'card', 'operator', 'staff'] as const;
export const CreditMark = z.object({
  uid: z.string(),
  /** The record's id (the payment reference). */
  reference: z.string(),
  channel: z.enum(CREDIT_CHANNELS),
  /** Naira. */
  amount: z.number(),
  /** Milliseconds since the epoch. */
  at: z.number(),
});
export type CreditMark = z.infer<typeof CreditMark>;

export const ConversionMark = z.object({
  uid: z.string(),
  /** Points converted, one naira each. */
  points: z.number().int().positive(),
  at: z.number(),
});
export type ConversionMark = z.infer<typeof ConversionMark>;

/** A credit's mark is named by its account and reference, as its record is. */
export function creditMarkPath(uid: string, reference: string): string {
  return `${WALLET_CREDITS}/${bytesToHex(sha256(utf8ToBytes(`${uid}/${reference}`)))}`;
}
