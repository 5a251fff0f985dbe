/*
 * Renders the receipt screen inside the purchase app with in-memory services and a fake platform,
 * then reads the result back by test ID. Tests of a settled record go through open(), where the
 * route's record is all there is. The pending tests build the kit themselves, because the stored
 * document has to be seeded before the first render and changed after it. Timers are faked
 * throughout, so a test awaits settle() before it looks at the outcome of asynchronous work.
 */
import { screen } from '@testing-library/react-native';
import { readPdfPage } from '@velmora/core/receipt/testing/pdf-page-reader';
import {
  fakeReceiptPlatform,
  press,
  purchaseServices,
  renderPurchaseApp,
  settle,
  snackText,
} from '../purchases/testing/purchase-test-kit';
import type { ReceiptPlatform } from './receipt-platform';
import { withNodeTextDecoder } from './testing/node-text-decoder';

// Called at module level because it registers beforeAll and afterAll hooks; the download test,
// which reads a saved PDF back, depends on it.
withNodeTextDecoder();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Holds no recipient, token or balance, so each test adds just the fields whose rows it checks.
 * The key transactionstatus is written with a lower-case s, unlike its neighbours, and the status
 * is read under that spelling.
 */
const base = {
  uid: 'u1',
  timestamp: '2024-06-05 15:07:09.123',
  amount: '500',
  transactionType: 'MTN Airtime VTU',
  transactionId: '202406051607a1b2c3d4e5f6',
  transactionstatus: 'TRANSACTION SUCCESSFUL',
};

/**
 * The default platform is evaluated per call, so no test sees another's copies or saves. The kit
 * is returned for tests that read the log.
 */
async function open(record: Record<string, string>, platform: ReceiptPlatform = fakeReceiptPlatform().platform) {
  const kit = purchaseServices();
  await renderPurchaseApp(kit, [{ name: 'ReceiptPage', params: { record } }], platform);
  return kit;
}

/**
 * Row keys in rendered order, taken from the test IDs: "receipt-row-date" gives "date". Comparing
 * the whole list also catches an extra or misplaced row.
 */
const labels = () =>
  screen.queryAllByTestId(/^receipt-row-/).map((row) => row.props.testID.replace('receipt-row-', '') as string);
const value = (key: string) => screen.getByTestId(`receipt-value-${key}`).props.children as string;

describe('ReceiptPage', () => {
  it('shows the amount, the status and only the rows the record holds', async () => {
    await open({ ...base, phoneNumber: '08031234567' });
    expect(screen.getByTestId('receipt-amount').props.children).toBe('₦500');
    expect(screen.getByTestId('receipt-status').props.children).toBe('Successful');
    expect(screen.getByTestId('receipt-mark-successful')).toBeOnTheScreen();
    expect(labels()).toEqual(['transactionType', 'phoneNumber', 'date', 'transactionId', 'time']);
    expect(screen.getByText('Receipient Number')).toBeOnTheScreen();
    // The stored timestamp is split over two rows: "2024-06-05 15:07:09.123" gives this date and,
    // on a 12-hour clock without seconds, 3:07 PM.
    expect(value('date')).toBe('June 5, 2024');
    expect(value('time')).toBe('3:07 PM');
    expect(value('transactionId')).toBe(base.transactionId);
  });

  it('shows every detail and the balances in their order', async () => {
    await open({
      ...base,
      bundle: 'MTN 1GB',
      phoneNumber: '08031234567',
      token: '1234-5678',
      meterNumber: '45012345678',
      previousBalance: '5000',
      newBalance: '4500.0',
    });
    expect(labels()).toEqual([
      'transactionType',
      'bundle',
      'phoneNumber',
      'token',
      'meterNumber',
      'date',
      'transactionId',
      'time',
      'previousBalance',
      'newBalance',
    ]);
    // The balance text keeps its trailing ".0"; it gains the currency sign but is not reformatted
    // as a number.
    expect(value('newBalance')).toBe('₦4500.0');
  });

  it.each([
    ['paid', 'successful', 'Successful'],
    ['TRANSACTION FAILED', 'failed', 'Failed'],
    ['', 'unknown', 'Unknown'],
  ])('status %j shows the %s mark and %j', async (status, mark, word) => {
    await open({ ...base, transactionstatus: status });
    expect(screen.getByTestId(`receipt-mark-${mark}`)).toBeOnTheScreen();
    expect(screen.getByTestId('receipt-status').props.children).toBe(word);
  });

  it('copies the token', async () => {
    const receipt = fakeReceiptPlatform();
    await open({ ...base, token: '1234-5678-9012' }, receipt.platform);
    await press('receipt-copy-token');
    // The page shows its message only after the clipboard promise resolves, so the check has to
    // wait.
    await settle();
    expect(receipt.copied).toEqual(['1234-5678-9012']);
    expect(snackText()).toBe('Token copied to clipboard');
  });

  it('saves the PDF as "Zuvaro.pdf" on each download', async () => {
    const receipt = fakeReceiptPlatform();
    await open({ ...base, phoneNumber: '08031234567' }, receipt.platform);
    await press('receipt-download');
    // Checked before settle(): the message appears in the press itself, ahead of any PDF work.
    expect(snackText()).toBe('Download started...');
    await settle();
    await press('receipt-download');
    await settle();
    expect(receipt.saved.map((s) => s.fileName)).toEqual(['Zuvaro.pdf', 'Zuvaro.pdf']);
    const page = await readPdfPage(receipt.saved[0]!.bytes);
    expect(page.texts.map((t) => t.text)).toContain('Recipient Number: 08031234567');
  });

  it('only logs a save that fails', async () => {
    const receipt = fakeReceiptPlatform();
    // Only the save is replaced, so the logo and the PDF still succeed and the failure comes from
    // the last step.
    const platform = { ...receipt.platform, saveAndOpen: () => Promise.reject(new Error('disk full')) };
    const kit = await open(base, platform);
    await press('receipt-download');
    await settle();
    expect(snackText()).toBe('Download started...');
    // The first "Error: " is the log prefix, the second belongs to the error's own text.
    expect(kit.services.logLines).toContain('Error: Error: disk full');
  });

  describe('while the purchase is pending', () => {
    const pending = { ...base, transactionstatus: 'TRANSACTION PENDING', previousBalance: '5000', newBalance: '4500' };
    // Must equal the path useLiveReceipt builds from the signed-in user and the transaction ID, or
    // the page would never see the seeded changes.
    const path = `users/u1/transactionRecords/${base.transactionId}`;

    it.each([
      ['TRANSACTION SUCCESSFUL', 'Successful', 'Your purchase was delivered', '4500'],
      ['TRANSACTION FAILED', 'Failed', 'Your purchase failed and the money was returned to your wallet', '5000.0'],
    ])('follows the record to %j and says what changed', async (status, word, snack, after) => {
      const kit = purchaseServices();
      kit.services.memory.seed(path, pending);
      await renderPurchaseApp(kit, [{ name: 'ReceiptPage', params: { record: pending } }]);
      expect(screen.getByTestId('receipt-status').props.children).toBe('Pending');
      expect(screen.getByTestId('receipt-pending-note').props.children).toMatch(/please don't pay again/);
      expect(snackText()).toBeUndefined();

      // Stands in for the server settling the purchase while the receipt is open.
      kit.services.memory.seed(path, { ...pending, transactionstatus: status, newBalance: after });
      await settle();
      expect(screen.getByTestId('receipt-status').props.children).toBe(word);
      expect(value('newBalance')).toBe(`₦${after}`);
      expect(screen.queryByTestId('receipt-pending-note')).toBeNull();
      expect(snackText()).toBe(snack);
    });

    it('keeps what it shows when the stored copy is unreadable, and says nothing for an unchanged outcome', async () => {
      const kit = purchaseServices();
      kit.services.memory.seed(path, pending);
      await renderPurchaseApp(kit, [{ name: 'ReceiptPage', params: { record: pending } }]);
      // A number where the status text belongs makes the copy unreadable, so the hook returns
      // before touching the record or its remembered outcome.
      kit.services.memory.seed(path, { ...pending, transactionstatus: 42 });
      await settle();
      expect(screen.getByTestId('receipt-status').props.children).toBe('Pending');
      // Readable again but still pending: the new balance is shown, and pending to pending yields
      // no message.
      kit.services.memory.seed(path, { ...pending, newBalance: '4400' });
      await settle();
      expect(value('newBalance')).toBe('₦4400');
      expect(snackText()).toBeUndefined();
    });
  });
});
