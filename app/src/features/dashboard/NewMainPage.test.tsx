/*
 * Runs the dashboard inside the whole app, against an in-memory backend, and checks it through
 * what the user sees and where taps lead. Most tests start with openDashboard, which signs a user
 * in, stores that user's documents and renders the home route. They then press controls or store
 * new documents, and read the screen, the current route, the log or the memory store. Changes to
 * stored documents are wrapped in act, so that the listeners' updates are drawn before the next
 * check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { type DocumentData, Double, UserModel } from '@velmora/core';
import { renderApp } from '../../testing/render-app';
import { createTestServices } from '../../testing/test-services';

const UID = 'u1';

/**
 * Builds a successful airtime record as it is stored, with amounts as strings. The extra fields
 * are spread last, so a test overrides just what it is about, such as the status or the type.
 */
function record(id: string, timestamp: string, fields: Record<string, string> = {}) {
  return {
    uid: UID,
    timestamp,
    amount: '500',
    transactionType: 'Airtime',
    transactionId: id,
    transactionstatus: 'TRANSACTION SUCCESSFUL',
    previousBalance: '5000',
    newBalance: '4500.0',
    ...fields,
  };
}

/**
 * Documents passed in are spread after the default ones, so an entry with the same path replaces
 * the default whole. Passing sort/u1 with input 0, for example, starts the wallet at 0 instead of
 * 1500.
 */
async function openDashboard(documents: Record<string, DocumentData> = {}) {
  // The phone's identifier matches the document's "token", so purchase screens stay open.
  const services = createTestServices({ preferences: { device_identifier: 't' } });
  // Signing in and storing come before rendering, because the dashboard takes the uid from the
  // signed-in account and starts following its documents as it mounts.
  services.memory.signInAs(UID, 'ada@example.com');
  services.memory.seedMany({
    [`users/${UID}`]: { uid: UID, name: 'Ada', email: 'ada@example.com', phoneNumber: '08031234567', token: 't' },
    [`sort/${UID}`]: { uid: UID, input: 1500 },
    ...documents,
  });
  const user = UserModel.create({
    uid: UID,
    name: 'Ada',
    phoneNumber: '08031234567',
    profileImage: '',
    referralId: '',
    referrerId: '',
    merchant: false,
    online: true,
    lastOnline: services.memory.db.now(),
  });
  const app = await renderApp(services, [{ name: 'home', params: { user } }]);
  // Waiting for the page here lets the tests use the immediate getBy queries straight after this
  // call.
  await screen.findByTestId('new-main-page');
  return { services, app };
}

/** The screen opened, or — for a purchase screen not registered in this build — the logged refusal. */
function expectOpened(app: Awaited<ReturnType<typeof openDashboard>>['app'], logLines: string[], name: string) {
  // The root navigator's own list of routes decides which outcome is expected, so these tests hold
  // whether or not the screen is registered. The log text must match the one openScreen writes,
  // word for word.
  const registered = app.navigation.getRootState()?.routeNames.includes(name);
  if (registered) expect(app.currentRoute()?.name).toBe(name);
  else expect(logLines).toContain(`Nav error no screen named ${name}`);
}

describe('NewMainPage', () => {
  it('greets the user and masks the balance until the eye is tapped, and again on the second tap', async () => {
    await openDashboard();
    expect(screen.getByTestId('dashboard-greeting')).toHaveTextContent('Hi, Ada');
    // The stored 1500 is already there, but the header starts hidden, so only the mask may be
    // seen.
    expect(screen.getByTestId('balance-text')).toHaveTextContent('NGN xxxxxxx');
    await fireEvent.press(screen.getByTestId('balance-eye'));
    expect(screen.getByTestId('balance-text')).toHaveTextContent('NGN 1500');
    await fireEvent.press(screen.getByTestId('balance-eye'));
    expect(screen.getByTestId('balance-text')).toHaveTextContent('NGN xxxxxxx');
  });

  // The wallet's number type shows in the text: the integer 1500 has no decimals, while a Double
  // of 1500 keeps its ".0".
  it.each([
    ['a stored integer', 1500, 'NGN 1500'],
    ['a whole double', new Double(1500), 'NGN 1500.0'],
    ['a fractional double', new Double(1500.5), 'NGN 1500.5'],
  ])('follows the wallet live and shows %s in its own form', async (_kind, input, shown) => {
    // Starting from 0 makes sure the later amount can only come from the live update, not from the
    // first snapshot.
    const { services } = await openDashboard({ [`sort/${UID}`]: { uid: UID, input: 0 } });
    await fireEvent.press(screen.getByTestId('balance-eye'));
    expect(screen.getByTestId('balance-text')).toHaveTextContent('NGN 0');
    await act(async () => services.memory.seed(`sort/${UID}`, { uid: UID, input }));
    expect(screen.getByTestId('balance-text')).toHaveTextContent(shown);
  });

  it('keeps the last balance when the wallet document goes away', async () => {
    const { services } = await openDashboard();
    await fireEvent.press(screen.getByTestId('balance-eye'));
    // The deletion reaches the header as a snapshot without a balance, so the text falls back on
    // the amount BalanceText remembers.
    await act(async () => services.memory.store.deleteDocument(`sort/${UID}`));
    expect(screen.getByTestId('balance-text')).toHaveTextContent('NGN 1500');
  });

  it('shows the dot while "notification" is true; the bell leaves it, "View All" clears it', async () => {
    const { services, app } = await openDashboard();
    expect(screen.queryByTestId('notice-dot')).toBeNull();
    // The stored fields are copied first, so the user document keeps its name and token and gains
    // just the flag.
    await act(async () => services.memory.seed(`users/${UID}`, { ...services.memory.read(`users/${UID}`), notification: true }));
    expect(screen.getByTestId('notice-dot')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('dashboard-bell'));
    expect(app.currentRoute()?.name).toBe('TransactionsPage');
    // The store is checked, not just the screen: opening the history from the bell must not touch
    // the flag.
    expect(services.memory.read(`users/${UID}`)?.notification).toBe(true);
    await act(async () => app.navigation.goBack());

    await fireEvent.press(screen.getByTestId('view-all'));
    expect(app.currentRoute()?.name).toBe('TransactionsPage');
    // "View All" opens the history without waiting for the flag to be cleared, so this empty act
    // lets that pending write finish before the store is read.
    await act(async () => undefined);
    expect(services.memory.read(`users/${UID}`)?.notification).toBe(false);
    await act(async () => app.navigation.goBack());
    expect(screen.queryByTestId('notice-dot')).toBeNull();
  });

  // The query asks for three records and the panel shows two, so of a, b and c the oldest, a, has
  // no row.
  it('lists the two newest of the records and follows new ones live', async () => {
    const { services } = await openDashboard({
      [`users/${UID}/transactionRecords/a`]: record('a', '2024-05-01 09:00:00.000'),
      [`users/${UID}/transactionRecords/b`]: record('b', '2024-05-02 09:00:00.000', { transactionstatus: 'TRANSACTION FAILED' }),
      [`users/${UID}/transactionRecords/c`]: record('c', '2024-05-03 15:07:00.000', { transactionType: 'Data' }),
    });
    const panel = screen.getByTestId('bottom-transactions');
    expect(await within(panel).findByTestId('transaction-row-c')).toBeOnTheScreen();
    expect(within(panel).getByTestId('transaction-row-b-status')).toHaveTextContent('Failed');
    expect(within(panel).queryByTestId('transaction-row-a')).toBeNull();
    expect(within(panel).getByTestId('transaction-row-c-date')).toHaveTextContent('May 3, 2024');
    expect(within(panel).getByTestId('transaction-row-c-time')).toHaveTextContent('3:07 PM');
    expect(within(panel).getByTestId('transaction-row-c-amount')).toHaveTextContent('₦ 500');

    // Record d is dated May 4, newer than c of May 3, so the two rows become d and c, and b drops
    // out.
    await act(async () => services.memory.seed(`users/${UID}/transactionRecords/d`, record('d', '2024-05-04 08:00:00.000')));
    expect(within(panel).getByTestId('transaction-row-d')).toBeOnTheScreen();
    expect(within(panel).queryByTestId('transaction-row-b')).toBeNull();
  });

  it('says so when there are no records', async () => {
    await openDashboard();
    expect(await within(screen.getByTestId('bottom-transactions')).findByText('No transactions available.')).toBeOnTheScreen();
  });

  it('shows "Something went wrong" when the recent query fails', async () => {
    const services = createTestServices();
    services.memory.signInAs(UID);
    // The failure has to be set up before rendering, as the query's listener is opened when the
    // dashboard mounts.
    services.memory.failNext('listenQuery');
    await renderApp(services, [{ name: 'home' }]);
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
  });

  it('serves the dashboard and a purchase screen above it from one wallet listener, closed when both have gone', async () => {
    const services = createTestServices({ preferences: { device_identifier: 't' } });
    services.memory.signInAs(UID);
    services.memory.seedMany({
      [`users/${UID}`]: { uid: UID, name: 'Ada', phoneNumber: '08031234567', token: 't' },
      [`sort/${UID}`]: { uid: UID, input: 1500 },
    });
    const stops: string[] = [];
    // The real method is taken, bound to its object, before the spy replaces it. Looked up inside
    // the mock instead, it would be the mock itself, and the call would never end.
    const listen = services.memory.db.listenDocument.bind(services.memory.db);
    const opened = jest.spyOn(services.memory.db, 'listenDocument').mockImplementation((path, onNext, onError) => {
      const stop = listen(path, onNext, onError);
      // The returned function notes the path and then really stops the listener, so closings can
      // be counted without changing how the database behaves.
      return () => {
        stops.push(path);
        stop();
      };
    });
    // Both routes are mounted at once, and both need the wallet. One call for sort/u1 shows that
    // they share a listener.
    const app = await renderApp(services, [{ name: 'home' }, { name: 'BuyAirtimePage', params: { phoneNumber: '08031234567' } }]);
    await screen.findByTestId('airtime-amount');
    expect(opened.mock.calls.filter(([path]) => path === `sort/${UID}`)).toHaveLength(1);
    // Resetting to a different single route unmounts both screens, after which the shared listener
    // must have been closed once, not once for each screen.
    await act(async () => app.navigation.resetRoot({ index: 0, routes: [{ name: 'AccountAuthentication' }] }));
    expect(stops.filter((path) => path === `sort/${UID}`)).toHaveLength(1);
  });

  it('shows the news ticker only once version/news exists', async () => {
    await openDashboard();
    expect(screen.queryByTestId('news-ticker')).toBeNull();
    // A second app with its own services is rendered here, and screen now refers to that one. The
    // news text may be drawn in several copies, which findAllByText accepts and findByText would
    // reject.
    const { services } = await openDashboard({ 'version/news': { news: 'Data prices drop this weekend' } });
    expect((await screen.findAllByText('Data prices drop this weekend')).length).toBeGreaterThan(0);

    // Followed live, not read again at each redraw of the page.
    const reads = jest.spyOn(services.memory.db, 'getDocument');
    // The spy was set after the news appeared, so it sees just the reads caused by these two
    // redraws.
    await fireEvent.press(screen.getByTestId('balance-eye'));
    await fireEvent.press(screen.getByTestId('balance-eye'));
    expect(reads.mock.calls.filter(([path]) => path === 'version/news')).toEqual([]);
    await act(async () => services.memory.seed('version/news', { news: 'Cable TV prices hold' }));
    expect((await screen.findAllByText('Cable TV prices hold')).length).toBeGreaterThan(0);
  });

  // A missing document and a false switch lead to the same screen, because the dashboard's switch
  // starts as false and changes only when a value is read.
  it.each([
    ['missing', undefined, 'PlusSME'],
    ['false', { swipe: false }, 'PlusSME'],
    ['true', { swipe: true }, 'SMEDataPage'],
  ])('"SME/CG" with version/swipe %s opens the matching vendor screen', async (_case, swipe, expected) => {
    const { services, app } = await openDashboard(swipe ? { 'version/swipe': swipe } : {});
    // The switch is read once, asynchronously, after mounting. This lets the read settle before
    // the tile is tapped; otherwise the true case could still see the initial false.
    await act(async () => undefined);
    await fireEvent.press(screen.getByTestId('tile-data'));
    await fireEvent.press(screen.getByTestId('data-sheet-sme'));
    expectOpened(app, services.logLines, expected);
  });

  it.each([
    ['quick-fund-wallet', 'FundWalletPage'],
    ['quick-card', 'CardPaymentPage'],
    ['quick-support', 'WhatsAppScreen'],
    ['dashboard-more', 'MyServices'],
    ['tile-airtime', 'BuyAirtimePage'],
    ['tile-electricity', 'BuyElectricityPage'],
    ['tile-cable', 'TvPage'],
    ['tile-education', 'EducationPage'],
    ['tile-internet', 'BuyInternetPage'],
  ])('%s opens %s', async (control, name) => {
    const { services, app } = await openDashboard();
    await fireEvent.press(screen.getByTestId(control));
    expectOpened(app, services.logLines, name);
  });

  it('hands the phone number to the services menu', async () => {
    const { app } = await openDashboard();
    await fireEvent.press(screen.getByTestId('dashboard-more'));
    // The comparison covers the whole params object, so handing over a further defined field would
    // fail here too.
    expect(app.currentRoute()?.params).toEqual({ phoneNumber: '08031234567' });
  });
});
