import type { PushMessage, PushResult, PushService } from './push-service.ts';

/** A token the sandbox answers as no longer registered (to try the clean-up by hand and in tests). */
export const SANDBOX_INVALID_TOKEN_PREFIX = 'sandbox-invalid-';

/**
 * Development's push service: keeps every message it is given (newest last) and takes any
 * token; the app shows the ones for its own stand-in token in place.
 */
export class SandboxPushService implements PushService {
  readonly sent: PushMessage[] = [];

  accepts(): boolean {
    return true;
  }

  async send(messages: readonly PushMessage[]): Promise<PushResult[]> {
    return messages.map((m) => {
      if (m.token.startsWith(SANDBOX_INVALID_TOKEN_PREFIX)) return { status: 'invalid-token' };
      this.sent.push(m);
      return { status: 'sent' };
    });
  }
}
