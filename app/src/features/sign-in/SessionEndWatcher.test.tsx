/*
 * Runs the whole app on in-memory services to check when the message about an ended session
 * appears. Both cases start from a signed-in home screen and end the session in a different way:
 * directly in the backend, or through the profile tab's log-out dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { UserModel } from '@velmora/core';
import { createTestServices } from '../../testing/test-services';
import { renderAppWithFakes, withFakeTimers } from '../../testing/render-with-fakes';
import { SignInText } from './sign-in-messages';

withFakeTimers();

const user = UserModel.fromJson({ uid: 'u1', name: 'Ada Obi', email: 'ada@example.com' });

async function openHome() {
  const services = createTestServices();
  services.memory.signInAs('u1', 'ada@example.com');
  services.memory.seed('users/u1', { uid: 'u1', name: 'Ada Obi', email: 'ada@example.com', token: '', online: true });
  // The sign-in and the user document must be in place before the app renders, so that it starts
  // with a session to lose.
  const app = await renderAppWithFakes(services, [{ name: 'home', params: { user } }]);
  await act(async () => undefined);
  return { services, app };
}

describe('a session the server ends', () => {
  it('takes the user to the login screen, above the welcome screen, and says why', async () => {
    const { services, app } = await openHome();
    // As the backend does when a refresh is refused: signed out without the app asking.
    await act(async () => services.memory.auth.signOut());
    expect(app.stack()).toEqual(['AccountAuthentication', 'login-page']);
    expect(screen.getByText(SignInText.sessionEnded)).toBeOnTheScreen();
  });

  it('is not told after the user logs out', async () => {
    const { app } = await openHome();
    await fireEvent.press(screen.getByTestId('home-tab-profile'));
    await fireEvent.press(screen.getByTestId('profile-log-out'));
    await fireEvent.press(screen.getByTestId('logout-dialog-confirm'));
    await act(async () => undefined);
    // A session ended by the server would leave 'login-page' on top; its absence, with no message,
    // shows that a chosen log-out is told apart.
    expect(app.stack()).toEqual(['AccountAuthentication']);
    expect(screen.queryByText(SignInText.sessionEnded)).toBeNull();
  });
});
