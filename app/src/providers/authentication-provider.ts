import { type Account, type CloudBackend, type DevLog, isBackendError } from '@velmora/core';
import { errorText } from '../platform/dev-log';
import { Observable } from './observable';

/** What the sign-up screen hands over for the new user document. */
export interface SignUpProfile {
  readonly name: string;
  readonly email: string;
  readonly phoneNumber: string;
  /** The four digits; the server stores only their salted hash. */
  readonly pin: string;
  /** The referral code typed in, or "" for the default referrer. */
  readonly referrerId: string;
}

/**
 * Writes the new user's documents. Only the server may create them (it hashes the PIN,
 * issues the referral code and makes the wallet), so this is a call to its sign-up
 * profile route; tests hand in a fake.
 */
export type CreateProfile = (profile: SignUpProfile) => Promise<void>;

const REGISTER_MESSAGES: Readonly<Record<string, string>> = {
  'weak-password': 'The password provided is too weak.',
  'email-already-in-use': 'The email address is already in use by another account.',
};

/**
 * The account operations. None of them throws to a screen: a failure gives null and
 * leaves its reason in `errorMessage`, which the screen shows as a snack message.
 */
export class AuthenticationProvider extends Observable {
  /** The last authentication error for display; kept until the next one. */
  errorMessage = '';
  /** The app itself is signing out (log-out, a device check): not a session the server ended. */
  private signOutExpected = false;

  constructor(
    private readonly backend: CloudBackend,
    private readonly createProfile: CreateProfile,
    private readonly devLog: DevLog,
  ) {
    super();
  }

  async registerUser(email: string, password: string): Promise<Account | null> {
    this.notifyListeners();
    try {
      return await this.backend.auth.createAccount(email, password);
    } catch (error) {
      if (isBackendError(error) && error.isAuthError) {
        this.setError(error.code);
        const message = REGISTER_MESSAGES[error.code];
        if (message !== undefined) this.setError(message);
        else this.errorMessage = 'An error occured.';
      } else {
        this.setError(messageOf(error));
      }
      return null;
    }
  }

  async loginAccount(email: string, password: string): Promise<Account | null> {
    this.notifyListeners();
    return this.signIn(email, password, true);
  }

  /** Signs in on a new phone to release the old binding; listeners are not told. */
  async resetDevice(email: string, password: string): Promise<Account | null> {
    return this.signIn(email, password, false);
  }

  /** Marks the next sign-out as the app's own, so nobody is told the session ended. */
  expectSignOut(): void {
    this.signOutExpected = true;
  }

  /** Whether the sign-out just seen was the app's own; asks once. */
  takeExpectedSignOut(): boolean {
    const expected = this.signOutExpected;
    this.signOutExpected = false;
    return expected;
  }

  async logOut(): Promise<void> {
    this.notifyListeners();
    this.expectSignOut();
    try {
      await this.backend.auth.signOut();
      this.notifyListeners();
    } catch (error) {
      this.setError(messageOf(error));
    }
  }

  /** Hands the new user's profile to the server without waiting; its failure is not reported. */
  saveUserDatatoDb(profile: SignUpProfile): void {
    this.createProfile(profile).catch((error: unknown) => this.devLog.log(`Error creating profile: ${errorText(error)}`));
    this.notifyListeners();
  }

  /**
   * Like saveUserDatatoDb, but waits for the server: true once the new user's documents
   * are written. Sign-up binds the phone to the user document right after, so it must not
   * go on before that document exists. A failure is logged, not thrown.
   */
  async createUserProfile(profile: SignUpProfile): Promise<boolean> {
    try {
      await this.createProfile(profile);
    } catch (error) {
      this.devLog.log(`Error creating profile: ${errorText(error)}`);
      return false;
    }
    this.notifyListeners();
    return true;
  }

  private async signIn(email: string, password: string, tell: boolean): Promise<Account | null> {
    try {
      const account = await this.backend.auth.signIn(email, password);
      this.signOutExpected = false;
      return account;
    } catch (error) {
      const text = isBackendError(error) && error.isAuthError ? error.code : messageOf(error);
      if (tell) this.setError(text);
      else this.errorMessage = text;
      return null;
    }
  }

  private setError(text: string): void {
    this.errorMessage = text;
    this.notifyListeners();
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
