/*
 * Drives the rendered education page against a fake server, from the pre-filled form through the
 * PIN sheet to the receipt. Each test starts with open(), which builds the services, puts the page
 * on a navigation stack and returns the recorded purchases and PIN checks. The cases cover the
 * price in force, a refusal after a price change, both form errors, the exact balance boundary and
 * the contact picker.
 */
import { screen } from '@testing-library/react-native';
import {
  type FakeServerHandlers,
  type PurchaseBody,
  answers,
  errorOf,
  isSheetOpen,
  payWithPin,
  press,
  purchaseServices,
  receiptRecord,
  renderPurchaseApp,
  settle,
  snackText,
} from '../testing/purchase-screen-setup';
import { DEFAULT_PRICES } from '@velmora/core/business/business-settings';
import type { PublicConfig } from '../../../config/public-config';
import { TEST_CONFIG } from '../../../testing/test-services';

const PHONE = '08031234567';
/**
 * The phone number is echoed from the request, while the PIN and serial are fixed so the receipt
 * can be checked against known values.
 */
const waecReceipt = (body: PurchaseBody) =>
  receiptRecord({
    amount: '3500',
    transactionType: 'WAEC Result Checker PIN',
    transactionstatus: 'TRANSACTION SUCCESSFUL',
    phoneNumber: String(body.phone),
    pin: '0123456789',
    serial: 'WRN182342466',
  });

/**
 * Options are spread in just when given, so the kit's own defaults apply otherwise. The phone
 * falls back with ??, so an explicit empty string opens the page with an empty field, as the
 * contact picker test needs.
 */
async function open(
  options: { balance?: number; handlers?: FakeServerHandlers; phone?: string; token?: string; config?: PublicConfig } = {},
) {
  const kit = purchaseServices({
    ...(options.config ? { config: options.config } : {}),
    ...(options.token ? { user: { token: options.token } } : {}),
    handlers: options.handlers ?? { purchase: (_p, body) => answers.posted(body, waecReceipt(body)) },
    ...(options.balance !== undefined ? { balance: options.balance } : {}),
  });
  const app = await renderPurchaseApp(kit, [
    { name: 'TermsAndConditionsPage' },
    { name: 'EducationPage', params: { phoneNumber: options.phone ?? PHONE } },
  ]);
  return { ...kit, app };
}

/**
 * Busy is read from the spinner's presence, so this has to be called after the screen has settled.
 */
const payBusy = () => screen.queryByTestId('education-pay-spinner') !== null;

describe('EducationPage', () => {
  it('buys a WAEC PIN at ₦3500 for the pre-filled number; serial and PIN on the receipt', async () => {
    const { app, purchases, pins } = await open();
    expect(screen.getByText('WAEC Result Pin')).toBeOnTheScreen();
    expect(screen.getByTestId('education-phone').props.value).toBe(PHONE);
    expect(screen.getByTestId('education-amount').props.value).toBe('3500');
    expect(screen.getByTestId('education-amount').props.editable).toBe(false);

    await payWithPin('education-pay');
    // The request id differs from run to run, so its shape is checked instead: twelve digits
    // followed by twelve lowercase hex characters.
    expect(purchases()).toEqual([{ phone: PHONE, shownPrice: '3500', requestId: expect.stringMatching(/^\d{12}[0-9a-f]{12}$/), pin: '1234' }]);
    expect(pins.checks).toEqual([{ pin: '1234', markVerified: false }]);
    expect(snackText()).toBe('TRANSACTION SUCCESSFUL');
    expect(app.currentRoute()?.name).toBe('ReceiptPage');
    expect(screen.getByTestId('receipt-value-serial').props.children).toBe('WRN182342466');
    await press('receipt-bar-back');
    await settle();
    expect(app.currentRoute()?.name).toBe('EducationPage');
    expect(payBusy()).toBe(false);
  });

  it('shows the price the server charges now, and checks the balance against it', async () => {
    // The balance of 3999 covers the usual ₦3500 but is ₦1 short of 4000, so the error can come up
    // only if the check uses the configured price.
    const prices = { ...DEFAULT_PRICES, educationPrice: 4000 };
    await open({ balance: 3999, config: { ...TEST_CONFIG, prices } });
    await settle();
    expect(screen.getByTestId('education-amount').props.value).toBe('4000');
    await press('education-pay');
    expect(errorOf('education-amount')).toBe('Insufficient balance');
  });

  it('refused at a price changed since it opened, shows the new price', async () => {
    // The mapped type strips readonly so that the purchase handler can replace prices on the very
    // object given to the services. The page opens at ₦3500, the refusal arrives with the price
    // already at 4000, and the amount field must then follow.
    const config: { -readonly [K in keyof PublicConfig]: PublicConfig[K] } = { ...TEST_CONFIG, prices: DEFAULT_PRICES };
    await open({
      config,
      handlers: {
        purchase: (_p, body) => {
          config.prices = { ...DEFAULT_PRICES, educationPrice: 4000 };
          return answers.refused(body, 'The price has changed. Please check and try again.');
        },
      },
    });
    await settle();
    await payWithPin('education-pay');
    await settle();
    expect(snackText()).toBe('The price has changed. Please check and try again.');
    expect(screen.getByTestId('education-amount').props.value).toBe('4000');
  });

  // Both rows sit just under a limit: nine digits where ten are needed, and a balance one kobo
  // short of the price. The next test takes the balance from the other side.
  it.each<[string, { phone?: string; balance?: number }, string, string]>([
    ['a phone shorter than 10 digits', { phone: '080312345' }, 'education-phone', 'Enter a valid phone number'],
    ['a balance below ₦3500', { balance: 3499.99 }, 'education-amount', 'Insufficient balance'],
  ])('refuses %s with its message and opens no PIN sheet', async (_case, options, field, message) => {
    const { purchases } = await open(options);
    await press('education-pay');
    expect(errorOf(field)).toBe(message);
    expect(isSheetOpen()).toBe(false);
    expect(purchases()).toHaveLength(0);
  });

  it('takes a balance of exactly ₦3500', async () => {
    const { purchases } = await open({ balance: 3500 });
    await payWithPin('education-pay');
    expect(purchases()).toHaveLength(1);
  });

  it('takes a number from the contact picker', async () => {
    const { app, services } = await open({ phone: '' });
    // The record is seeded before the picker opens, since the beneficiary tab builds its rows from
    // stored transactions.
    services.memory.seed('users/u1/transactionRecords/t1', { timestamp: '2024-05-01 09:03:07.123', phoneNumber: '08059876543' });
    await press('education-phone-contacts');
    await settle();
    expect(app.currentRoute()?.name).toBe('TabContacts');
    await press('tab-contacts-tab-beneficiary');
    await settle();
    await press('beneficiary-row-0');
    await settle();
    expect(app.currentRoute()?.name).toBe('EducationPage');
    expect(screen.getByTestId('education-phone').props.value).toBe('08059876543');
  });

});
