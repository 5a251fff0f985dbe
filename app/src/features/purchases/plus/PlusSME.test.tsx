/*
 * Runs the PlusSME screen in the whole app over seeded "station" documents and a fake server, and
 * checks which category a phone number selects, which plans are then listed and what a purchase
 * sends. Each test opens its own app through `open`, acts by test id and reads the tiles back. The
 * setup import has to stay the source of the kit, since it also installs the fake timers that
 * `settle` advances.
 */
import { screen } from '@testing-library/react-native';
import { Double, type DocumentData } from '@velmora/core';
import {
  answers,
  payWithPin,
  planLines,
  press,
  purchaseServices,
  receiptRecord,
  renderPurchaseApp,
  selectedTiles,
  settle,
  type,
} from '../testing/purchase-screen-setup';

/**
 * `size` is unknown because a stored size may be a number as well as text; every other field but
 * `serial` is text.
 */
const plan = (planType: string, serial: number, planId: string, size: unknown, amount: string): DocumentData => ({
  plan_type: planType,
  serial,
  plan_id: planId,
  size: size as string,
  validity: '30 days',
  amount,
});
/**
 * The second size is a stored Double, expected on its tile as the text "1.5". The Airtel plan type
 * is matched letter for letter, so its spelling here has to equal the one the category maps to.
 */
const PLANS: Record<string, DocumentData> = {
  'station/a': plan('SME', 1, '7', '1GB', '250'),
  'station/b': plan('SME', 2, '8', new Double(1.5) as unknown as string, '375'),
  'station/c': plan('AIRTEL COOPORATE GIFTING', 1, '41', '500MB', '150'),
};

async function open(phone: string) {
  const kit = purchaseServices({
    documents: PLANS,
    handlers: {
      purchase: (_p, body) =>
        answers.posted(
          body,
          receiptRecord({ amount: String(body.amount), transactionType: 'SME Data Purchase', transactionstatus: 'TRANSACTION SUCCESSFUL', bundle: 'SME Data' }),
        ),
    },
  });
  const app = await renderPurchaseApp(kit, [{ name: 'PlusSME', params: { phoneNumber: phone } }]);
  return { ...kit, app };
}

const lines = (n: number) => planLines('plus-plan', n);
/**
 * The lookup throws for a tile that is not on screen, so each call also proves that all seven
 * categories are shown.
 */
const selected = () =>
  selectedTiles('plus-category', ['MTN SME', 'MTN SME2', 'MTN GIFTING', 'Glo CG', 'Airtel CG', 'Airtel SME', '9mobile SME_CG']);

describe('PlusSME', () => {
  it('shows size, validity and price, and buys the plan tapped with the category\'s plan type', async () => {
    const { purchases, app } = await open('08031234567');
    expect(selected()).toEqual(['MTN SME']);
    expect(lines(0)).toEqual(['1GB', '1.5']);
    expect(lines(1)).toEqual(['30 days', '30 days']);
    expect(lines(2)).toEqual(['₦250', '₦375']);
    // Tile numbers start at 0, so this is the plan with serial 2: its id "8" and price "375" must
    // reach the request.
    await press('plus-plan-1');
    expect(screen.getByTestId('plus-amount').props.value).toBe('375');
    await payWithPin('plus-pay');
    expect(purchases()).toEqual([
      { planType: 'SME', planId: '8', phone: '08031234567', amount: '375', requestId: expect.any(String), pin: '1234' },
    ]);
    expect(app.currentRoute()?.name).toBe('ReceiptPage');
  });

  it('typing the 11th digit of an Airtel number selects "Airtel CG" and its plans', async () => {
    await open('');
    await type('plus-phone', '07011234567');
    // Changing the category loads its plans asynchronously; the list is read once those promises
    // have run.
    await settle();
    expect(selected()).toEqual(['Airtel CG']);
    expect(lines(0)).toEqual(['500MB']);
  });

  it('shows the plans of the category tapped: "MTN SME2" has none', async () => {
    await open('08031234567');
    await press('plus-category-MTN SME2');
    await settle();
    expect(selected()).toEqual(['MTN SME2']);
    expect(lines(0)).toEqual([]);
  });
});
