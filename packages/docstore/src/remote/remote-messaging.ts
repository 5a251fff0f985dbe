import type { MessagingBackend, PushMessage } from '../interface.ts';
import { MessagingTokenBody } from '../protocol.ts';
import type { HttpApi } from './http-api.ts';
import type { RemoteAuth } from './remote-auth.ts';

/**
 * Push registration where the platform gives no push service of its own (the web, the
 * embedded default): permission is always granted and the device token is the server's
 * stand-in, asked once per signed-in account and run.
 */
export class RemoteMessaging implements MessagingBackend {
  private handler?: (message: PushMessage) => void | Promise<void>;
  private token?: { uid: string; token: Promise<string> };

  constructor(
    private readonly api: HttpApi,
    private readonly auth: RemoteAuth,
  ) {}

  async requestPermission(): Promise<boolean> {
    return true;
  }

  getToken(): Promise<string> {
    const uid = this.auth.currentUser?.uid ?? '';
    if (this.token?.uid === uid) return this.token.token;
    const token = this.api
      .call({ method: 'POST', path: '/v1/messaging/token', json: {}, withToken: true }, MessagingTokenBody)
      .then((body) => body.token);
    const entry = { uid, token };
    this.token = entry;
    // A failure is not kept: the next call asks again.
    token.catch(() => {
      if (this.token === entry) this.token = undefined;
    });
    return token;
  }

  onBackgroundMessage(handler: (message: PushMessage) => void | Promise<void>): void {
    this.handler = handler;
  }

  /** Hands a message that arrived in the background to the registered handler. */
  async deliverBackgroundMessage(message: PushMessage): Promise<void> {
    await this.handler?.(message);
  }
}
