/*
 * Runs the profile page inside the rendered app on an in-memory backend, covering the details, the
 * funded total, the picture, log-out, account deletion and push notifications. A shared helper
 * seeds the signed-in user's document, renders the app and switches to the profile tab. Cases that
 * depend on server answers pass in a fake API client, whose handler decides each reply by the
 * route's path. The checks compare the screen with the stored documents, so that a change shown
 * but not saved, or the reverse, is caught.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { DocumentData } from '@velmora/core';
import { renderApp } from '../../testing/render-app';
import { type TestServices, createTestServices } from '../../testing/test-services';
import { exceptBinding, fakeApiClient } from '../../testing/fake-api-client';
import { failed, ok, type VelmoraClient } from '@velmora/core/api/index';
import { pickProfileImage } from './profile-image-picker';
import { showingReceipt } from '../../widgets/open-receipts';

// Only the picker function is replaced, as it would open the phone's gallery; the module's other
// exports stay real.
jest.mock('./profile-image-picker', () => ({ ...jest.requireActual('./profile-image-picker'), pickProfileImage: jest.fn() }));
const pick = jest.mocked(pickProfileImage);

const UID = 'u1';
/**
 * One transaction record. Passing undefined as the type leaves the field out altogether, which
 * differs from storing an empty one.
 */
const record = (id: string, transactionType: string | undefined, amount: string, transactionstatus = 'PAID') => ({
  uid: UID,
  timestamp: '2024-06-05 15:07:00.000',
  amount,
  ...(transactionType === undefined ? {} : { transactionType }),
  transactionId: id,
  transactionstatus,
  previousBalance: '0',
  newBalance: '0',
});

/**
 * Extra documents are spread after the user document, so a case can add records or replace the
 * user document itself. Everything is seeded before rendering, because the page loads its details
 * when it opens.
 */
async function openProfile(documents: Record<string, DocumentData> = {}, client?: VelmoraClient) {
  const services = createTestServices(client ? { client } : {});
  services.memory.signInAs(UID, 'ada@example.com');
  services.memory.seedMany({
    [`users/${UID}`]: { uid: UID, name: 'Ada', email: 'ada@example.com', points: 40, referralId: 'ADA123', online: true },
    ...documents,
  });
  const app = await renderApp(services, [{ name: 'home' }]);
  await fireEvent.press(screen.getByTestId('home-tab-profile'));
  await screen.findByTestId('profile-name');
  return { services, app };
}

describe('ProfilePage', () => {
  it('shows the details and the total of the funding records that succeeded', async () => {
    // Only f1, f2 and f3 count: 100 + 250 + 99.5 = 449.5. f4 has the right type but failed, p1
    // succeeded but is a purchase, and p2 has no type.
    await openProfile({
      [`users/${UID}/transactionRecords/f1`]: record('f1', 'Wallet Funding', '100'),
      [`users/${UID}/transactionRecords/f2`]: record('f2', 'Wallet Funding', '250'),
      [`users/${UID}/transactionRecords/f3`]: record('f3', 'Wallet Funding', '99.5'),
      [`users/${UID}/transactionRecords/f4`]: record('f4', 'Wallet Funding', '1000', 'FAILED'),
      [`users/${UID}/transactionRecords/p1`]: record('p1', 'Airtime', '700', 'TRANSACTION SUCCESSFUL'),
      [`users/${UID}/transactionRecords/p2`]: record('p2', undefined, '800'),
    });
    expect(screen.getByTestId('profile-name-value')).toHaveTextContent('Ada');
    expect(screen.getByTestId('profile-email-value')).toHaveTextContent('ada@example.com');
    expect(screen.getByTestId('profile-points-value')).toHaveTextContent('40');
    expect(screen.getByTestId('profile-referral-id-value')).toHaveTextContent('ADA123');
    // The sum is 44950 kobo. As 44950 % 100 is 50, not 0, the text takes two decimals: "449.50".
    expect(await screen.findByText('NGN449.50')).toBeOnTheScreen();
  });

  it('reads the details again on refresh', async () => {
    const { services } = await openProfile();
    // Changes the stored name behind the page's back, keeping the other fields.
    await act(async () => services.memory.seed(`users/${UID}`, { ...services.memory.read(`users/${UID}`), name: 'Ada Obi' }));
    // The old name is still shown, which proves that the page does not follow the document live
    // and that the refresh below makes the difference.
    expect(screen.getByTestId('profile-name-value')).toHaveTextContent('Ada');
    // The button with the edit icon is the page's refresh button.
    await fireEvent.press(screen.getByTestId('profile-edit'));
    expect(await screen.findByText('Ada Obi')).toBeOnTheScreen();
  });

  it('uploads a picked picture to usersImages/{uid} and merges its address into the document', async () => {
    const { services } = await openProfile();
    // Answers one pick only, so the prepared picture cannot carry over to a later one.
    pick.mockResolvedValueOnce({ bytes: new Uint8Array([1, 2, 3]), contentType: 'image/jpeg' });
    await fireEvent.press(screen.getByTestId('profile-camera'));
    await act(async () => undefined);
    expect(services.memory.fileStore.get(`usersImages/${UID}`)?.data).toEqual(new Uint8Array([1, 2, 3]));
    const url = services.memory.fileStore.urlOf(`usersImages/${UID}`);
    // Name and points must survive next to the new address, which shows that the write merges and
    // does not replace the document.
    expect(services.memory.read(`users/${UID}`)).toMatchObject({ profileImage: url, name: 'Ada', points: 40 });
    expect(screen.getByTestId('profile-picture-image').props.source).toEqual({ uri: url });
  });

  it('leaves picture and document alone when the picker is cancelled', async () => {
    const { services } = await openProfile();
    // The picker reports a cancelled choice as null. This case presses the picture and the one
    // above the camera button, so both ways into the upload are used.
    pick.mockResolvedValueOnce(null);
    await fireEvent.press(screen.getByTestId('profile-picture'));
    await act(async () => undefined);
    expect(services.memory.fileStore.get(`usersImages/${UID}`)).toBeUndefined();
    expect(services.memory.read(`users/${UID}`)?.profileImage).toBeUndefined();
  });

  it('logs out after writing "online" = false, and stays when that write fails', async () => {
    const { services, app } = await openProfile();
    await fireEvent.press(screen.getByTestId('profile-log-out'));
    // Armed just before the confirmation, so that the failure meets the log-out's own write and
    // not an earlier one.
    services.memory.failNext('updateDocument');
    await fireEvent.press(screen.getByTestId('logout-dialog-confirm'));
    // The action did not succeed, so the dialog stays open and the user stays signed in, free to
    // try again.
    expect(screen.getByTestId('logout-dialog')).toBeOnTheScreen();
    expect(services.memory.auth.currentUser?.uid).toBe(UID);

    // The failure was set for one write only, so the same button now goes through.
    await fireEvent.press(screen.getByTestId('logout-dialog-confirm'));
    expect(await screen.findByTestId('account-authentication')).toBeOnTheScreen();
    expect(services.memory.read(`users/${UID}`)?.online).toBe(false);
    // The stack holds nothing but the welcome screen, so there is no way back to the profile.
    expect(app.stack()).toEqual(['AccountAuthentication']);
  });

  it('has the server delete the user document, then returns to the welcome screen', async () => {
    // The server's route deletes the user document only; records and wallet stay.
    const seen: { memory?: TestServices['memory'] } = {};
    // The client must exist before the services, but its handler needs their store. The holder
    // object bridges this: it is filled after rendering, and the handler reads it only when a call
    // arrives.
    const server = fakeApiClient((call) => {
      if (call.path !== '/v1/account/delete') return failed('not-found', 'No route');
      void seen.memory?.store.deleteDocument(`users/${UID}`);
      return ok({});
    });
    const { services, app } = await openProfile({ [`users/${UID}/transactionRecords/f1`]: record('f1', 'Wallet Funding', '100') }, server);
    seen.memory = services.memory;
    await fireEvent.press(screen.getByTestId('profile-delete'));
    await fireEvent.press(screen.getByTestId('delete-dialog-cancel'));
    expect(services.memory.read(`users/${UID}`)).toBeDefined();
    // Opening and cancelling the dialog must not reach the delete route. Binding and push calls
    // are left out, as the app makes them on its own.
    expect(exceptBinding(server.calls).filter((c) => !c.path.startsWith('/v1/push/'))).toEqual([]);

    // Cancelling closed the dialog, so it has to be opened again before confirming.
    await fireEvent.press(screen.getByTestId('profile-delete'));
    await fireEvent.press(screen.getByTestId('delete-dialog-confirm'));
    expect(await screen.findByTestId('account-authentication')).toBeOnTheScreen();
    expect(app.stack()).toEqual(['AccountAuthentication']);
    expect(exceptBinding(server.calls).filter((c) => !c.path.startsWith('/v1/push/'))).toEqual([{ path: '/v1/account/delete', json: {} }]);
    expect(services.memory.read(`users/${UID}`)).toBeUndefined();
    // The funding record outlives the user document, as deleting a document leaves those stored
    // beneath it.
    expect(services.memory.read(`users/${UID}/transactionRecords/f1`)).toBeDefined();
  });

  it('stays on the profile when the server refuses the deletion', async () => {
    // Refuses every route, not just the deletion.
    const server = fakeApiClient(() => failed('unavailable', 'down'));
    const { services } = await openProfile({}, server);
    await fireEvent.press(screen.getByTestId('profile-delete'));
    await fireEvent.press(screen.getByTestId('delete-dialog-confirm'));
    // A refused deletion keeps its dialog open, just as a failed log-out does.
    expect(await screen.findByTestId('delete-dialog-confirm')).toBeOnTheScreen();
    expect(services.memory.read(`users/${UID}`)).toBeDefined();
    expect(services.logLines).toContain('Error: unavailable: down');
  });

  describe('push notifications', () => {
    /** A server that keeps the switch and the registered token. */
    function pushServer(answer: 'ok' | 'down' = 'ok') {
      // The token starts as a string, so a null later on can only come from the remove route.
      const state = { enabled: true, token: '' as string | null };
      const server = fakeApiClient((call) => {
        const body = (call.json ?? {}) as { enabled?: boolean; token?: string };
        if (call.path === '/v1/push/token') state.token = body.token ?? '';
        else if (call.path === '/v1/push/token/remove') state.token = null;
        else if (call.path === '/v1/push/settings') {
          // A "down" server refuses changes only. A request without the enabled field is a read
          // and is still answered, so the switch can load before the change fails.
          if (body.enabled !== undefined && answer === 'down') return failed('unavailable', 'down');
          if (body.enabled !== undefined) state.enabled = body.enabled;
        } else return failed('not-found', 'No route');
        return ok({ enabled: state.enabled });
      });
      return { server, state };
    }
    const pushSwitch = () => screen.getByTestId('profile-push-switch');

    it('turns push off and on at the server, and drops the token at log-out', async () => {
      const { server, state } = pushServer();
      await openProfile({}, server);
      // The switch is disabled while its setting is busy, so the case waits until it can be used.
      await waitFor(() => expect(pushSwitch().props.disabled).toBe(false));
      expect(pushSwitch().props.value).toBe(true);
      await fireEvent(pushSwitch(), 'valueChange', false);
      // Checking the server's state as well as the switch shows that the change was really sent.
      expect(state.enabled).toBe(false);
      expect(pushSwitch().props.value).toBe(false);
      await fireEvent(pushSwitch(), 'valueChange', true);
      expect(state.enabled).toBe(true);

      await fireEvent.press(screen.getByTestId('profile-log-out'));
      await fireEvent.press(screen.getByTestId('logout-dialog-confirm'));
      expect(await screen.findByTestId('account-authentication')).toBeOnTheScreen();
      // Log-out has to remove the token at the server too, not just end the session here.
      expect(state.token).toBeNull();
    });

    it('puts the switch back and says so when the server cannot change it', async () => {
      const { server } = pushServer('down');
      await openProfile({}, server);
      await act(async () => undefined);
      await fireEvent(pushSwitch(), 'valueChange', false);
      // The server still holds true, so the switch returns to it after the refusal.
      expect(pushSwitch().props.value).toBe(true);
      expect(screen.getByText('Could not change notifications. Please try again.')).toBeOnTheScreen();
    });

    it('shows a message the server put in the registration as a notice, but not one from before', async () => {
      const { server } = pushServer();
      // This message is already stored when the app starts, so it counts as old and must not be
      // shown.
      const { services } = await openProfile({ [`fcmtoken/${UID}`]: { fcmToken: 'x', message: { id: 'old', title: 'Old', body: 'news' } } }, server);
      await act(async () => undefined);
      expect(screen.queryByText('Old: news')).toBeNull();
      // The new id marks a message that arrived while the app was running. The notice joins title
      // and body with a colon.
      services.memory.seed(`fcmtoken/${UID}`, { fcmToken: 'x', message: { id: 'n1', title: 'Wallet funded', body: '₦ 100 is now in your wallet.' } });
      await act(async () => undefined);
      expect(screen.getByText('Wallet funded: ₦ 100 is now in your wallet.')).toBeOnTheScreen();

      // About a purchase whose receipt is open: the receipt says it, the notice would cover it.
      const done = showingReceipt('r1');
      // The message is new, but its requestId matches the receipt marked as open above, so no
      // notice appears.
      services.memory.seed(`fcmtoken/${UID}`, { fcmToken: 'x', message: { id: 'n2', title: 'Purchase delivered', body: 'b', requestId: 'r1' } });
      await act(async () => undefined);
      expect(screen.queryByText('Purchase delivered: b')).toBeNull();
      done();
    });
  });
});
