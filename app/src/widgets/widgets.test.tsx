import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { digitsOnly } from '@velmora/core';
import { ButtonWidget } from './ButtonWidget';
import { formSchema } from '@velmora/core';
import { FormField, type TextForm, checkForm, setFieldText, useTextForm } from './form';
import { SnackContext, scaffoldMessage } from './snack/snack-context';
import { SNACK_DURATION_MS, SnackController } from './snack/snack-controller';
import { SnackHost } from './snack/SnackHost';

describe('ButtonWidget', () => {
  // The press must arrive in both states: loading changes what is drawn but does not block
  // `onPressed`, so a caller that must not run twice has to guard itself.
  it.each([false, true])('runs onPressed when isLoading is %p, showing the spinner instead of the title while loading', async (isLoading) => {
    const onPressed = jest.fn();
    await render(<ButtonWidget title="Pay" onPressed={onPressed} isLoading={isLoading} testID="pay" />);
    await fireEvent.press(screen.getByTestId('pay'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('pay-spinner') !== null).toBe(isLoading);
    expect(screen.queryByText('Pay') !== null).toBe(!isLoading);
  });
});

describe('ButtonWidget, destructive', () => {
  it('is drawn apart from the main button: red outline and title on white', async () => {
    await render(
      <>
        <ButtonWidget title="Log Out" onPressed={() => {}} isLoading={false} testID="log-out" />
        <ButtonWidget title="Delete Account" onPressed={() => {}} isLoading={false} testID="delete" variant="destructive" />
      </>,
    );
    // Flattening merges a style array into one object, later entries winning, so the test does not
    // depend on how the button composes its styles.
    const look = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style) as { backgroundColor?: string; borderColor?: string };
    expect(look('delete').backgroundColor).not.toBe(look('log-out').backgroundColor);
    // Compared with the title's own colour, not a literal, so the shade may change as long as both
    // change together.
    expect(look('delete').borderColor).toBe(StyleSheet.flatten(screen.getByText('Delete Account').props.style).color);
  });
});

/** One text field's form, handed out to the test. */
function TestForm({ rule, onForm, children }: {
  readonly rule: (text: string) => string | undefined;
  readonly onForm: (form: TextForm<'text'>) => void;
  readonly children: (form: TextForm<'text'>) => React.ReactNode;
}) {
  const form = useTextForm(formSchema<'text'>(['text'], ({ text }) => { const m = rule(text); return m === undefined ? {} : { text: m }; }), { text: '' });
  onForm(form);
  return <>{children(form)}</>;
}

describe('FormField', () => {
  it('drops its message when its text changes, however it changes, and keeps a floating hint once filled', async () => {
    let form!: TextForm<'text'>;
    await render(
      <TestForm rule={(t) => (t.length < 10 ? 'Enter a valid card number' : undefined)} onForm={(f) => (form = f)}>
        {(f) => <FormField form={f} name="text" hintText="Smart card number" floatingHint testID="card" />}
      </TestForm>,
    );
    expect(screen.queryByTestId('card-floating-hint')).toBeNull();
    await act(async () => void (await checkForm(form)));
    expect(screen.getByTestId('card-error')).toHaveTextContent('Enter a valid card number');
    // Filled by the screen (a beneficiary), not typed: the stale message goes all the same.
    await act(async () => setFieldText(form, 'text', '7023456789'));
    expect(screen.queryByTestId('card-error')).toBeNull();
    expect(screen.getByTestId('card-floating-hint')).toHaveTextContent('Smart card number');
  });

  it('filters typed text, and shows the first failing rule only when the form is validated', async () => {
    let form!: TextForm<'text'>;
    const onChanged = jest.fn();
    const rule = (t: string) => (t.length < 11 ? 'Enter a valid phone number' : undefined);
    await render(
      <TestForm rule={rule} onForm={(f) => (form = f)}>
        {(f) => (
          <FormField form={f} name="text" label="Phone Number" hintText="0803…"
            inputFormatters={[(t) => digitsOnly(t, 11)]} onChanged={onChanged} testID="phone" />
        )}
      </TestForm>,
    );
    expect(screen.getByText('Phone Number')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('phone'), '08a03 123');
    expect(form.getValues('text')).toBe('0803123');
    expect(onChanged).toHaveBeenLastCalledWith('0803123');
    expect(screen.queryByTestId('phone-error')).toBeNull();

    let valid = true;
    await act(async () => void (valid = await checkForm(form)));
    expect(valid).toBe(false);
    expect(screen.getByTestId('phone-error')).toHaveTextContent('Enter a valid phone number');

    await fireEvent.changeText(screen.getByTestId('phone'), '080312345678999');
    await act(async () => void (valid = await checkForm(form)));
    expect(valid).toBe(true);
    expect(form.getValues('text')).toBe('08031234567');
    expect(screen.queryByTestId('phone-error')).toBeNull();
  });
});

describe('scaffoldMessage', () => {
  // The fake clock must be in place before `show` sets its timeout, or advancing the time would
  // not reach it.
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
    // At 3900 ms the first message has 100 ms left. Were its timer not cleared by the next `show`,
    // it would hide the second message early.
    await act(async () => void jest.advanceTimersByTime(SNACK_DURATION_MS - 100));
    await act(async () => scaffoldMessage(snack, 'TRANSACTION FAILED'));
    expect(screen.getAllByTestId('snack-message')).toHaveLength(1);
    expect(screen.getByTestId('snack-message-text')).toHaveTextContent('TRANSACTION FAILED');
    // The second message gets its full time.
    await act(async () => void jest.advanceTimersByTime(SNACK_DURATION_MS - 1));
    expect(screen.getByTestId('snack-message')).toBeOnTheScreen();
    // 3999 ms have passed since the second message; this last one makes the full 4000.
    await act(async () => void jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('snack-message')).toBeNull();
  });

  it('floats above the tallest thing drawn along the bottom edge, and back down when it goes', async () => {
    const snack = new SnackController();
    // Owners are Map keys compared by identity, so two empty objects count as two separate owners.
    const bar = {};
    const sheet = {};
    await render(
      <SnackContext.Provider value={snack}>
        <SnackHost />
      </SnackContext.Provider>,
    );
    await act(async () => scaffoldMessage(snack, 'Incorrect pin provided, please try again.'));
    // The offset sits on the layer around the message, hence `parent`. A function, so each call
    // reads the style after the latest redraw.
    const bottom = () => StyleSheet.flatten(screen.getByTestId('snack-message').parent?.props.style)?.bottom;
    expect(bottom()).toBe(24);
    await act(async () => snack.setInset(bar, 60));
    await act(async () => snack.setInset(sheet, 540));
    // The tallest inset counts, not the sum: 564, not 624.
    expect(bottom()).toBe(24 + 540);
    await act(async () => snack.setInset(sheet, null));
    // Null removes the sheet's entry only; the bar's 60 is still held and takes over, giving 84.
    expect(bottom()).toBe(24 + 60);
  });
});
