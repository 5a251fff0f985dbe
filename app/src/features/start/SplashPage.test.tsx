/*
 * Renders the app on test services and checks where the splash gate leads: the welcome screen, the
 * home shell with an empty or a parsed record, or nowhere. The tests set up the signed-in user and
 * the documents on services.memory, render, move the fake clock and then look at the route stack.
 */
import { act, screen } from '@testing-library/react-native';
import { Double, UserModel } from '@velmora/core';
import { renderApp } from '../../testing/render-app';
import { TEST_CONFIG, createTestServices } from '../../testing/test-services';
import { SPLASH_DELAY_MS } from './use-splash-navigation';

// Fake timers for the whole file: switching back to real ones before the library's
// own cleanup leaves the next render waiting.
jest.useFakeTimers();
/**
 * The async act lets the promise work started by the timer go on and its state updates settle;
 * _navigate still awaits ready and the document read after the timer fires.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

describe('SplashPage', () => {
  it('shows the name and the credit line from the public config, then the welcome screen after 2 s', async () => {
    const services = createTestServices();
    const app = await renderApp(services);
    expect(screen.getByTestId('splash-title')).toHaveTextContent('Velmora');
    expect(await screen.findByText(TEST_CONFIG.splashCredit)).toBeOnTheScreen();

    // With a delay of 2000 ms this stops at 1999, where the splash must still be the route; the
    // next single millisecond fires the timer.
    await wait(SPLASH_DELAY_MS - 1);
    expect(app.currentRoute()?.name).toBe('/');
    await wait(1);
    expect(await screen.findByTestId('account-authentication')).toBeOnTheScreen();
    // Replaced, not pushed: back never returns to the splash.
    expect(app.stack()).toEqual(['AccountAuthentication']);
  });

  it('opens the home shell with an empty record when the signed-in user has no document', async () => {
    const services = createTestServices();
    services.memory.signInAs('u1', 'ada@example.com');
    const app = await renderApp(services);
    await wait(SPLASH_DELAY_MS);
    expect(await screen.findByTestId('home-page')).toBeOnTheScreen();
    const params = app.currentRoute()?.params as { user: UserModel };
    // No users/u1 was seeded, so the record is the one from UserModel.empty().
    expect(params.user.isLoaded).toBe(false);
    expect(app.stack()).toEqual(['home']);
  });

  it('opens the home shell with the parsed record of the signed-in user', async () => {
    const services = createTestServices();
    services.memory.signInAs('u1', 'ada@example.com');
    services.memory.seed('users/u1', { uid: 'u1', email: 'ada@example.com', points: 3, balance: new Double(0) });
    const app = await renderApp(services);
    await wait(SPLASH_DELAY_MS);
    expect(await screen.findByTestId('home-page')).toBeOnTheScreen();
    const { user } = app.currentRoute()?.params as { user: UserModel };
    expect(user.email).toBe('ada@example.com');
    expect(user.points).toBe(3);
    // Absent "profileImage" takes the installation's default from the public config.
    expect(user.profileImage).toBe(TEST_CONFIG.defaultProfileImage);
  });

  it('does not navigate once it was closed before the 2 s', async () => {
    const services = createTestServices();
    services.memory.signInAs('u1');
    // The splash lies on top of another route so that goBack has somewhere to go and closes it.
    const app = await renderApp(services, [{ name: 'AccountAuthentication' }, { name: '/' }]);
    await act(async () => app.navigation.goBack());
    // Twice the delay, so a timer left running would have fired.
    await wait(SPLASH_DELAY_MS * 2);
    expect(app.stack()).toEqual(['AccountAuthentication']);
  });

  it.each([
    ['the read fails', (s: ReturnType<typeof createTestServices>) => s.memory.failNext('getDocument', 'unavailable'), /Simulated failure/],
    ['a field has the wrong type', (s: ReturnType<typeof createTestServices>) => s.memory.seed('users/u1', { pin: 1234 }), /"pin"/],
  ])('logs "Error fetching data: " and stays when %s', async (_case, arrange, detail) => {
    const services = createTestServices();
    services.memory.signInAs('u1');
    // The failure has to be in place before the clock moves, as the read happens when the delay
    // ends.
    arrange(services);
    const app = await renderApp(services);
    // 6000 ms leaves room for a late navigation to show up.
    await wait(SPLASH_DELAY_MS * 3);
    const line = services.logLines.find((l) => l.startsWith('Error fetching data: '));
    expect(line).toMatch(detail);
    expect(app.stack()).toEqual(['/']);
    expect(screen.getByTestId('splash-page')).toBeOnTheScreen();
  });
});
