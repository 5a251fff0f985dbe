/*
 * Mounts the referral screen inside the app with in-memory services and a scripted fetch, then
 * drives it by test ID. Each test starts with `openReferral`, which signs in, seeds the user
 * document and leaves the fake fetch in the shared `server`, where the refusal test looks up the
 * requests made. The list route answers once and then hangs, while the convert route is supplied
 * by the test that needs it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderApp } from '../../testing/render-app';
import { createTestServices } from '../../testing/test-services';
import { type FakeRoute, fakeFetch } from '../../testing/fake-fetch';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const UID = 'u1';
const LIST = '/v1/referrals/list';
const CONVERT = '/v1/referrals/convert';

let server: ReturnType<typeof fakeFetch> | undefined;

const users = [
  { email: 'bola@example.com', profileImage: '', isVerified: true },
  { email: 'chidi@example.com', profileImage: '', isVerified: false },
];

async function openReferral(points: number, routes: Record<string, FakeRoute> = {}) {
  // Flips inside the first list reply, so that call gets the two users and the next one gets a
  // promise that never settles.
  let answered = false;
  // `routes` is spread last, so a test can add `CONVERT` or replace the list reply.
  server = fakeFetch({
    // The first list at once; later waits never answer within the test.
    [LIST]: () => (answered ? new Promise(() => undefined) : ((answered = true), { status: 200, body: { referralId: 'ADA123', users, etag: 'e1' } })),
    ...routes,
  });
  const services = createTestServices({ fetch: server });
  // Must precede the render: `useReferral` takes the uid from `currentUser` and follows that
  // user's document.
  services.memory.signInAs(UID, 'ada@example.com');
  services.memory.seed(`users/${UID}`, { uid: UID, referralId: 'ADA123', points });
  const app = await renderApp(services, [{ name: 'home' }, { name: 'ReferralAccountScreen' }]);
  await screen.findByTestId('referral-screen');
  // Lets promise work that is already queued finish, and its state updates land, before a test
  // starts to look.
  await act(async () => undefined);
  return { services, app };
}

/**
 * Returns what `fireEvent` gives, so callers can await the update before pressing a button.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

describe('ReferralAccountScreen', () => {
  it('shows the code and the referred users with their status', async () => {
    await openReferral(0);
    expect(screen.getByTestId('referral-code')).toHaveTextContent('ADA123');
    expect(await screen.findByText('Friends Invited: 2')).toBeOnTheScreen();
    expect(screen.getByTestId('referred-user-0-status')).toHaveTextContent('Verified');
    expect(screen.getByTestId('referred-user-1-status')).toHaveTextContent('Unverified');
  });

  it('copies the code from the header, and from the sheet, which then closes', async () => {
    await openReferral(0);
    await fireEvent.press(screen.getByTestId('referral-code-copy'));
    expect(await screen.findByText('Copied to clipboard')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('invite-friends'));
    expect(screen.getByTestId('invite-sheet-code')).toHaveTextContent('ADA123');
    await fireEvent.press(screen.getByTestId('invite-sheet-copy'));
    expect(screen.queryByTestId('invite-sheet')).toBeNull();
  });

  // None of the rows types a PIN. 499 points is below the minimum, and 700 is more than the 600
  // held; both get the same message. 500 of 600 passes the points check, so the empty PIN is what
  // stops it.
  it.each([
    [499, '100', 'convert-points-error', 'Insufficient points, minimum 500 points.'],
    [600, '700', 'convert-points-error', 'Insufficient points, minimum 500 points.'],
    [600, '500', 'convert-pin-error', 'Enter your 4 digit pin'],
  ])('with %i points refuses %j before asking the server', async (points, field, errorId, message) => {
    await openReferral(points);
    await fireEvent.press(screen.getByTestId('referral-tab-earnings'));
    await type('convert-points', field);
    await fireEvent.press(screen.getByTestId('convert-button'));
    expect(screen.getByTestId(errorId)).toHaveTextContent(message);
    // List requests are recorded too, so the check looks for the convert path and not for an empty
    // log.
    expect(server?.calls.some((c) => c.path === CONVERT)).toBe(false);
  });

  it('converts, shows the points left and keeps the PIN; a wrong PIN shows under its field', async () => {
    // The fake server's own balance: 600 less the 500 converted leaves 100.
    let left = 600;
    await openReferral(600, {
      [CONVERT]: (body) => {
        const { points, pin } = body as { points: string; pin: string };
        // The `pin` entry under `fields` is what sends the message to the PIN field.
        if (pin !== '1234') return { status: 400, body: { error: { code: 'invalid-argument', message: 'Incorrect pin', fields: { pin: 'Incorrect pin' } } } };
        left -= Number(points);
        return { status: 200, body: { points: left, message: 'Converted successfully' } };
      },
    });
    await fireEvent.press(screen.getByTestId('referral-tab-earnings'));
    expect(screen.getByTestId('referral-points')).toHaveTextContent('600');

    await type('convert-points', '500');
    await type('convert-pin', '9999');
    await fireEvent.press(screen.getByTestId('convert-button'));
    expect(await screen.findByTestId('convert-pin-error')).toHaveTextContent('Incorrect pin');

    await type('convert-pin', '1234');
    await fireEvent.press(screen.getByTestId('convert-button'));
    expect(await screen.findByText('Converted successfully')).toBeOnTheScreen();
    // The seeded document still says 600; the 100 comes from the convert reply.
    expect(screen.getByTestId('referral-points')).toHaveTextContent('100');
    expect(screen.getByTestId('convert-points').props.value).toBe('');
    expect(screen.getByTestId('convert-pin').props.value).toBe('1234');
  });
});
