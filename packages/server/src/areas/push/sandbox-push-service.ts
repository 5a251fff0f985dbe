import type { PushMessage, PushResult, PushService } from './push-service.ts';

/** A token the sandbox answers as no longer registered (to try the clean-up by hand and in tests). */
export const SANDBOX_INVALID_TOKEN_PREFIX = 'sandbox-invalid-';

/**
 * Development's push service: keeps every message it is given (newest last) and takes any
 * token; the app shows the ones for its own stand-in token in place.
 */
export class SandboxPushService implements PushService {
  readonly sent: PushMessage[] = [];
  /** Devices to report gone in the receipts (a phone that removed the app after a message). */
  readonly gone = new Set<string>();
  private readonly byReceipt = new Map<string, string>();

  accepts(): boolean {
    return true;
  }

  async send(messages: readonly PushMessage[]): Promise<PushResult[]> {
    return messages.map((m) => {
      if (m.token.startsWith(SANDBOX_INVALID_TOKEN_PREFIX)) return { status: 'invalid-token' };
      this.sent.push(m);
      const receipt = `sandbox-receipt-${this.sent.length}`;
      this.byReceipt.set(receipt, m.token);
      return { status: 'sent', receipt };
    });
  }

  async receipts(ids: readonly string[]): Promise<ReadonlyMap<string, 'delivered' | 'invalid-token' | 'failed'>> {
    const out = new Map<string, 'delivered' | 'invalid-token' | 'failed'>();
    for (const id of ids) {
      const token = this.byReceipt.get(id);
      if (token !== undefined) out.set(id, this.gone.has(token) ? 'invalid-token' : 'delivered');
    }
    return out;
  }
}
