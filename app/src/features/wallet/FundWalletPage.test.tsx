/*
 * Tests the wallet funding screen inside the rendered app, with an in-memory backend and a fake
 * server. openFunding seeds a user document, opens the screen above home and returns the services
 * and the app. A successful reservation writes the accounts to that document, so the tests see the
 * tiles appear through the screen's own data and not through the response alone. The recorded
 * requests show what was sent, or that nothing was.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import type { DocumentData } from '@velmora/core';
import { renderApp } from '../../testing/render-app';
import { createTestServices } from '../../testing/test-services';
import { fakeFetch } from '../../testing/fake-fetch';
import { exceptBinding } from '../../testing/fake-api-client';

// Replaces the native clipboard with a mock that reports success, so the tests can check which
// text was copied.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const UID = 'u1';
const RESERVE = '/v1/funding/reserved-accounts';
const ACCOUNTS = [
  { bankName: 'Wema Bank', accountNumber: '7001234567', bankCode: '035' },
  { bankName: 'Moniepoint', accountNumber: '6001234567', bankCode: '50515' },
];

/**
 * Kept at module level so that the tests can read the recorded calls; each openFunding call
 * replaces it.
 */
let server: ReturnType<typeof fakeFetch> | undefined;

async function openFunding(user: DocumentData, answer = { status: 200, body: { status: 'created', accounts: ACCOUNTS } as unknown }) {
  server = fakeFetch({
    // services is declared further down, which works because this handler runs when a request
    // arrives, after the assignment. A status other than 200 leaves the document as it was.
    [RESERVE]: () => {
      // The server stores the accounts on the user document, which the screen follows.
      if (answer.status === 200) services.memory.seed(`users/${UID}`, { ...services.memory.read(`users/${UID}`), accounts: ACCOUNTS });
      return answer;
    },
  });
  const services = createTestServices({ fetch: server });
  services.memory.signInAs(UID, 'ada@example.com');
  services.memory.seed(`users/${UID}`, { uid: UID, email: 'ada@example.com', ...user });
  const app = await renderApp(services, [{ name: 'home' }, { name: 'FundWalletPage' }]);
  await screen.findByTestId('fund-wallet-page');
  // Lets pending promises and the state updates they cause settle before the test touches the
  // screen.
  await act(async () => undefined);
  return { services, app };
}

/**
 * Returns the result of fireEvent so that the tests can await the change.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

describe('FundWalletPage', () => {
  it('shows the stored accounts, never the link, and copies by icon and by long press', async () => {
    // The second account has just a bank code, so its tile must fall back to 'Unknown Bank' and
    // 'N/A'.
    await openFunding({ accounts: [ACCOUNTS[0]!, { bankCode: '999' }] });
    expect(screen.queryByTestId('fund-wallet-create-link')).toBeNull();
    expect(screen.getByTestId('account-tile-0-bank-text')).toHaveTextContent('Wema Bank');
    expect(screen.getByTestId('account-tile-1-bank-text')).toHaveTextContent('Unknown Bank');
    expect(screen.getByTestId('account-tile-1-number-text')).toHaveTextContent('N/A');

    await fireEvent(screen.getByTestId('account-tile-0-number'), 'longPress');
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('7001234567');
    expect(await screen.findByText('Account number copied to clipboard')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('account-tile-0-bank-copy'));
    expect(await screen.findByText('Bank name copied to clipboard')).toBeOnTheScreen();

    // The earlier copies are cleared first, or the check below would count them. Copying a missing
    // number must not put 'N/A' on the clipboard.
    jest.mocked(Clipboard.setStringAsync).mockClear();
    await fireEvent.press(screen.getByTestId('account-tile-1-number-copy'));
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  // Each row breaks one field and keeps the other valid, so the error can come from that field
  // alone. 'Ada' and 'Adaeze' are both single words but get different messages; '1234567890' has
  // ten digits, one fewer than the NIN used in the other rows. %j prints the values as JSON, which
  // keeps a blank one visible in the test name.
  it.each([
    ['', '12345678901', 'fund-wallet-name-error', 'Enter your Name'],
    ['Ada', '12345678901', 'fund-wallet-name-error', 'Enter your full name on your NIN'],
    ['Adaeze', '12345678901', 'fund-wallet-name-error', 'Enter your first name and last name'],
    ['Ada Obi', '', 'fund-wallet-nin-error', 'Please enter the NIN number'],
    ['Ada Obi', '1234567890', 'fund-wallet-nin-error', 'Enter your full NIN Number'],
  ])('refuses name %j and NIN %j', async (name, nin, errorId, message) => {
    await openFunding({});
    await fireEvent.press(screen.getByTestId('fund-wallet-create-link'));
    await type('fund-wallet-name', name);
    await type('fund-wallet-nin', nin);
    await fireEvent.press(screen.getByTestId('fund-wallet-create'));
    expect(screen.getByTestId(errorId)).toHaveTextContent(message);
    expect(exceptBinding(server?.calls ?? [])).toHaveLength(0);
  });

  it('puts the stored name in the form, reserves the accounts and shows their tiles', async () => {
    await openFunding({ name: 'Ada Obi' });
    await fireEvent.press(screen.getByTestId('fund-wallet-create-link'));
    expect(screen.getByTestId('fund-wallet-name').props.value).toBe('Ada Obi');
    await type('fund-wallet-nin', '12345678901');
    await fireEvent.press(screen.getByTestId('fund-wallet-create'));
    // Tiles count from 0, so account-tile-1 is the second of the two accounts the handler stored.
    expect(await screen.findByTestId('account-tile-1')).toBeOnTheScreen();
    // Comparing the whole list proves that one reservation was sent, with the stored name and the
    // typed NIN.
    expect(exceptBinding(server?.calls ?? [])).toEqual([{ path: RESERVE, body: { name: 'Ada Obi', nin: '12345678901' } }]);
    expect(screen.queryByTestId('fund-wallet-nin')).toBeNull();
  });

  // The number is a field of its own here and not an entry in accounts, so the create link is
  // still offered. Pressing create must then send no reservation and leave no spinner behind.
  it('sends nothing when the user document has an account number', async () => {
    await openFunding({ name: 'Ada Obi', accountNumber: '0123456789' });
    await fireEvent.press(screen.getByTestId('fund-wallet-create-link'));
    await type('fund-wallet-nin', '12345678901');
    await fireEvent.press(screen.getByTestId('fund-wallet-create'));
    expect(exceptBinding(server?.calls ?? [])).toHaveLength(0);
    expect(screen.queryByTestId('fund-wallet-create-spinner')).toBeNull();
  });

  it('shows the failure as a snack message and keeps the form', async () => {
    // With 502 the handler stores no accounts, so no tiles replace the form, and the message in
    // the error body is the text the snack must show.
    await openFunding({ name: 'Ada Obi' }, { status: 502, body: { error: { code: 'unavailable', message: 'The bank could not be reached' } } });
    await fireEvent.press(screen.getByTestId('fund-wallet-create-link'));
    await type('fund-wallet-nin', '12345678901');
    await fireEvent.press(screen.getByTestId('fund-wallet-create'));
    expect(await screen.findByText('The bank could not be reached')).toBeOnTheScreen();
    expect(screen.getByTestId('fund-wallet-nin').props.value).toBe('12345678901');
  });

  it('"Pay with Card" opens the card payment', async () => {
    const { app } = await openFunding({});
    await fireEvent.press(screen.getByTestId('fund-wallet-pay-card'));
    // Checks the route on top of the stack, not the content of the card page.
    expect(app.currentRoute()?.name).toBe('CardPaymentPage');
  });
});
