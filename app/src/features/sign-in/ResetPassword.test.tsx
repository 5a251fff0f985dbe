/*
 * Checks the password-reset screen against the in-memory backend, with fake timers standing in for
 * the wait before the confirmation. Setup creates one account and opens the screen, reset submits
 * an address, and the tests read the list of sent links, the messages and the spinner.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createTestServices } from '../../testing/test-services';
import { advance, renderAppWithFakes, withFakeTimers } from '../../testing/render-with-fakes';
import { SignInText } from './sign-in-messages';
import { RESET_CONFIRMATION_DELAY_MS } from './use-reset-password';

withFakeTimers();

async function setup() {
  const services = createTestServices();
  services.memory.addAccount('ada@example.com', 'secret123');
  await renderAppWithFakes(services, [{ name: 'AccountAuthentication' }, { name: 'reset-password' }]);
  return services;
}

/**
 * Lets promises settle but does not move the fake clock, so a successful request is still inside
 * its confirmation delay when this returns.
 */
async function reset(email: string) {
  await fireEvent.changeText(screen.getByTestId('reset-password-email'), email);
  await fireEvent.press(screen.getByTestId('reset-password-submit'));
  await act(async () => undefined);
}

describe('ResetPassword', () => {
  it('sends the link, stays busy 2 s, then confirms', async () => {
    const services = await setup();
    await reset('ada@example.com');
    expect(services.memory.accounts.passwordResetsSent).toEqual(['ada@example.com']);
    expect(screen.getByTestId('reset-password-submit-spinner')).toBeOnTheScreen();
    // Stopping one millisecond short and then adding the last one pins the delay exactly: the
    // message must be absent at the first point and present at the second.
    await advance(RESET_CONFIRMATION_DELAY_MS - 1);
    expect(screen.queryByText(SignInText.resetPasswordSent)).toBeNull();
    await advance(1);
    expect(screen.getByText(SignInText.resetPasswordSent)).toBeOnTheScreen();
    expect(screen.queryByTestId('reset-password-submit-spinner')).toBeNull();
  });

  it('an empty address shows the field error and the failure message without contacting the backend', async () => {
    const services = await setup();
    await reset('');
    expect(screen.getByTestId('reset-password-email-error')).toHaveTextContent('Enter your email address');
    expect(screen.getByText(SignInText.resetPasswordFailed)).toBeOnTheScreen();
    // The empty list shows that validation stopped the request, since the same failure message
    // also appears when the backend refuses.
    expect(services.memory.accounts.passwordResetsSent).toEqual([]);
  });

  it('a refused request says "Error resetting password" and ends busy', async () => {
    const services = await setup();
    // Must be set before submitting, because it makes the next sendPasswordResetEmail call fail.
    // No clock advance follows: a failure is reported without the confirmation delay.
    services.memory.failNext('sendPasswordResetEmail');
    await reset('ada@example.com');
    expect(screen.getByText(SignInText.resetPasswordFailed)).toBeOnTheScreen();
    expect(screen.queryByTestId('reset-password-submit-spinner')).toBeNull();
  });
});
