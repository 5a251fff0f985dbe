/*
 * Runs the SME data screen against plan documents seeded in the in-memory backend, so category
 * choice, ordering, validation and the sent purchase are checked through what the screen shows.
 * `open` renders the screen with a phone number and a server that posts each purchase. The tests
 * then read the tiles and the recorded request bodies. Tests that need other documents or another
 * answer build their own kit.
 */
import { screen } from '@testing-library/react-native';
import type { DocumentData } from '@velmora/core';
import {
  type PurchaseBody,
  answers,
  errorOf,
  isSheetOpen,
  payWithPin,
  planLines,
  press,
  purchaseServices,
  receiptRecord,
  renderPurchaseApp,
  selectedTiles,
  settle,
  snackText,
  type,
} from '../testing/purchase-screen-setup';

/**
 * `plan('mtn_sme', 1, '1GB', '280')` gives the name "mtn_sme 1GB" and the variation code
 * "mtn_sme-1GB", so an expectation can tell which of the two a line or a request took.
 */
const plan = (networkType: string, serial: number, planId: string, price: string): DocumentData => ({
  network_type: networkType,
  serial,
  name: `${networkType} ${planId}`,
  plan_id: planId,
  variation_code: `${networkType}-${planId}`,
  variation_amount: price,
});
/**
 * The 2GB plan comes first here but has the higher serial, so a list left in document order would
 * fail. "sme/d" has numbers where the plan needs text, which makes it the document to be left out.
 */
const PLANS: Record<string, DocumentData> = {
  'sme/a': plan('mtn_sme', 2, '2GB', '560'),
  'sme/b': plan('mtn_sme', 1, '1GB', '280'),
  'sme/c': plan('glo_c', 1, '1GB', '270'),
  'sme/d': { network_type: 'glo_c', serial: 2, name: 'broken', plan_id: 7, variation_code: 'x', variation_amount: 100 },
};

async function open(phone = '08031234567', user?: DocumentData) {
  const success = (body: PurchaseBody) =>
    receiptRecord({
      amount: String(body.amount),
      transactionType: 'SME Data Purchase',
      transactionstatus: 'TRANSACTION SUCCESSFUL',
      bundle: 'SME DATA',
      phoneNumber: String(body.phone),
    });
  const kit = purchaseServices({
    documents: PLANS,
    handlers: { purchase: (_p, body) => answers.posted(body, success(body), 'pending') },
    ...(user ? { user } : {}),
  });
  const app = await renderPurchaseApp(kit, [{ name: 'SMEDataPage', params: { phoneNumber: phone } }]);
  return { ...kit, app };
}

const lines = (n: number) => planLines('sme-plan', n);
const selected = () =>
  selectedTiles('sme-category', ['MTN SME', 'MTN GIFTING', 'Glo Awoof', 'Glo CG', 'Airtel Awoof', 'Airtel CG', '9mobile SME_CG']);

describe('SMEDataPage', () => {
  it("names a plan by its name and price, leaving out a vendor id that is a bare number", async () => {
    const kit = purchaseServices({ documents: { 'sme/n': { ...plan('mtn_sme', 1, '12', '145'), name: 'MTN SME 500MB - 30 Days' } } });
    await renderPurchaseApp(kit, [{ name: 'SMEDataPage', params: { phoneNumber: '08031234567' } }]);
    expect([lines(0), lines(1), lines(2)]).toEqual([['MTN SME 500MB - 30 Days'], ['₦145'], []]);
  });

  it('lists the category\'s plans by serial and buys the tapped plan by its plan id', async () => {
    const { purchases, app } = await open();
    expect(selected()).toEqual(['MTN SME']);
    expect(lines(0)).toEqual(['mtn_sme 1GB', 'mtn_sme 2GB']);
    expect(lines(1)).toEqual(['1GB', '2GB']);
    expect(lines(2)).toEqual(['₦280', '₦560']);
    // Index 1 is the second plan by serial, the 2GB one at 560, although it is the first document
    // seeded.
    await press('sme-plan-1');
    await payWithPin('sme-pay');
    expect(purchases()).toEqual([
      {
        vendorId: 'mtn_sme',
        planId: '2GB',
        variationCode: 'mtn_sme-2GB',
        phone: '08031234567',
        amount: '560',
        requestId: expect.any(String),
        pin: '1234',
      },
    ]);
    // The vendor's status text is the snack; the purchase is still recorded as a success.
    expect(snackText()).toBe('pending');
    expect(app.currentRoute()?.name).toBe('ReceiptPage');
  });

  // The bad document belongs to the selected category, so it is skipped and logged by its path
  // while the good plan beside it still shows.
  it('a Glo number selects "Glo CG" and its plans, leaving out a document that is not a plan', async () => {
    const { services } = await open('08051234567');
    expect(selected()).toEqual(['Glo CG']);
    expect(lines(0)).toEqual(['glo_c 1GB']);
    expect(services.logLines).toContain('Error fetching data variations: sme/d is not a plan');
  });

  it('an unknown number selects no category and lists nothing', async () => {
    await open('01234567890');
    expect(selected()).toEqual([]);
    expect(lines(0)).toEqual([]);
  });

  it('typing an 11-digit number moves to its category', async () => {
    // Starting without a number means that the selection below can only come from the typed one.
    await open('');
    await type('sme-phone', '08151234567');
    await settle();
    expect(selected()).toEqual(['Glo CG']);
    expect(lines(0)).toEqual(['glo_c 1GB']);
  });

  it.each([
    ['a short phone number', '0803', false, 'sme-phone', 'Enter a valid phone number'],
    ['no plan tapped', '08031234567', false, 'sme-amount', 'Select a bundle'],
  ])('refuses %s', async (_case, phone, tap, field, message) => {
    const { purchases } = await open();
    await type('sme-phone', phone);
    if (tap) await press('sme-plan-0');
    await press('sme-pay');
    // The message sits under the field at fault, and the check comes before the PIN sheet, so
    // neither a sheet nor a request may follow.
    expect(errorOf(field)).toBe(message);
    expect(isSheetOpen()).toBe(false);
    expect(purchases()).toEqual([]);
  });

  it('shows the server\'s stop for a category it cannot sell', async () => {
    const kit = purchaseServices({
      documents: PLANS,
      handlers: { purchase: (_p, body) => answers.refused(body, 'Invalid service') },
    });
    await renderPurchaseApp(kit, [{ name: 'SMEDataPage', params: { phoneNumber: '08031234567' } }]);
    await press('sme-plan-0');
    await payWithPin('sme-pay');
    expect(snackText()).toBe('Invalid service');
    // A refused answer ends busy, so the spinner must go although no receipt opens.
    expect(screen.queryByTestId('sme-pay-spinner')).toBeNull();
  });

});
