import { type CloudBackend, UserModel, checkUserDocumentTypes } from '@velmora/core';
import { Observable } from './observable';
import { userCalls } from '../backend/data/user';

export interface UserProviderOptions {
  /** The installation's default profile picture (public app config), when known. */
  readonly defaultProfileImage?: () => string | undefined;
}

/** The signed-in user's record for the purchase screens and the PIN pad. */
export class UserProvider extends Observable {
  /** The last loaded record; null until one has loaded. */
  user: UserModel | null = null;

  constructor(
    private readonly backend: CloudBackend,
    private readonly options: UserProviderOptions = {},
  ) {
    super();
  }

  /**
   * Starts loading the signed-in user's document. A missing document or a wrongly typed
   * field leaves `user` as it was and reports nothing. The promise is only for callers
   * that want to wait (tests); screens need not.
   */
  getUserData(): Promise<void> {
    return this.load().catch(() => undefined);
  }

  private async load(): Promise<void> {
    const account = this.backend.auth.currentUser;
    if (!account) return;
    const snapshot = await userCalls(this.backend).read(account.uid);
    const data = snapshot.data();
    if (!snapshot.exists || data === undefined) return;
    if (!checkUserDocumentTypes(data).ok) return;
    const defaultProfileImage = this.options.defaultProfileImage?.();
    this.user = UserModel.fromJson(data, defaultProfileImage ? { defaultProfileImage } : undefined);
    this.notifyListeners();
  }
}
