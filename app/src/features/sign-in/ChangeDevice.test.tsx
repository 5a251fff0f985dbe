/*
 * Runs the device-reset form against in-memory accounts and documents. `setup` creates an account
 * bound to another phone, and `submit` fills in the form and sends it. The tests then compare
 * three things: the message shown, the stored binding and whether anyone is still signed in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createTestServices } from '../../testing/test-services';
import { renderAppWithFakes, withFakeTimers } from '../../testing/render-with-fakes';
import { SignInText } from './sign-in-messages';

withFakeTimers();

async function setup() {
  // Differs from the `token` in the user document below, so the account counts as bound to another
  // device.
  const services = createTestServices({ preferences: { device_identifier: '202401011200aaaaaaaaaaaa' } });
  // The uid here must match the document path `users/u1`, since the account and its document are
  // seeded separately.
  services.memory.addAccount('ada@example.com', 'secret123', 'u1');
  services.memory.seed('users/u1', { uid: 'u1', name: 'Ada Obi', token: '202312312300bbbbbbbbbbbb', online: true });
  const app = await renderAppWithFakes(services, [{ name: 'AccountAuthentication' }, { name: 'login-page' }, { name: 'ChangeDevice' }]);
  return { services, app };
}

async function submit(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('change-device-email'), email);
  await fireEvent.changeText(screen.getByTestId('change-device-password'), password);
  await fireEvent.press(screen.getByTestId('change-device-submit'));
  // Flushes the queued sign-in and write steps, so the tests can assert directly after `submit`.
  await act(async () => undefined);
}

describe('ChangeDevice', () => {
  it('clears the binding after the password is proven, then signs out and stays open', async () => {
    const { services, app } = await setup();
    await submit('ada@example.com', 'secret123');
    // The binding is cleared by writing an empty `token`, not by removing the field, and `online`
    // goes to false with it.
    expect(services.memory.read('users/u1')).toMatchObject({ token: '', online: false });
    expect(screen.getByText(SignInText.resetDeviceDone)).toBeOnTheScreen();
    expect(services.memory.auth.currentUser).toBeNull();
    expect(screen.queryByTestId('change-device-spinner')).toBeNull();
    expect(app.currentRoute()?.name).toBe('ChangeDevice');
    // This phone keeps its own identifier, so it still cannot register another account.
    expect(services.storage.items.get('device_identifier')).toBe('202401011200aaaaaaaaaaaa');
  });

  it('a wrong password leaves the binding', async () => {
    const { services } = await setup();
    await submit('ada@example.com', 'wrong-secret');
    // The same message serves a refused password and a failed write, so the stored token is
    // checked as well.
    expect(screen.getByText(SignInText.resetDeviceFailed)).toBeOnTheScreen();
    expect(services.memory.read('users/u1')?.token).toBe('202312312300bbbbbbbbbbbb');
  });

  // "secret" has exactly six characters, the longest length still refused; seven would pass this
  // check.
  it('a six-character password is refused before anything is sent', async () => {
    const { services } = await setup();
    // The spy must be in place before `submit`, or a sign-in call would go unseen.
    const signIn = jest.spyOn(services.memory.auth, 'signIn');
    await submit('ada@example.com', 'secret');
    expect(screen.getByTestId('change-device-password-error')).toHaveTextContent('Password must be more than 6 characters');
    expect(signIn).not.toHaveBeenCalled();
  });

  // Sign-in succeeds here because the account exists; it is the absent `users/u2` that ends the
  // reset, and the session just opened must still be closed.
  it('an account without a user document ends with "Account not found", signed out', async () => {
    const { services } = await setup();
    services.memory.addAccount('ghost@example.com', 'secret123', 'u2');
    await submit('ghost@example.com', 'secret123');
    expect(screen.getByText(SignInText.accountNotFound)).toBeOnTheScreen();
    expect(screen.queryByTestId('change-device-spinner')).toBeNull();
    expect(services.memory.auth.currentUser).toBeNull();
  });

  it('"Reset successful!" only after the write: a failed write says it failed', async () => {
    const { services } = await setup();
    // Armed after `setup` and before `submit`, so that the failure hits the reset's own write.
    services.memory.failNext('updateDocument');
    await submit('ada@example.com', 'secret123');
    expect(screen.queryByText(SignInText.resetDeviceDone)).toBeNull();
    expect(screen.getByText(SignInText.resetDeviceFailed)).toBeOnTheScreen();
    expect(services.memory.read('users/u1')?.token).toBe('202312312300bbbbbbbbbbbb');
    // The password was right, so a session had been opened; a failed write must not leave it open.
    expect(services.memory.auth.currentUser).toBeNull();
  });
});
