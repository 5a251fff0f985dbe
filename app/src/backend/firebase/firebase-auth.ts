import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { BackendError, type Account, type AuthBackend, type Unsubscribe } from '@velmora/core';
import { mapErrors } from './firebase-errors';

const ADDRESS_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Accounts on Firebase Authentication (e-mail and password). */
export class FirebaseAuthBackend implements AuthBackend {
  constructor(private readonly auth: Auth) {}

  get currentUser(): Account | null {
    const user = this.auth.currentUser;
    return user ? accountOf(user) : null;
  }

  onAuthStateChanged(listener: (account: Account | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => listener(user ? accountOf(user) : null));
  }

  createAccount(email: string, password: string): Promise<Account> {
    return mapErrors(async () => {
      const credential = await createUserWithEmailAndPassword(this.auth, email.trim(), password);
      return accountOf(credential.user);
    });
  }

  signIn(email: string, password: string): Promise<Account> {
    return mapErrors(async () => {
      const credential = await signInWithEmailAndPassword(this.auth, email.trim(), password);
      return accountOf(credential.user);
    });
  }

  signOut(): Promise<void> {
    return mapErrors(() => signOut(this.auth));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const address = email.trim();
    try {
      await mapErrors(() => sendPasswordResetEmail(this.auth, address));
    } catch (error) {
      // An unknown address is accepted like a known one (what Firebase's e-mail
      // enumeration protection answers too), so the form tells nobody who has an account.
      // The emulator answers "unknown" for a malformed address as well: that stays a refusal.
      if (error instanceof BackendError && error.code === 'invalid-credential') {
        if (ADDRESS_SHAPE.test(address)) return;
        throw new BackendError('invalid-email', 'The email address is badly formatted.');
      }
      throw error;
    }
  }

  getIdToken(forceRefresh?: boolean): Promise<string | null> {
    const user = this.auth.currentUser;
    return user ? mapErrors(() => user.getIdToken(forceRefresh)) : Promise.resolve(null);
  }
}

function accountOf(user: User): Account {
  return { uid: user.uid, email: user.email };
}
