/*
 * Renders the app on its home route over in-memory services and checks what a user would see and
 * what gets stored. Each test goes through open, which signs in and seeds the documents before
 * rendering, because the shell starts its set-up as soon as it mounts. Time moves only when a test
 * advances it, and the back key is driven through a list of captured handlers. Assertions then
 * read the screen, the memory backend, the phone's storage or the navigation stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { UserModel } from '@velmora/core';
import { createTestServices } from '../../testing/test-services';
import { advance, renderAppWithFakes, withFakeTimers } from '../../testing/render-with-fakes';
import { ANNOUNCEMENT_DELAY_MS } from './announcement';

withFakeTimers();

const user = UserModel.fromJson({ uid: 'u1', name: 'Ada Obi', email: 'ada@example.com' });

async function open(preferences: Record<string, string> = {}, popup?: Record<string, unknown>) {
  const services = createTestServices({ preferences });
  services.memory.signInAs('u1', 'ada@example.com');
  services.memory.seed('users/u1', { uid: 'u1', name: 'Ada Obi', email: 'ada@example.com', token: '', online: true });
  if (popup) services.memory.seed('version/popup', popup as never);
  const app = await renderAppWithFakes(services, [{ name: 'home', params: { user } }]);
  // The set-up started on mount is not awaited by the page, so this empty act lets its pending
  // promises settle before a test looks at the results.
  await act(async () => undefined);
  return { services, app };
}

/** The Android back key: the newest handler registered with BackHandler gets it. */
type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
/**
 * Kept in order of registration, so the last element is the handler that gets the next press.
 */
const backHandlers: BackPress[] = [];
const backPress = { type: 'hardwareBackPress', timeStamp: 0 };
beforeEach(() => {
  // Emptied in place because the mock below pushes to this same array; a handler left from an
  // earlier test would otherwise receive the press.
  backHandlers.length = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    // Looked up by identity, since screens need not unregister in the reverse of the order they
    // registered.
    return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});
async function pressBack() {
  await act(async () => void backHandlers.at(-1)?.(backPress));
}

describe('HomePage', () => {
  it.each([
    ['dark, the default', {}, '#070E00', '#3A3A3A'],
    ['light', { theme: 'light' }, '#1A501B', '#375D0C'],
  ])('draws the bottom bar in the %s mode’s colours', async (_mode, preferences, bar, pill) => {
    await open(preferences);
    expect(screen.getByTestId('home-bottom-bar')).toHaveStyle({ backgroundColor: bar });
    // The pill is found as the tab's first child, so wrapping it or putting another element before
    // it breaks this check.
    expect(screen.getByTestId('home-tab-home').children[0]).toHaveStyle({ backgroundColor: pill });
  });

  it('binds the account to this phone and registers for push when it opens', async () => {
    const { services } = await open();
    const id = services.storage.items.get('device_identifier');
    expect(id).toMatch(/^[0-9]{12}[0-9a-f]{12}$/);
    // The seeded token is empty and the phone has no identifier, so the binding takes its create
    // path and both places must end up with the same new value.
    expect(services.memory.read('users/u1')?.token).toBe(id);
    expect(services.memory.read('fcmtoken/u1')).toEqual({ fcmToken: 'memory-push-token-1' });
    expect(screen.getByTestId('new-main-page')).toBeOnTheScreen();
  });

  it('shows a new announcement 2 s after opening, once per phone', async () => {
    const { services } = await open({}, { popup: true, text: 'Data prices drop on Friday' });
    // One millisecond short of the delay the sheet must still be absent; the single millisecond
    // after it makes the timer fire.
    await advance(ANNOUNCEMENT_DELAY_MS - 1);
    expect(screen.queryByTestId('instruct-page-text')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('instruct-page-text')).toHaveTextContent('Data prices drop on Friday');
    expect(services.storage.items.get('latestMessage')).toBe('Data prices drop on Friday');
    await fireEvent.press(screen.getByTestId('announcement-close'));
    expect(screen.queryByTestId('instruct-page-text')).toBeNull();
  });

  it.each([
    ['already shown on this phone', { latestMessage: 'Old news' }, { popup: true, text: 'Old news' }],
    ['switched off', {}, { popup: false, text: 'New news' }],
    ['of the wrong type', {}, { popup: 'yes', text: 'New news' }],
    ['missing', {}, undefined],
  ])('an announcement %s is not shown', async (_case, preferences, popup) => {
    await open(preferences, popup);
    // The full delay has to pass, or the sheet would be absent merely because its timer had not
    // fired yet.
    await advance(ANNOUNCEMENT_DELAY_MS);
    expect(screen.queryByTestId('instruct-page-text')).toBeNull();
  });

  it('back goes from the profile tab to the dashboard, and from the dashboard out of the app', async () => {
    const { services } = await open();
    await fireEvent.press(screen.getByTestId('home-tab-profile'));
    expect(screen.getByTestId('profile-page')).toBeOnTheScreen();
    await pressBack();
    expect(screen.getByTestId('new-main-page')).toBeOnTheScreen();
    // The first press was used up by the change of tab, so the app has not been asked to close.
    expect(services.closeCount()).toBe(0);
    await pressBack();
    expect(services.closeCount()).toBe(1);
  });

  it('log out writes "online" = false, signs out and shows the welcome screen alone', async () => {
    const { services, app } = await open();
    await fireEvent.press(screen.getByTestId('home-tab-profile'));
    await fireEvent.press(screen.getByTestId('profile-log-out'));
    await fireEvent.press(screen.getByTestId('logout-dialog-confirm'));
    await act(async () => undefined);
    expect(services.memory.read('users/u1')?.online).toBe(false);
    expect(services.memory.auth.currentUser).toBeNull();
    expect(app.stack()).toEqual(['AccountAuthentication']);
  });

  it('a failed "online" write keeps the user signed in', async () => {
    const { services, app } = await open();
    await fireEvent.press(screen.getByTestId('home-tab-profile'));
    // Set only once the page has opened, so that the failure falls on the log-out's own write and
    // not on one made during set-up.
    services.memory.failNext('updateDocument');
    await fireEvent.press(screen.getByTestId('profile-log-out'));
    await fireEvent.press(screen.getByTestId('logout-dialog-confirm'));
    await act(async () => undefined);
    expect(services.memory.auth.currentUser?.uid).toBe('u1');
    expect(app.stack()).toEqual(['home']);
  });
});
