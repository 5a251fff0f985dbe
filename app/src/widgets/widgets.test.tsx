import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { digitsOnly } from '@velmora/core';
import { ButtonWidget } from './ButtonWidget';
import { Form, FormController } from './form';
import { InputField } from './InputField';
import { SnackContext, scaffoldMessage } from './snack/snack-context';
import { SNACK_DURATION_MS, SnackController } from './snack/snack-controller';
import { SnackHost } from './snack/SnackHost';
import { TextController } from './text-controller';

describe('ButtonWidget', () => {
  it.each([false, true])('runs onPressed when isLoading is %p, showing the spinner instead of the title while loading', async (isLoading) => {
    const onPressed = jest.fn();
    await render(<ButtonWidget title="Pay" onPressed={onPressed} isLoading={isLoading} testID="pay" />);
    await fireEvent.press(screen.getByTestId('pay'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('pay-spinner') !== null).toBe(isLoading);
    expect(screen.queryByText('Pay') !== null).toBe(!isLoading);
  });
});

describe('InputField', () => {
  it('filters typed text, and shows the first failing rule only when the form is validated', async () => {
    const form = new FormController();
    const phone = new TextController();
    const onChanged = jest.fn();
    const validator = (t: string) => (t.length < 11 ? 'Enter a valid phone number' : undefined);
    await render(
      <Form form={form}>
        <InputField label="Phone Number" hintText="0803…" controller={phone} validator={validator}
          inputFormatters={[(t) => digitsOnly(t, 11)]} onChanged={onChanged} testID="phone" />
      </Form>,
    );
    expect(screen.getByText('Phone Number')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('phone'), '08a03 123');
    expect(phone.text).toBe('0803123');
    expect(onChanged).toHaveBeenLastCalledWith('0803123');
    expect(screen.queryByTestId('phone-error')).toBeNull();

    let valid = true;
    await act(async () => void (valid = form.validate()));
    expect(valid).toBe(false);
    expect(screen.getByTestId('phone-error')).toHaveTextContent('Enter a valid phone number');

    await fireEvent.changeText(screen.getByTestId('phone'), '080312345678999');
    await act(async () => void (valid = form.validate()));
    expect(valid).toBe(true);
    expect(phone.text).toBe('08031234567');
    expect(screen.queryByTestId('phone-error')).toBeNull();
  });
});

describe('scaffoldMessage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('replaces the message showing and hides after the usual time', async () => {
    const snack = new SnackController();
    await render(
      <SnackContext.Provider value={snack}>
        <Text>screen</Text>
        <SnackHost />
      </SnackContext.Provider>,
    );
    await act(async () => scaffoldMessage(snack, 'first'));
    await act(async () => void jest.advanceTimersByTime(SNACK_DURATION_MS - 100));
    await act(async () => scaffoldMessage(snack, 'TRANSACTION FAILED'));
    expect(screen.getAllByTestId('snack-message')).toHaveLength(1);
    expect(screen.getByTestId('snack-message-text')).toHaveTextContent('TRANSACTION FAILED');
    // The second message gets its full time.
    await act(async () => void jest.advanceTimersByTime(SNACK_DURATION_MS - 1));
    expect(screen.getByTestId('snack-message')).toBeOnTheScreen();
    await act(async () => void jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('snack-message')).toBeNull();
  });
});
