import { z } from 'zod';

/** The gateway's answers, as far as Velmora relies on them. Unknown members are kept. */

export const MonnifyLoginAnswer = z.object({
  responseBody: z.object({
    accessToken: z.string().min(1),
    /** Seconds the token is valid for. */
    expiresIn: z.number().positive().optional(),
  }),
});

/** One reserved account; stored on the user document exactly as returned. */
export const MonnifyReservedAccount = z.looseObject({
  bankName: z.string(),
  accountNumber: z.string(),
});
export type MonnifyReservedAccount = z.infer<typeof MonnifyReservedAccount>;

export const MonnifyReservationAnswer = z.object({
  responseBody: z.object({
    contractCode: z.string(),
    accounts: z.array(MonnifyReservedAccount),
  }),
});

/** The reservation request body; the member order is the one the gateway is sent. */
export interface MonnifyReservationBody {
  readonly accountReference: string;
  readonly accountName: string;
  readonly currencyCode: 'NGN';
  readonly contractCode: string;
  readonly customerEmail: string;
  readonly customerName: string;
  readonly nin: string;
  readonly getAllAvailableBanks: false;
  readonly preferredBanks: readonly string[];
}

export const MonnifyReservationBodySchema = z.object({
  accountReference: z.string().min(1),
  accountName: z.string(),
  currencyCode: z.literal('NGN'),
  contractCode: z.string(),
  customerEmail: z.string(),
  customerName: z.string(),
  nin: z.string(),
  getAllAvailableBanks: z.boolean(),
  preferredBanks: z.array(z.string()),
});

/** One payment of the transaction search. */
export const MonnifySearchedPayment = z.object({
  paymentReference: z.string().min(1),
  amountPaid: z.number().nonnegative(),
  paymentStatus: z.string(),
  paymentMethod: z.string(),
  destinationAccountNumber: z.string().default(''),
  completedOn: z.string(),
});
export type MonnifySearchedPayment = z.infer<typeof MonnifySearchedPayment>;

export const MonnifyTransactionSearchAnswer = z.object({
  requestSuccessful: z.literal(true),
  responseBody: z.object({
    content: z.array(MonnifySearchedPayment),
    totalPages: z.number().int().nonnegative(),
  }),
});
