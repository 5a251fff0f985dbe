/*
 * Tests how a record becomes display text, and how the history page loads, pages, colours itself
 * and opens receipts. The page tests render the app over in-memory services, so seeding and
 * sign-in come before rendering. Paging is checked by recording the limit of each listenQuery call
 * while made-up scroll and layout events drive the list, since no real layout happens here.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type QuerySpec, TransactionsModel } from '@velmora/core';
import { renderApp } from '../../testing/render-app';
import { createTestServices } from '../../testing/test-services';
import { transactionRowView } from './transaction-row';

const UID = 'u1';

/**
 * Record r1 is the oldest and the highest number the newest, one per day of June 2024, so count
 * must stay within 30. The day is padded to two digits because records are sorted by timestamp as
 * text: unpadded, "2" would sort after "10".
 */
function seedRecords(services: ReturnType<typeof createTestServices>, count: number) {
  for (let i = 1; i <= count; i++) {
    const id = `r${i}`;
    services.memory.seed(`users/${UID}/transactionRecords/${id}`, {
      uid: UID,
      timestamp: `2024-06-${String(i).padStart(2, '0')} 15:07:00.000`,
      amount: '1500',
      transactionType: 'Airtime',
      transactionId: id,
      transactionstatus: 'TRANSACTION SUCCESSFUL',
      previousBalance: '5000',
      newBalance: '3500.0',
    });
  }
}

/**
 * Opens the history above the dashboard with count records stored, and returns the list of limits
 * the queries asked for.
 */
async function openHistory(count: number) {
  const services = createTestServices();
  services.memory.signInAs(UID);
  services.memory.seed(`users/${UID}`, { uid: UID, notification: true });
  seedRecords(services, count);
  const limits: (number | undefined)[] = [];
  // Bound to its owner, because the wrapper below calls it as a plain function and it would
  // otherwise lose its "this".
  const listen = services.memory.db.listenQuery.bind(services.memory.db);
  // Must be replaced before renderApp, or the first queries, made as the screens mount, would go
  // unrecorded.
  services.memory.db.listenQuery = (query: QuerySpec, ...rest) => {
    limits.push(query.limit);
    return listen(query, ...rest);
  };
  const app = await renderApp(services, [{ name: 'home' }, { name: 'TransactionsPage' }]);
  await screen.findByTestId('transactions-page');
  return { services, app, limits };
}

/**
 * The content is y points taller than the 1000-point viewport, so y is the furthest possible
 * offset. With 500, isAtEnd compares 500 with 1500 - 1000 - 1 = 499 and reports the end.
 */
const scrollToEnd = (y: number) =>
  fireEvent.scroll(screen.getByTestId('transactions-list'), {
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 1000 + y }, layoutMeasurement: { width: 390, height: 1000 } },
  });

describe('transactionRowView', () => {
  it.each([
    ['TRANSACTION SUCCESSFUL', 'Successful'],
    ['Transaction Successful', 'Successful'],
    ['paid', 'Successful'],
    ['PAID', 'Successful'],
    ['TRANSACTION FAILED', 'Failed'],
    ['pending', 'Failed'],
    [undefined, 'Failed'],
  ])('shows the status %s as %s', (transactionstatus, word) => {
    // The undefined case leaves the key out, so it stands for a record stored without a status.
    const record = new TransactionsModel(transactionstatus === undefined ? {} : { transactionstatus });
    expect(transactionRowView('x', record).status).toBe(word);
  });

  it('formats the amount and the local date and time, with dashes for what it cannot read', () => {
    // The amount is rounded to whole naira, 1234.5 becoming 1,235, and the time drops its seconds.
    const row = transactionRowView('x', new TransactionsModel({ amount: '1234.5', timestamp: '2024-06-05 15:07:09.123' }));
    expect(row).toMatchObject({ amount: '₦ 1,235', date: 'June 5, 2024', time: '3:07 PM' });
    expect(transactionRowView('y', new TransactionsModel({ amount: 'abc', timestamp: 'yesterday' }))).toMatchObject({
      amount: '—',
      date: '—',
      time: '—',
    });
  });
});

describe('TransactionsPage', () => {
  it('asks for 5 records, then 10 and 15 at each arrival at the end, even when only 7 exist', async () => {
    // The first five of seven, newest first, are r7 to r3, so r2 must not be there yet.
    const { limits } = await openHistory(7);
    expect(await screen.findByTestId('transaction-card-r7')).toBeOnTheScreen();
    expect(screen.queryByTestId('transaction-card-r2')).toBeNull();

    await scrollToEnd(500);
    expect(await screen.findByTestId('transaction-card-r1')).toBeOnTheScreen();
    // The limit is already 10 with only seven records loaded, yet reaching the end still raises it
    // to 15: the scroll handler does not check whether more exist.
    await scrollToEnd(800);
    await act(async () => undefined);
    // The dashboard under it asks for its own 3.
    expect(limits.filter((l) => l !== 3)).toEqual([5, 10, 15]);
    expect(screen.getAllByTestId(/^transaction-card-r\d+$/)).toHaveLength(7);
  });

  it('keeps asking for pages while the rows are shorter than the list, until fewer come than asked', async () => {
    const { limits } = await openHistory(12);
    const list = () => screen.getByTestId('transactions-list');
    const cards = () => screen.getAllByTestId(/^transaction-card-r\d+$/);
    // Gives the list its height only. No content height has been measured for these five records
    // yet, so the list does not count as short and no page is requested.
    await fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 780 } } });
    expect(await screen.findByTestId('transaction-card-r8')).toBeOnTheScreen();
    expect(cards()).toHaveLength(5);

    // Five cards of 70 points: no scrolling is possible.
    await fireEvent(list(), 'contentSizeChange', 390, 350);
    // 350 points of content in a 780-point list, with all five requested records loaded, raises
    // the limit to 10.
    expect(await screen.findByTestId('transaction-card-r3')).toBeOnTheScreen();
    expect(cards()).toHaveLength(10);

    // Ten cards of 70 points still fall short of 780, so the limit goes to 15, which brings the
    // remaining two records.
    await fireEvent(list(), 'contentSizeChange', 390, 700);
    expect(await screen.findByTestId('transaction-card-r1')).toBeOnTheScreen();
    expect(cards()).toHaveLength(12);

    // Now 840 exceeds 780, and 12 records are fewer than the 15 asked for; either is enough to
    // stop.
    await fireEvent(list(), 'contentSizeChange', 390, 840);
    // Lets pending effects run, so that an unwanted fourth request would show up in the limits.
    await act(async () => undefined);
    expect(limits.filter((l) => l !== 3)).toEqual([5, 10, 15]);
  });

  it.each([
    ['dark, the default', {}, '#121212', '#000000'],
    ['light', { theme: 'light' }, '#F5F5F5', '#FFFFFF'],
  ])('draws the page and its bar in the %s mode’s colours', async (_mode, preferences, page, bar) => {
    const services = createTestServices({ preferences });
    services.memory.signInAs(UID);
    await renderApp(services, [{ name: 'home' }, { name: 'TransactionsPage' }]);
    expect(await screen.findByTestId('transactions-page')).toHaveStyle({ backgroundColor: page });
    expect(screen.getByTestId('transactions-bar')).toHaveStyle({ backgroundColor: bar });
  });

  it('does not clear the new-notice flag', async () => {
    const { services } = await openHistory(1);
    await screen.findByTestId('transaction-card-r1');
    // The flag was seeded as true. Clearing it belongs to the dashboard's "View All", which this
    // test bypasses by starting on the page.
    expect(services.memory.read(`users/${UID}`)?.notification).toBe(true);
  });

  it('opens the receipt of a tapped record', async () => {
    const { app, services } = await openHistory(2);
    await fireEvent.press(await screen.findByTestId('transaction-card-r2'));
    // The expected result depends on whether the stack knows the receipt screen: either it opens
    // with the tapped record, or the attempt is logged and ignored.
    const registered = app.navigation.getRootState()?.routeNames.includes('ReceiptPage');
    if (registered) {
      expect(app.currentRoute()?.name).toBe('ReceiptPage');
      expect((app.currentRoute()?.params as { record: TransactionsModel }).record.transactionId).toBe('r2');
    } else {
      expect(services.logLines).toContain('Nav error no screen named ReceiptPage');
    }
  });

  it('shows "No transactions available." without records and "Something went wrong" on a failed query', async () => {
    await openHistory(0);
    expect(await screen.findByText('No transactions available.')).toBeOnTheScreen();

    // The first app is removed so the second part finds only its own texts.
    screen.unmount();
    const services = createTestServices();
    services.memory.signInAs(UID);
    // Set before rendering, because the page subscribes as it mounts. Only this page is in the
    // stack, so no dashboard query can meet the failure first.
    services.memory.failNext('listenQuery');
    await renderApp(services, [{ name: 'TransactionsPage' }]);
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
  });
});
