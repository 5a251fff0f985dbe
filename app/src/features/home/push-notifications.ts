import type { Account, CloudBackend, DevLog, MessagingBackend, PushMessage } from '@velmora/core';
import { errorText } from '../../platform/dev-log';
import { userCalls } from '../../backend/data/user';

/** The push service of the platform: the phone's own, or the server's stand-in on the web. */
export type PushPlatform = MessagingBackend;

/**
 * Registers this phone for push messages under the account, each time the home shell
 * opens. Nothing here shows a message: one arriving in the background is only logged.
 */
export class PushNotifications {
  readonly currentUser: Account | null;

  constructor(
    private readonly backend: CloudBackend,
    private readonly platform: PushPlatform,
    private readonly devLog: DevLog,
    /** Hands the token to the server too, which keeps it to this one account. */
    private readonly register?: (token: string) => Promise<unknown>,
  ) {
    this.currentUser = backend.auth.currentUser;
  }

  /** Ends quietly without a token or an account; nothing reports it. */
  async init(): Promise<void> {
    try {
      await this.platform.requestPermission();
    } catch (error) {
      // A refused or failed request does not stop the registration.
      this.devLog.log(`lala Error requesting permission: ${errorText(error)}`);
    }
    const uid = this.currentUser?.uid;
    let token: string;
    try {
      token = await this.platform.getToken();
    } catch {
      return;
    }
    if (!uid) return;
    this.devLog.log(`device token is ${token}`);
    userCalls(this.backend).savePushToken(uid, token).catch(() => undefined);
    this.register?.(token).catch(() => undefined);
    this.platform.onBackgroundMessage(this._firebaseBackgroundMsg);
  }

  readonly _firebaseBackgroundMsg = async (message: PushMessage): Promise<void> => {
    if (message.notification) this.devLog.log('notification received');
  };
}
