/*
 * Drives the PIN pad through its bottom sheet, from typed digits to a started purchase, against an
 * in-memory store and a fake PIN server. The fourth digit sends the entry to the server; an
 * accepted one waits out a pause, then the wallet balance is weighed against the amount before
 * onSuccess runs. Time moves when a test advances the fake clock, so tests type, pass the delay,
 * then assert. The fake server records the checks it gets, which lets tests count requests as well
 * as outcomes. Android back presses go through a replaced BackHandler whose handler list is
 * emptied before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable } from 'react-native';
import { Double } from '@velmora/core';
import { createTestServices } from '../../testing/test-services';
import { renderHost, withFakeTimers } from '../../testing/render-with-fakes';
import { fakePinServer } from './testing/fake-pin-server';
import { PinCodeBottomSheet } from './PinCodeBottomSheet';
import { PinText } from './pin-messages';
import { PIN_OPEN_GUARD_MS, type PinCodeVariant } from './use-pin-code';

/**
 * Must equal the number the pin-delay mock returns below, or the check made one millisecond before
 * the pause ends loses its meaning.
 */
const DELAY = 1500;

/**
 * The defaults, a balance of 5000 against an amount of 500 and a server PIN of 1234, let a right
 * entry go through, so a test overrides just the value it is about.
 */
async function setup(options: { balance?: unknown; amount?: string; variant?: PinCodeVariant; wallet?: boolean } = {}) {
  const services = createTestServices();
  services.memory.signInAs('u1', 'ada@example.com');
  services.memory.seed('users/u1', { uid: 'u1', name: 'Ada Obi', email: 'ada@example.com', pin: 'stored-on-server' });
  if (options.wallet !== false) {
    // An explicit undefined differs from a missing key: { balance: undefined } yields undefined
    // here, while {} falls back to 5000. Using ?? would merge the two cases.
    const balance = 'balance' in options ? options.balance : new Double(5000);
    // An undefined balance seeds a wallet document without its input field. With wallet: false
    // there is no document at all, which the pad answers with a different message.
    services.memory.seed('sort/u1', balance === undefined ? { uid: 'u1' } : { uid: 'u1', input: balance as number });
  }
  const pins = fakePinServer({ pin: '1234' });
  const onSuccess = jest.fn();
  const onClose = jest.fn();
  const app = await renderHost(
    services,
    <PinCodeBottomSheet
      visible
      variant={options.variant ?? 'helpers'}
      amount={options.amount ?? '500'}
      onSuccess={onSuccess}
      onClose={onClose}
    />,
    { pinServer: pins.server },
  );
  return { services, pins, onSuccess, onClose, app };
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Awaits each press, so one digit is in the entry before the next arrives. Every call moves the
 * clock by the guard time, even in mid-check, so a second call also uses up part of the pause.
 */
async function type(digits: string) {
  // Past the pad's first moment, in which it takes no digit.
  await act(async () => void jest.advanceTimersByTime(PIN_OPEN_GUARD_MS));
  for (const d of digits) await press(`pin-code-key-${d}`);
}
/**
 * Reads the raw child of each cell, because an empty cell holds a single space that has to be told
 * apart from a digit or a star.
 */
const cells = () => [0, 1, 2, 3].map((i) => screen.getByTestId(`pin-code-cell-${i}`).props.children as string);
/** Lets the pause before the balance check pass, and the reads after it settle. */
const passDelay = () => act(async () => void jest.advanceTimersByTime(DELAY + 100));

withFakeTimers();
// Jest hoists this call above the imports, where DELAY is not yet set, so the factory writes the
// number out.
jest.mock('./pin-delay', () => ({ pinCheckDelayMs: () => 1500 }));

/** The Android back key: the newest handler registered with BackHandler gets it. */
type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
/**
 * In order of registration, so the last element is the newest handler.
 */
const backHandlers: BackPress[] = [];
const backPress = { type: 'hardwareBackPress', timeStamp: 0 };
beforeEach(() => {
  backHandlers.length = 0;
  // Keeps the handlers in the list instead of passing them to the platform, so that pressBack can
  // call them.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});
/** As the system does: the newest handler first, until one takes the key. */
const pressBack = () =>
  act(async () => {
    // Walks a reversed copy, since a handler may unregister itself or others while it runs and
    // would otherwise shift the list under the loop. A truthy result means the key was taken, and
    // older handlers are not asked.
    for (const handler of [...backHandlers].reverse()) if (handler(backPress)) return;
  });

describe('PinCode', () => {
  it('checks a complete entry on the server, waits, weighs the balance and runs onSuccess once', async () => {
    const { pins, onSuccess } = await setup();
    await type('123');
    expect(cells()).toEqual(['*', '*', '*', ' ']);
    // Three digits send nothing; the fourth does, without a confirm button.
    expect(pins.checks).toHaveLength(0);

    await type('4');
    expect(pins.checks).toEqual([{ pin: '1234', markVerified: true }]);
    expect(screen.getByTestId('pin-code-busy')).toBeOnTheScreen();
    // The pause starts with the fourth digit, so 1499 ms later the purchase must still be waiting.
    await act(async () => void jest.advanceTimersByTime(DELAY - 1));
    expect(onSuccess).not.toHaveBeenCalled();
    await passDelay();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('pin-code-busy')).toBeNull();
  });

  it('ignores digits while a check runs and after an accepted one, so one PIN starts one purchase', async () => {
    const { pins, onSuccess } = await setup();
    await type('1234');
    // Clearing and typing again during the pause starts no second check.
    await press('pin-code-clear');
    await type('1234');
    expect(pins.checks).toHaveLength(1);
    await passDelay();
    expect(onSuccess).toHaveBeenCalledTimes(1);

    // The same attempt after the accepted entry: the sheet stays mounted because onClose is a
    // mock, and the pad must still refuse to start a second purchase.
    await press('pin-code-clear');
    await type('1234');
    await passDelay();
    expect(pins.checks).toHaveLength(1);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('shows its keys only once it takes digits: the second tap of a double tap on Pay finds nothing, and no digit is silently dropped', async () => {
    await setup();
    // While the keys wait they are hidden from accessibility, and the queries skip such elements
    // unless told to include them.
    const keypad = () => screen.getByTestId('pin-code-keypad', { includeHiddenElements: true });
    expect(keypad().props.pointerEvents).toBe('none');
    expect(keypad()).toHaveStyle({ opacity: 0 });
    expect(screen.queryByTestId('pin-code-key-2')).toBeNull();
    // Presses the hidden key on purpose. The keypad has pointerEvents "none", so the tap must not
    // reach onDigit and the cells stay blank.
    await fireEvent.press(screen.getByTestId('pin-code-key-2', { includeHiddenElements: true }));
    expect(cells()).toEqual([' ', ' ', ' ', ' ']);
    await act(async () => void jest.advanceTimersByTime(PIN_OPEN_GUARD_MS));
    expect(keypad().props.pointerEvents).toBe('auto');
    expect(keypad()).not.toHaveStyle({ opacity: 0 });
    await press('pin-code-key-2');
    expect(cells()).not.toEqual([' ', ' ', ' ', ' ']);
  });

  it('refuses a wrong PIN with the message, blank cells and a pad ready again', async () => {
    const { pins, onSuccess } = await setup();
    await type('1235');
    expect(await screen.findByText(PinText.incorrect)).toBeOnTheScreen();
    expect(cells()).toEqual([' ', ' ', ' ', ' ']);
    expect(screen.queryByTestId('pin-code-busy')).toBeNull();
    // No Clear is needed first: the refusal has emptied the entry, so these four digits form a
    // whole new PIN.
    await type('1234');
    await passDelay();
    expect(pins.checks.map((c) => c.pin)).toEqual(['1235', '1234']);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  // Every row types the right PIN, so the refusal comes from the wallet or the amount. The 0
  // against 0 row matters because 0 is not below 0: a plain "balance < amount" test would let it
  // through.
  it.each<[string, Parameters<typeof setup>[0], string]>([
    ['balance below the amount', { balance: new Double(499.99), amount: '500' }, PinText.insufficient],
    ['balance 0, even for an amount of 0', { balance: 0, amount: '0' }, PinText.insufficient],
    ['a negative balance', { balance: new Double(-5), amount: '1' }, PinText.insufficient],
    ['no "input" field (balance 0)', { balance: undefined, amount: '100' }, PinText.insufficient],
    ['no wallet document', { wallet: false }, PinText.noWallet],
    ['an amount that is not a number', { amount: 'abc' }, PinText.invalidAmount],
  ])('%s ends busy with a message and no purchase', async (_case, options, message) => {
    const { onSuccess } = await setup(options);
    await type('1234');
    await passDelay();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(screen.queryByTestId('pin-code-busy')).toBeNull();
    // A refusal after the pause must empty the entry too, just as a wrong PIN does, so that the
    // user can start over.
    expect(cells()).toEqual([' ', ' ', ' ', ' ']);
  });

  it('accepts a balance equal to the amount, compared to the kobo', async () => {
    // Both sides are 50010 kobo although the text "500.10" and the number 500.1 are written
    // differently, so equality must be judged by value.
    const { onSuccess } = await setup({ balance: new Double(500.1), amount: '500.10' });
    await type('1234');
    await passDelay();
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  // The two faults strike at different stages: the first stops the PIN check itself, the second
  // comes from the document store. Both must end in the same message.
  it.each([
    ['the server is unreachable', (s: Awaited<ReturnType<typeof setup>>) => s.pins.failNext()],
    ['the wallet read fails', (s: Awaited<ReturnType<typeof setup>>) => s.services.memory.failNext('getDocument')],
  ])('%s: busy ends with a short message, and the next try works', async (_case, fault) => {
    const s = await setup();
    // Set after the pad has rendered, and good for one failure, so the second entry below runs on
    // the same pad without the fault.
    fault(s);
    await type('1234');
    await passDelay();
    expect(screen.getByText(PinText.unreachable)).toBeOnTheScreen();
    expect(screen.queryByTestId('pin-code-busy')).toBeNull();
    await type('1234');
    await passDelay();
    expect(s.onSuccess).toHaveBeenCalledTimes(1);
  });

  it('says after each wrong entry how many tries are left, then shows the lock message', async () => {
    const { pins } = await setup();
    const notices: string[] = [];
    // Four wrong entries count down from 4 to 1; the fifth, typed after the loop, brings the lock.
    for (let i = 0; i < 4; i++) {
      await type('9999');
      notices.push(screen.getByTestId('pin-code-notice').props.children as string);
    }
    expect(notices).toEqual([
      '4 tries left before your pin is locked.',
      '3 tries left before your pin is locked.',
      '2 tries left before your pin is locked.',
      '1 try left before your pin is locked.',
    ]);
    await type('9999');
    const locked = 'Too many incorrect PINs. Try again in 15 minutes.';
    expect(screen.getByTestId('pin-code-notice').props.children).toBe(locked);
    expect(screen.getByTestId('snack-message-text').props.children).toBe(locked);
    await type('1234');
    // Five wrong entries plus this right one make six: the pad keeps no lock of its own and still
    // asks the server.
    expect(pins.checks).toHaveLength(6);
    // An accepted PIN would be in its pause now with the spinner showing, so its absence means
    // that even the right PIN was refused.
    expect(screen.queryByTestId('pin-code-busy')).toBeNull();
  });

  it('shows the digits when unhidden; backspace and Clear edit the entry', async () => {
    await setup();
    await type('12');
    await press('pin-code-toggle-hidden');
    // The entry starts hidden; one toggle turns the stars into digits without changing what was
    // typed.
    expect(cells()).toEqual(['1', '2', ' ', ' ']);
    await press('pin-code-backspace');
    expect(cells()).toEqual(['1', ' ', ' ', ' ']);
    await press('pin-code-clear');
    expect(cells()).toEqual([' ', ' ', ' ', ' ']);
  });

  it('the close button runs onClose, but not while a check runs', async () => {
    const { onClose } = await setup();
    await type('1234');
    // The button stays on screen during a check, so the press does arrive and the pad has to
    // ignore it.
    await press('pin-code-close');
    expect(onClose).not.toHaveBeenCalled();
    await passDelay();
    await press('pin-code-close');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the electricity/education pad has no Reset Pin and does not ask to mark the account verified', async () => {
    const { pins } = await setup({ variant: 'services' });
    expect(screen.queryByTestId('pin-code-reset')).toBeNull();
    await type('1234');
    // markVerified follows the variant: true for "helpers", false for "services".
    expect(pins.checks).toEqual([{ pin: '1234', markVerified: false }]);
  });

  it('"Reset Pin" closes the sheet and opens ResetPinPage with the loaded record', async () => {
    const { app, onClose } = await setup();
    // Advancing by 0 ms inside act lets pending reads settle. Without the loaded record, Reset Pin
    // would pass an empty UserModel and the name below would not match.
    await act(async () => void jest.advanceTimersByTime(0));
    await press('pin-code-reset');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(app.currentRoute()?.name).toBe('ResetPinPage');
    const params = app.currentRoute()?.params as { user: { name?: string } };
    expect(params.user.name).toBe('Ada Obi');
  });

  // The number is how often onClose runs after the check has ended. On "helpers" the back key
  // closes nothing even then; on "services" it closes once.
  it.each<[PinCodeVariant, number]>([
    ['helpers', 0],
    ['services', 1],
  ])('the back key on the %s pad closes the sheet %p times, never during a check', async (variant, closes) => {
    const services = createTestServices();
    services.memory.signInAs('u1');
    services.memory.seed('sort/u1', { uid: 'u1', input: new Double(5000) });
    const onClose = jest.fn();
    // The sheet opens after the screen, as in the app, so its back handler is the newest.
    function Host() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <Pressable testID="open-sheet" onPress={() => setOpen(true)} />
          <PinCodeBottomSheet visible={open} variant={variant} amount="500" onSuccess={() => {}} onClose={onClose} />
        </>
      );
    }
    await renderHost(services, <Host />, { pinServer: fakePinServer().server });
    await press('open-sheet');
    await type('1234');
    // The fourth digit has just started a check, so this press must close nothing on either
    // variant.
    await pressBack();
    expect(onClose).not.toHaveBeenCalled();
    await passDelay();
    await pressBack();
    expect(onClose).toHaveBeenCalledTimes(closes);
  });
});
