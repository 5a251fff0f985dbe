/*
 * Drives the profile's biometric switch inside the rendered app, with a fake vault for the secret,
 * a fake API client for the server and in-memory storage for the preferences. A shared helper
 * signs a user in and opens the profile tab. The cases then turn the switch on, fail to turn it
 * on, turn it off, or find it absent. Turning on and turning off must each agree in four places:
 * the server call, the vault, the stored preference and the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ApiResult, failed, ok } from '@velmora/core/api/index';
import { type ApiCall, fakeApiClient } from '../../testing/fake-api-client';
import { fakeBiometricVault } from '../../testing/fake-biometric-vault';
import { renderApp } from '../../testing/render-app';
import { createTestServices } from '../../testing/test-services';

const UID = 'u1';
const DEVICE = '202401010000abcdefabcdef';

/**
 * With no options this gives a phone that has a sensor, the setting off and a server that accepts
 * everything.
 */
async function openProfile(options: { available?: boolean; on?: boolean; handler?: (call: ApiCall) => ApiResult<unknown> } = {}) {
  const biometric = fakeBiometricVault({ available: options.available ?? true });
  // Vault and preference must both be in place before rendering, because the setting reads the
  // preference once as the page mounts.
  if (options.on) biometric.held = 'old-secret';
  const client = fakeApiClient(
    options.handler ??
      ((call) => (call.path === '/v1/pin/biometric/enrol' ? ok({ secret: 'S'.repeat(43) }) : ok({ revoked: true }))),
  );
  // The device identifier has to exist, since enrolling and revoking both send it.
  const services = createTestServices({
    client,
    biometrics: biometric.vault,
    preferences: { device_identifier: DEVICE, ...(options.on ? { biometric_confirmation: 'true' } : {}) },
  });
  services.memory.signInAs(UID, 'ada@example.com');
  services.memory.seed(`users/${UID}`, { uid: UID, name: 'Ada', email: 'ada@example.com', token: DEVICE });
  await renderApp(services, [{ name: 'home' }]);
  await fireEvent.press(screen.getByTestId('home-tab-profile'));
  await screen.findByTestId('profile-name');
  // Lets the pending availability and preference reads finish, so that the row is shown or left
  // out before a case looks for it.
  await act(async () => undefined);
  return { biometric, client, services };
}

const snack = () => screen.queryByTestId('snack-message-text')?.props.children as string | undefined;

describe('biometric confirmation in the profile', () => {
  it('turns on after the PIN: the server\'s secret goes behind the biometric check', async () => {
    const { biometric, client, services } = await openProfile();
    await fireEvent(screen.getByTestId('profile-biometric-switch'), 'valueChange', true);
    // The field drops the letter, so "12a34" becomes "1234", the PIN expected in the call below.
    await fireEvent.changeText(screen.getByTestId('biometric-pin'), '12a34');
    await fireEvent.press(screen.getByTestId('biometric-turn-on'));
    await act(async () => undefined);
    // The app calls push routes as well, so those are filtered out before the exact comparison.
    expect(client.calls.filter((c) => !c.path.startsWith('/v1/push/'))).toEqual([{ path: '/v1/pin/biometric/enrol', json: { pin: '1234', deviceId: DEVICE } }]);
    expect(biometric.held).toBe('S'.repeat(43));
    expect(await services.storage.getItem('biometric_confirmation')).toBe('true');
    expect(snack()).toBe('Biometric confirmation turned on');
    expect(screen.getByTestId('profile-biometric-switch').props.value).toBe(true);
  });

  it('keeps the sheet with the server\'s message after a wrong PIN, and turns on nothing', async () => {
    const { biometric } = await openProfile({
      handler: () => ({ ok: false, error: { code: 'wrong-pin', message: 'Incorrect pin provided, please try again.', attemptsLeft: 4 } }),
    });
    await fireEvent(screen.getByTestId('profile-biometric-switch'), 'valueChange', true);
    await fireEvent.changeText(screen.getByTestId('biometric-pin'), '9999');
    await fireEvent.press(screen.getByTestId('biometric-turn-on'));
    await act(async () => undefined);
    expect(screen.getByTestId('biometric-pin-error')).toHaveTextContent('Incorrect pin provided, please try again.');
    // Nothing reaches the vault, because a refused enrolment returns before the storing step.
    expect(biometric.held).toBeNull();
    expect(screen.getByTestId('profile-biometric-switch').props.value).toBe(false);
  });

  it('turns off: revoked on the server and forgotten here', async () => {
    const { biometric, client, services } = await openProfile({ on: true });
    expect(screen.getByTestId('profile-biometric-switch').props.value).toBe(true);
    await fireEvent(screen.getByTestId('profile-biometric-switch'), 'valueChange', false);
    await act(async () => undefined);
    expect(client.calls.filter((c) => !c.path.startsWith('/v1/push/'))).toEqual([{ path: '/v1/pin/biometric/revoke', json: { deviceId: DEVICE } }]);
    expect(biometric.held).toBeNull();
    // The preference is written as false, not removed.
    expect(await services.storage.getItem('biometric_confirmation')).toBe('false');
    expect(snack()).toBe('Biometric confirmation turned off');
  });

  it('is not offered without a sensor with a fingerprint or face enrolled', async () => {
    await openProfile({ available: false, handler: () => failed('internal', 'not called') });
    expect(screen.queryByTestId('profile-biometric')).toBeNull();
  });
});
