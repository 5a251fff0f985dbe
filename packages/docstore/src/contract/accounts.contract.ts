/*
 * Registers the cases an accounts backend must pass: creating an account, signing in and out, the
 * ID token, the state listener and password resets. Each case opens its clients through
 * `ctx.fixture()` inside the test body, because the fixture is made afresh before each test and
 * does not exist while the cases are being registered. Refusals are matched by error code, and
 * `currentUser` is then read to show that a failed attempt signed nobody in.
 */
import { describe, expect, it } from 'vitest';
import type { Account } from '../interface.ts';
import { type AccountsContext, PASSWORD, Recorder, expectBackendError, uniqueEmail } from './fixture.ts';

export function accountsContract(ctx: AccountsContext): void {
  describe('accounts', () => {
    it('creates an account and signs it in, with an ID token and a told listener', async () => {
      const client = await ctx.fixture().newClient();
      const states = new Recorder<Account | null>();
      const stop = client.auth.onAuthStateChanged(states.next);
      // The listener must report null by itself, before anything has signed in or out on this
      // client.
      await states.until('the signed-out state', (a) => a === null);
      const email = uniqueEmail();
      const account = await client.auth.createAccount(email, PASSWORD);
      // A slash in the uid would add a segment to paths such as users/<uid>.
      expect(account.uid).toMatch(/^[A-Za-z0-9_-]+$/);
      expect(account.email).toBe(email);
      expect(client.auth.currentUser).toEqual({ uid: account.uid, email });
      await states.until('the new account', (a) => a?.uid === account.uid);
      expect(await client.auth.getIdToken()).toEqual(expect.any(String));
      stop();
    });

    // The `email` column holds keywords: 'taken' becomes an address registered just before, 'new'
    // a fresh one, and other text is used as it is. Each row breaks one rule, so the code has one
    // cause; '12345' is one character short of the six required.
    it.each([
      { refusal: 'an e-mail already in use', code: 'email-already-in-use', email: 'taken', password: PASSWORD },
      { refusal: 'a password under six characters', code: 'weak-password', email: 'new', password: '12345' },
      { refusal: 'a malformed e-mail address', code: 'invalid-email', email: 'ada.example.com', password: PASSWORD },
    ])('refuses to create an account with $refusal ($code)', async ({ code, email, password }) => {
      const taken = uniqueEmail();
      await (await ctx.fixture().newClient()).auth.createAccount(taken, PASSWORD);
      // A second client makes the attempt, since creating the account signs the first one in and
      // its `currentUser` would not be null.
      const client = await ctx.fixture().newClient();
      // The taken address is sent in upper case, so the clash must be found regardless of letter
      // case.
      const address = email === 'taken' ? taken.toUpperCase() : email === 'new' ? uniqueEmail() : email;
      const error = await expectBackendError(client.auth.createAccount(address, password), code);
      expect(error.isAuthError).toBe(true);
      expect(client.auth.currentUser).toBeNull();
    });

    // A wrong password and an unknown address share one code, so the error does not tell whether
    // the address has an account.
    it.each([
      { refusal: 'a wrong password', email: 'known', password: 'wrong-password', code: 'invalid-credential' },
      { refusal: 'an unknown e-mail address', email: 'unknown', password: PASSWORD, code: 'invalid-credential' },
      { refusal: 'a malformed e-mail address', email: 'not-an-email', password: PASSWORD, code: 'invalid-email' },
    ])('refuses to sign in with $refusal ($code)', async ({ email, password, code }) => {
      const known = uniqueEmail();
      await (await ctx.fixture().newClient()).auth.createAccount(known, PASSWORD);
      const client = await ctx.fixture().newClient();
      const address = email === 'known' ? known : email === 'unknown' ? uniqueEmail() : email;
      await expectBackendError(client.auth.signIn(address, password), code);
      expect(client.auth.currentUser).toBeNull();
    });

    it('signs out and in again; clients of one backend are signed in independently', async () => {
      const { client, uid, email, password } = await ctx.signedIn();
      // This client never signs in. It is checked at the start and the end, so session state
      // shared between clients would show.
      const other = await ctx.fixture().newClient();
      expect(other.auth.currentUser).toBeNull();
      const states = new Recorder<Account | null>();
      const stop = client.auth.onAuthStateChanged(states.next);
      await client.auth.signOut();
      expect(client.auth.currentUser).toBeNull();
      await states.until('signed out', (a) => a === null);
      expect(await client.auth.getIdToken()).toBeNull();
      // Surrounding spaces and upper case in the address must not matter; the equal uid proves the
      // same account was reached. The password is passed unchanged.
      const again = await client.auth.signIn(`  ${email.toUpperCase()} `, password);
      expect(again.uid).toBe(uid);
      await states.until('signed in again', (a) => a?.uid === uid);
      expect(other.auth.currentUser).toBeNull();
      stop();
    });

    it('accepts a password reset for any well-formed address and refuses a malformed one', async () => {
      const { email } = await ctx.signedIn();
      const client = await ctx.fixture().newClient();
      await expect(client.auth.sendPasswordResetEmail(email)).resolves.toBeUndefined();
      // An address without an account resolves just like a registered one.
      await expect(client.auth.sendPasswordResetEmail(uniqueEmail())).resolves.toBeUndefined();
      await expectBackendError(client.auth.sendPasswordResetEmail('no-at-sign'), 'invalid-email');
    });
  });
}
