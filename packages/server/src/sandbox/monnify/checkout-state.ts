import { randomBytes } from 'node:crypto';

export interface SandboxCheckout {
  readonly transactionReference: string;
  readonly paymentReference: string;
  /** Naira charged. */
  readonly amount: number;
  readonly customerName: string;
  readonly customerEmail: string;
  readonly paymentDescription: string;
  readonly redirectUrl: string;
  readonly createdAt: number;
  status: 'PENDING' | 'PAID' | 'FAILED' | 'EXPIRED';
  paidOn?: number;
  failure?: string;
}

/** The sandbox checkout's link lives this long, as the gateway's does. */
export const CHECKOUT_LIFETIME_MS = 40 * 60_000;

/** The hosted-checkout transactions the sandbox gateway has started, while the server runs. */
export class CheckoutSandboxState {
  private readonly byTransaction = new Map<string, SandboxCheckout>();
  private readonly paymentReferences = new Set<string>();

  constructor(private readonly now: () => number) {}

  /** A new transaction, or undefined when the payment reference was used before. */
  start(details: Omit<SandboxCheckout, 'transactionReference' | 'createdAt' | 'status'>): SandboxCheckout | undefined {
    if (this.paymentReferences.has(details.paymentReference)) return undefined;
    this.paymentReferences.add(details.paymentReference);
    const stamp = new Date(this.now()).toISOString().replace(/[-:T]/g, '').slice(0, 14);
    const transactionReference = `MNFY|SBX|${stamp}|${randomBytes(5).toString('hex')}`;
    const checkout: SandboxCheckout = { ...details, transactionReference, createdAt: this.now(), status: 'PENDING' };
    this.byTransaction.set(transactionReference, checkout);
    return checkout;
  }

  /** The transaction, with a pending one past its lifetime turned EXPIRED. */
  get(transactionReference: string): SandboxCheckout | undefined {
    const checkout = this.byTransaction.get(transactionReference);
    if (checkout && checkout.status === 'PENDING' && this.now() - checkout.createdAt > CHECKOUT_LIFETIME_MS) {
      checkout.status = 'EXPIRED';
    }
    return checkout;
  }
}
