/*
 * Drives the login screen through the rendered app, with an in-memory backend and fake storage in
 * place of the real services. Each test calls setup, which seeds one account with its user
 * document and opens the login page on top of the authentication screen, then acts through test
 * IDs. Results are read from the navigation stack, the visible messages, the backend's current
 * user and the two stores. The cases cover signing in, refused input, remembered credentials and
 * the links that leave the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { UserModel } from '@velmora/core';
import { createTestServices } from '../../testing/test-services';
import { PASSWORD_KEY } from './remembered-credentials';
import { renderAppWithFakes, withFakeTimers } from '../../testing/render-with-fakes';
import { SignInText } from './sign-in-messages';

withFakeTimers();

/**
 * Preferences and credentials are separate arguments because the page reads them from separate
 * stores. Both must be filled before rendering, since the page loads remembered values when it
 * opens.
 */
async function setup(preferences: Record<string, string> = {}, credentials: Record<string, string> = {}) {
  const services = createTestServices({ preferences });
  for (const [k, v] of Object.entries(credentials)) await services.platform.credentials.setItem(k, v);
  services.memory.addAccount('ada@example.com', 'secret123', 'u1');
  // The user document is separate from the account: sign-in needs both, and the home shell
  // receives the name stored here.
  services.memory.seed('users/u1', { uid: 'u1', name: 'Ada Obi', email: 'ada@example.com', token: '' });
  // Two routes are put on the stack so that a test can tell a push (three entries), a replace
  // (still two) and a full reset (just home) apart.
  const app = await renderAppWithFakes(services, [{ name: 'AccountAuthentication' }, { name: 'login-page' }]);
  // The empty act lets pending promises settle, so remembered values have reached the fields
  // before a test looks at them.
  await act(async () => undefined);
  return { services, app };
}

/**
 * Types both values, presses the button and lets the promises that follow settle. A sign-in that
 * is deliberately held open is still pending when this returns.
 */
async function signIn(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
  await fireEvent.press(screen.getByTestId('login-sign-in'));
  await act(async () => undefined);
}

describe('LoginPage', () => {
  it('signs in and replaces the sign-in screens with the home shell holding the record', async () => {
    const { app } = await setup();
    await signIn('ada@example.com', 'secret123');
    expect(app.stack()).toEqual(['home']);
    expect((app.currentRoute()?.params as { user: UserModel }).user.name).toBe('Ada Obi');
    expect(screen.getByText(SignInText.loginSuccessful)).toBeOnTheScreen();
  });

  it('a second press while signing in starts nothing', async () => {
    const { services, app } = await setup();
    const auth = services.memory.auth;
    // The real method is bound before the spy replaces it; calling auth.signIn inside the mock
    // would run the mock again.
    const real = auth.signIn.bind(auth);
    // Starts as a no-op and is replaced when the mock is called. Calling it then runs the real
    // sign-in and resolves the held promise with its result, so the test chooses when signing in
    // ends.
    let release = () => {};
    const signInSpy = jest.spyOn(auth, 'signIn').mockImplementation(
      (email, password) => new Promise((resolve) => (release = () => resolve(real(email, password)))),
    );
    await signIn('ada@example.com', 'secret123');
    expect(screen.getByTestId('login-sign-in-spinner')).toBeOnTheScreen();
    // This press lands while the first call is still held, so a second request would show up in
    // the spy's call count.
    await fireEvent.press(screen.getByTestId('login-sign-in'));
    await act(async () => release());
    expect(signInSpy).toHaveBeenCalledTimes(1);
    expect(app.stack()).toEqual(['home']);
  });

  // The last row marks the length limit: "secret" has exactly six characters and is refused, while
  // the nine of "secret123" pass in the other tests.
  it.each([
    ['', 'secret123', 'login-email-error', 'Enter your email'],
    ['ada@example.com', '', 'login-password-error', 'Enter Password'],
    ['ada@example.com', 'secret', 'login-password-error', 'Password must be more than 6 characters'],
  ])('refuses %p / %p before anything is sent', async (email, password, errorId, message) => {
    const { services, app } = await setup();
    await signIn(email, password);
    expect(screen.getByTestId(errorId)).toHaveTextContent(message);
    expect(services.memory.auth.currentUser).toBeNull();
    expect(app.currentRoute()?.name).toBe('login-page');
  });

  it('a wrong password shows the backend code, clears busy and keeps the fields', async () => {
    const { app } = await setup();
    await signIn('ada@example.com', 'wrong-password');
    expect(screen.getByText('invalid-credential')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-sign-in-spinner')).toBeNull();
    expect(screen.getByTestId('login-email').props.value).toBe('ada@example.com');
    expect(app.currentRoute()?.name).toBe('login-page');
  });

  // Setup seeds users/u1 only, so u2 can authenticate but has no record to load. The page must
  // then undo the sign-in, which is why currentUser is expected to be null again.
  it('an account without a user document ends with "Account not found", signed out', async () => {
    const { services, app } = await setup();
    services.memory.addAccount('ghost@example.com', 'secret123', 'u2');
    await signIn('ghost@example.com', 'secret123');
    expect(screen.getByText(SignInText.accountNotFound)).toBeOnTheScreen();
    expect(screen.queryByTestId('login-sign-in-spinner')).toBeNull();
    expect(services.memory.auth.currentUser).toBeNull();
    expect(app.currentRoute()?.name).toBe('login-page');
  });

  it('"Remember me" keeps the e-mail in the preferences and the password in the secure store', async () => {
    const { services } = await setup();
    await fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.com');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'secret123');
    // Ticking the box is enough to save both values; the sign-in button is not pressed in this
    // test.
    await fireEvent.press(screen.getByTestId('login-remember-me'));
    await act(async () => undefined);
    expect(services.storage.items.get('remember_me')).toBe('true');
    expect(services.storage.items.get('email')).toBe('ada@example.com');
    expect(services.storage.items.has('password')).toBe(false);
    expect(await services.platform.credentials.getItem(PASSWORD_KEY)).toBe('secret123');
  });

  it('fills both fields and ticks the box when it was ticked', async () => {
    await setup({ remember_me: 'true', email: 'ada@example.com' }, { [PASSWORD_KEY]: 'secret123' });
    expect(screen.getByTestId('login-email').props.value).toBe('ada@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe('secret123');
    expect(screen.getByTestId('login-remember-me').props.accessibilityState.checked).toBe(true);
  });

  // No credentials are passed to setup, so the password shown can only come from the plain
  // preference. The move has three parts to check: the field is filled, the plain copy is gone and
  // the secure store holds the value.
  it('moves a password an older install left in the plain preferences into the secure store', async () => {
    const { services } = await setup({ remember_me: 'true', email: 'ada@example.com', password: 'old-secret1' });
    expect(screen.getByTestId('login-password').props.value).toBe('old-secret1');
    expect(services.storage.items.has('password')).toBe(false);
    expect(await services.platform.credentials.getItem(PASSWORD_KEY)).toBe('old-secret1');
  });

  it('leaves the fields empty when the box was unticked', async () => {
    // Both values are present in the stores, so an empty field shows that the stored flag decides
    // and not the mere presence of data.
    await setup({ remember_me: 'false', email: 'ada@example.com' }, { [PASSWORD_KEY]: 'secret123' });
    expect(screen.getByTestId('login-email').props.value).toBe('');
  });

  it.each([
    ['login-reset-password', 'WhatsAppScreen'],
    ['login-support', 'WhatsAppScreen'],
    ['login-new-device', 'ChangeDevice'],
  ])('%s opens %s on top', async (id, route) => {
    const { app } = await setup();
    await fireEvent.press(screen.getByTestId(id));
    expect(app.stack()).toEqual(['AccountAuthentication', 'login-page', route]);
  });

  // The stack stays at two entries, so going back from sign-up leads to AccountAuthentication and
  // not to the login page.
  it('" Register." replaces the login screen with sign-up', async () => {
    const { app } = await setup();
    await fireEvent.press(screen.getByTestId('login-register'));
    expect(app.stack()).toEqual(['AccountAuthentication', 'signup-page']);
  });
});
