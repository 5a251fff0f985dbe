import { act, fireEvent, screen } from '@testing-library/react-native';
import type { UserModel } from '@velmora/core';
import { createMemoryBackend } from '@velmora/docstore/memory/index';
import type { SignUpProfile } from '../../providers/authentication-provider';
import { createTestServices } from '../../testing/test-services';
import { renderAppWithFakes, withFakeTimers } from '../../testing/render-with-fakes';
import { SignInText } from './sign-in-messages';

withFakeTimers();

/** The server's profile route, as far as the screen can tell: user and wallet documents. */
function profileServer(memory: ReturnType<typeof createMemoryBackend>, fail = { count: 0 }) {
  const profiles: SignUpProfile[] = [];
  const createProfile = async (profile: SignUpProfile) => {
    // Recorded before the possible failure, so `profiles` lists refused attempts too.
    profiles.push(profile);
    // With a count of 1 the first call throws and leaves 0, and the second goes through. The `> 0`
    // test keeps the count from reaching -1, which is truthy and would make later calls fail.
    if (fail.count > 0 && fail.count--) throw new Error('unavailable: No connection to the server');
    // The account has to exist by now: the documents are stored under its uid, and with nobody
    // signed in this line throws.
    const uid = memory.auth.currentUser!.uid;
    // An empty `referrerId` becomes '852416' here, a value the form never held, so a case can tell
    // that the user shown later was read from this document.
    memory.seed(`users/${uid}`, {
      uid,
      name: profile.name,
      email: profile.email,
      phoneNumber: profile.phoneNumber,
      pin: 'scrypt$hashed',
      token: '',
      referralId: '123456',
      referrerId: profile.referrerId || '852416',
    });
    memory.seed(`sort/${uid}`, { uid, input: 0 });
  };
  return { profiles, createProfile };
}

async function setup(options: { preferences?: Record<string, string>; failProfile?: number } = {}) {
  const memory = createMemoryBackend();
  const server = profileServer(memory, { count: options.failProfile ?? 0 });
  const services = createTestServices({ backend: memory, createProfile: server.createProfile, ...(options.preferences ? { preferences: options.preferences } : {}) });
  const app = await renderAppWithFakes(services, [{ name: 'AccountAuthentication' }, { name: 'signup-page' }]);
  await act(async () => undefined);
  return { services, memory, app, profiles: server.profiles };
}

const fields = {
  name: 'signup-name',
  phoneNumber: 'signup-phone',
  email: 'signup-email',
  referralId: 'signup-referral',
  password: 'signup-password',
} as const;

const good = { name: 'Ada Obi', phoneNumber: '08031234567', email: 'ada@example.com', referralId: '', password: 'secret123' };

async function fill(values: Partial<typeof good> = {}, terms = true) {
  const all = { ...good, ...values };
  // `fields` and `good` must keep the same keys, since each key finds both the input's test id and
  // the text to enter.
  for (const [key, id] of Object.entries(fields)) await fireEvent.changeText(screen.getByTestId(id), all[key as keyof typeof good]);
  if (terms) await fireEvent.press(screen.getByTestId('signup-terms'));
  await fireEvent.press(screen.getByTestId('signup-submit'));
}

async function typePin(pin: string) {
  // No confirming key follows: the sheet completes by itself on the last digit. The empty `act`
  // then lets the asynchronous steps it started settle.
  for (const d of pin) await fireEvent.press(screen.getByTestId(`create-pin-key-${d}`));
  await act(async () => undefined);
}

describe('SignUpPage', () => {
  it('form, PIN sheet, account, server profile, device binding, then the home shell', async () => {
    const { services, memory, app, profiles } = await setup();
    await fill();
    expect(screen.getByTestId('create-pin')).toBeOnTheScreen();
    await typePin('2468');

    // The PIN travels with the profile, but the password does not: an extra property with a value
    // would fail `toEqual`.
    expect(profiles).toEqual([{ name: 'Ada Obi', email: 'ada@example.com', phoneNumber: '08031234567', pin: '2468', referrerId: '' }]);
    const uid = memory.auth.currentUser!.uid;
    const deviceId = services.storage.items.get('device_identifier');
    expect(deviceId).toMatch(/^[0-9]{12}[0-9a-f]{12}$/);
    // The profile step stored an empty token, so a match means the device identifier was written
    // afterwards.
    expect(memory.read(`users/${uid}`)?.token).toBe(deviceId);
    expect(memory.read(`sort/${uid}`)).toEqual({ uid, input: 0 });
    // Sign-up and welcome are both gone from the stack, so Back cannot return to the finished
    // form.
    expect(app.stack()).toEqual(['home']);
    expect((app.currentRoute()?.params as { user: UserModel }).user.referrerId).toBe('852416');
    expect(screen.getByText(SignInText.signUpSuccessful)).toBeOnTheScreen();
  });

  // Each row spoils one field of an otherwise valid form. '  Adaobi  ' shows that outer spaces do
  // not make a second name, 'secret' has exactly 6 characters and is refused, so 7 is the least,
  // and the two addresses end in one letter and in five, both refused.
  it.each([
    ['name', 'Ada', 'Enter your full name'],
    ['name', 'Adaobi', 'Enter your first name and last name'],
    ['name', '  Adaobi  ', 'Enter your first name and last name'],
    ['name', '', 'Enter your Name'],
    ['phoneNumber', '', 'Enter your Phone Number'],
    ['email', '', 'Enter your email'],
    ['email', 'ada@example.c', 'Invalid email address'],
    ['email', 'ada@example.comng', 'Invalid email address'],
    ['password', '', 'Enter Password'],
    ['password', 'secret', 'Password must be more than 6 characters'],
  ] as const)('%s %p: %p under the field, no PIN sheet', async (field, value, message) => {
    const { memory } = await setup();
    await fill({ [field]: value });
    expect(screen.getByTestId(`${fields[field]}-error`)).toHaveTextContent(message);
    expect(screen.queryByTestId('create-pin')).toBeNull();
    expect(memory.auth.currentUser).toBeNull();
  });

  it('two words of three letters pass the name rules', async () => {
    await setup();
    await fill({ name: 'Ada Obi' });
    expect(screen.queryByTestId('signup-name-error')).toBeNull();
  });

  it('the phone field keeps digits only, at most 11', async () => {
    await setup();
    // Without "abc" exactly 11 digits remain, so nothing is cut. Were the limit applied before the
    // letters are dropped, only '08031234' would be left.
    await fireEvent.changeText(screen.getByTestId('signup-phone'), '0803abc1234567');
    expect(screen.getByTestId('signup-phone').props.value).toBe('08031234567');
  });

  it('a phone that already holds a device identifier cannot register', async () => {
    // The address used is a new one, so the refusal comes from the stored identifier alone.
    await setup({ preferences: { device_identifier: '202401011200abcdefabcdef' } });
    await fill({ email: 'new@example.com' });
    expect(screen.getByText(SignInText.registeringRefused)).toBeOnTheScreen();
    expect(screen.queryByTestId('create-pin')).toBeNull();
  });

  it('the terms must be accepted', async () => {
    await setup();
    await fill({}, false);
    expect(screen.getByText(SignInText.acceptTerms)).toBeOnTheScreen();
    expect(screen.queryByTestId('create-pin')).toBeNull();
    // Ticked, the message goes at once rather than staying over the PIN sheet.
    await fireEvent.press(screen.getByTestId('signup-terms'));
    expect(screen.queryByText(SignInText.acceptTerms)).toBeNull();
  });

  it('cancelling the PIN sheet creates nothing', async () => {
    const { memory, profiles } = await setup();
    await fill();
    await fireEvent.press(screen.getByTestId('create-pin-close'));
    expect(screen.queryByTestId('create-pin')).toBeNull();
    // Closing the sheet leaves no account behind, because none is made until the PIN is complete.
    expect(memory.auth.currentUser).toBeNull();
    expect(profiles).toEqual([]);
    expect(screen.queryByTestId('signup-submit-spinner')).toBeNull();
  });

  it('an address in use shows the holder\'s message and stays busy, ready to try again', async () => {
    const { memory, app } = await setup();
    // Added to the same backend the screen registers with, so creating the account is what fails,
    // after the PIN has been typed.
    memory.addAccount('ada@example.com', 'other-secret');
    await fill();
    await typePin('2468');
    expect(screen.getByText('The email address is already in use by another account.')).toBeOnTheScreen();
    expect(screen.getByTestId('signup-submit-spinner')).toBeOnTheScreen();
    expect(app.currentRoute()?.name).toBe('signup-page');
  });

  it('a failed profile step says so; the next try reuses the account made by the first', async () => {
    const { memory, app, profiles } = await setup({ failProfile: 1 });
    // `spyOn` still calls the real method, so the account is truly created while the calls are
    // counted.
    const register = jest.spyOn(memory.auth, 'createAccount');
    await fill();
    await typePin('2468');
    expect(screen.getByText(SignInText.profileFailed)).toBeOnTheScreen();
    expect(screen.queryByTestId('signup-submit-spinner')).toBeNull();

    // Only the button is pressed again: the fields and the ticked terms have survived the failure,
    // while the PIN must be typed anew.
    await fireEvent.press(screen.getByTestId('signup-submit'));
    await typePin('1357');
    expect(register).toHaveBeenCalledTimes(1);
    // Two profile attempts against one account, the second with the new PIN.
    expect(profiles.map((p) => p.pin)).toEqual(['2468', '1357']);
    expect(app.stack()).toEqual(['home']);
  });

  it('the terms text opens the terms screen; " Log in." replaces sign-up with login', async () => {
    const { app } = await setup();
    await fireEvent.press(screen.getByTestId('signup-terms-link'));
    expect(app.currentRoute()?.name).toBe('TermsAndConditionsPage');
    // The bar's title and the text's heading.
    expect(screen.getAllByText('Terms and Conditions')).toHaveLength(2);
    expect(screen.getByText(/Maximum Recommended Deposit per Day: ₦700,000/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('terms-bar-back'));
    await fireEvent.press(screen.getByTestId('signup-log-in'));
    // Sign-up is replaced, not covered, so only the welcome screen lies under the login page.
    expect(app.stack()).toEqual(['AccountAuthentication', 'login-page']);
  });
});
