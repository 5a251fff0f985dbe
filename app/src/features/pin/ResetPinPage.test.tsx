/*
 * Exercises the page that replaces the transaction PIN, both with the current PIN and, when that
 * is forgotten, with the account password. Tests fill the fields, press Save, let pending promises
 * settle, and then compare the screen with what the fake PIN server recorded. The server's lists
 * show whether a request was sent at all, and currentPin shows whether the PIN really changed.
 * Between them the tests hold the page to reporting success after a completed write and to keeping
 * invalid or already refused input away from the server.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { UserModel } from '@velmora/core';
import { createTestServices } from '../../testing/test-services';
import { renderAppWithFakes, withFakeTimers } from '../../testing/render-with-fakes';
import { fakePinServer } from './testing/fake-pin-server';
import { PinText } from './pin-messages';

/**
 * Opens the page on top of a home route, both with the same user, so the stack has a known base
 * for the navigation test. The server starts with PIN 1234.
 */
async function setup() {
  const services = createTestServices();
  services.memory.signInAs('u1', 'ada@example.com');
  services.memory.seed('users/u1', { uid: 'u1', name: 'Ada Obi' });
  const pins = fakePinServer({ pin: '1234' });
  const user = UserModel.fromJson({ uid: 'u1', name: 'Ada Obi' });
  const app = await renderAppWithFakes(services, [{ name: 'home', params: { user } }, { name: 'ResetPinPage', params: { user } }], {
    pinServer: pins.server,
  });
  return { services, pins, app };
}

/**
 * Retypes both fields on every call, which also counts as the text change that clears an earlier
 * error.
 */
async function fill(current: string, next: string) {
  await fireEvent.changeText(screen.getByTestId('reset-pin-current'), current);
  await fireEvent.changeText(screen.getByTestId('reset-pin-new'), next);
  await fireEvent.press(screen.getByTestId('reset-pin-save'));
  // The save answers through promises, so an empty async act lets them settle and the page render
  // before anything is asserted.
  await act(async () => undefined);
}

describe('ResetPinPage', () => {
  withFakeTimers();

  it('replaces the PIN and says so once the server has written it', async () => {
    const { pins } = await setup();
    await fill('1234', '4321');
    // Both PINs travel in one request, so the server itself compares the current one before it
    // writes the new one.
    expect(pins.resets).toEqual([{ currentPin: '1234', newPin: '4321' }]);
    expect(pins.currentPin()).toBe('4321');
    expect(screen.getByText(PinText.updated)).toBeOnTheScreen();
  });

  it('shows "Previous pin mismatch" under the field for a wrong current PIN, until the text changes', async () => {
    const { pins } = await setup();
    await fill('1111', '4321');
    expect(screen.getByTestId('reset-pin-current-error')).toHaveTextContent(PinText.mismatch);
    expect(screen.queryByText(PinText.updated)).toBeNull();
    // The second call changes 1111 to 1234, which must both remove the error and let the save go
    // through.
    await fill('1234', '4321');
    expect(screen.queryByTestId('reset-pin-current-error')).toBeNull();
    expect(pins.currentPin()).toBe('4321');
  });

  it('a write that fails shows a failure message, never the success one', async () => {
    const { pins } = await setup();
    // Both PINs are valid here, so the failure can come from nothing but the server call.
    pins.failNext();
    await fill('1234', '4321');
    expect(screen.getByText(PinText.updateFailed)).toBeOnTheScreen();
    expect(screen.queryByText(PinText.updated)).toBeNull();
  });

  // The last two rows have no message because an empty current PIN or an empty form is no input
  // error; the save then ends without a request. In the second, "12#4" has the right length, so
  // counting characters would not be enough.
  it.each([
    ['a three-digit new PIN', '1234', '432', 'Please enter a new 4 digit pin'],
    ['a new PIN with a symbol', '1234', '12#4', 'Please enter a new 4 digit pin'],
    ['a new PIN without the current one is accepted but changes nothing', '', '4321', null],
    ['both fields empty', '', '', null],
  ])('%s', async (_case, current, next, message) => {
    const { pins } = await setup();
    await fill(current, next);
    // A null message means that the error element must be absent, not that it is left unchecked.
    if (message) expect(screen.getByTestId('reset-pin-new-error')).toHaveTextContent(message);
    else expect(screen.queryByTestId('reset-pin-new-error')).toBeNull();
    // Holds for every row: neither a refused form nor an ignored one reaches the server, and
    // neither claims success.
    expect(pins.resets).toEqual([]);
    expect(screen.queryByText(PinText.updated)).toBeNull();
  });

  it('the bar has Save, a support button that opens the home shell, and back', async () => {
    const { pins, app } = await setup();
    await fireEvent.changeText(screen.getByTestId('reset-pin-current'), '1234');
    await fireEvent.changeText(screen.getByTestId('reset-pin-new'), '5678');
    // A second save control, in the bar, which must do the same work as the button in the form.
    await fireEvent.press(screen.getByTestId('reset-pin-save-action'));
    await act(async () => undefined);
    expect(pins.currentPin()).toBe('5678');
    await fireEvent.press(screen.getByTestId('reset-pin-support'));
    // Support puts a new home on top instead of going back to the first, so the PIN page stays in
    // the stack beneath it.
    expect(app.stack()).toEqual(['home', 'ResetPinPage', 'home']);
  });
});

describe('ResetPinPage, a forgotten PIN', () => {
  withFakeTimers();

  it('sets a new PIN once the account password is given again; a wrong password stays under its field', async () => {
    const { pins } = await setup();
    // The password form is absent until asked for, so its fields cannot be mistaken for those of
    // the ordinary change.
    expect(screen.queryByTestId('reset-pin-forgotten')).toBeNull();
    await fireEvent.press(screen.getByTestId('reset-pin-forgot'));
    // Saved with both fields empty, the form must report both at once, not stop at the first, and
    // send nothing.
    await fireEvent.press(screen.getByTestId('reset-pin-forgotten-save'));
    expect(screen.getByTestId('reset-pin-password-error')).toHaveTextContent(PinText.passwordEmpty);
    expect(screen.getByTestId('reset-pin-forgotten-new-error')).toHaveTextContent('Please enter a new 4 digit pin');
    expect(pins.forgotten).toEqual([]);

    await fireEvent.changeText(screen.getByTestId('reset-pin-password'), 'not my password');
    await fireEvent.changeText(screen.getByTestId('reset-pin-forgotten-new'), '2580');
    await fireEvent.press(screen.getByTestId('reset-pin-forgotten-save'));
    await act(async () => undefined);
    expect(screen.getByTestId('reset-pin-password-error')).toHaveTextContent(PinText.wrongPassword);
    // The new PIN was valid, so this shows that the refused password alone kept the old one in
    // place.
    expect(pins.currentPin()).toBe('1234');

    // Only the password is typed again. The new PIN, 2580, must have stayed in its field after the
    // refusal, or this save could not succeed.
    await fireEvent.changeText(screen.getByTestId('reset-pin-password'), 'correct horse battery');
    await fireEvent.press(screen.getByTestId('reset-pin-forgotten-save'));
    await act(async () => undefined);
    expect(screen.queryByTestId('reset-pin-password-error')).toBeNull();
    expect(pins.currentPin()).toBe('2580');
    expect(screen.getByText(PinText.updated)).toBeOnTheScreen();
  });

  // Runs one scenario on both forms. The row carries the field ids, a wrong secret and its
  // message; open tells whether the password form must be shown first.
  it.each([
    ['the current PIN', { open: false, secret: 'reset-pin-current', newPin: 'reset-pin-new', save: 'reset-pin-save', wrong: '1111', message: PinText.mismatch }],
    ['the password', { open: true, secret: 'reset-pin-password', newPin: 'reset-pin-forgotten-new', save: 'reset-pin-forgotten-save', wrong: 'not my password', message: PinText.wrongPassword }],
  ])('%s the server refused is refused again without asking it, until the text changes', async (_case, form) => {
    const { pins } = await setup();
    if (form.open) await fireEvent.press(screen.getByTestId('reset-pin-forgot'));
    // Adds up both request lists, so a request sent by the wrong form would be counted as well.
    const sent = () => pins.resets.length + pins.forgotten.length;
    await fireEvent.changeText(screen.getByTestId(form.secret), form.wrong);
    await fireEvent.changeText(screen.getByTestId(form.newPin), '2580');
    await fireEvent.press(screen.getByTestId(form.save));
    await act(async () => undefined);
    expect(screen.getByTestId(`${form.secret}-error`)).toHaveTextContent(form.message);
    expect(sent()).toBe(1);

    // One more character, such as 1111 to 11110, clears the error at once without a save.
    await fireEvent.changeText(screen.getByTestId(form.secret), `${form.wrong}0`);
    expect(screen.queryByTestId(`${form.secret}-error`)).toBeNull();
    // Going back to the refused value and saving shows the message again while the count stays at
    // 1: the page remembers what was refused, even after the field has held other text.
    await fireEvent.changeText(screen.getByTestId(form.secret), form.wrong);
    await fireEvent.press(screen.getByTestId(form.save));
    await act(async () => undefined);
    expect(screen.getByTestId(`${form.secret}-error`)).toHaveTextContent(form.message);
    expect(sent()).toBe(1);
    expect(pins.currentPin()).toBe('1234');
  });
});
