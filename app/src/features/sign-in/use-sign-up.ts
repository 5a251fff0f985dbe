import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import {
  type Account,
  SIGN_UP_PHONE_MAX_LENGTH,
  digitsOnly,
  generateDeviceId,
  signUpFormSchema,
} from '@velmora/core';
import { useBackend, useVelmoraClient } from '../../backend/backend-context';
import { bindPhone } from '../../backend/bind-phone';
import { usePublicConfigStore } from '../../config/public-config-context';
import type { StackScreenProps } from '../../navigation/routes';
import { errorText } from '../../platform/dev-log';
import { usePlatform } from '../../platform/platform-context';
import { PreferenceKey } from '../../platform/preferences';
import { useHolders } from '../../providers/holders-context';
import { checkForm, useTextForm } from '../../widgets/form';
import { useScaffoldMessage, useSnackController } from '../../widgets/snack/snack-context';
import { openHomeShell } from '../../navigation/resets';
import { useMounted } from '../../widgets/use-mounted';
import { readUserRecord } from './read-user-record';
import { SignInText } from './sign-in-messages';

type Navigation = StackScreenProps<'signup-page'>['navigation'];

/** The phone field keeps digits only, at most 11, and closes the keyboard at the 11th. */
export const phoneFilters = [(text: string) => digitsOnly(text, SIGN_UP_PHONE_MAX_LENGTH)];
export function onPhoneChanged(text: string): void {
  if (text.length >= SIGN_UP_PHONE_MAX_LENGTH) Keyboard.dismiss();
}

/**
 * Sign-up: the form, the phone check, the terms, the PIN sheet; then the account, the
 * server's profile (user and wallet documents, referral code), the device binding and the
 * home shell. An account made by an attempt whose profile step failed is reused by the
 * next attempt with the same e-mail address.
 */
export function useSignUp(navigation: Navigation) {
  const backend = useBackend();
  const client = useVelmoraClient();
  const { preferences, devLog } = usePlatform();
  const authentication = useHolders().authenticationProvider;
  const config = usePublicConfigStore();
  const showMessage = useScaffoldMessage();
  const snack = useSnackController();
  const isMounted = useMounted();
  // The referral id has no rule.
  const form = useTextForm(signUpFormSchema, { name: '', phoneNumber: '', email: '', referralId: '', password: '' });
  const [busy, setBusyState] = useState(false);
  const [termsAccepted, setTermsState] = useState(false);
  // Ticking the box answers the terms message: it must not stay over the PIN sheet.
  const setTermsAccepted = useCallback(
    (accepted: boolean) => {
      setTermsState(accepted);
      if (accepted && snack.current?.text === SignInText.acceptTerms) snack.hide();
    },
    [snack],
  );
  const [pinSheetOpen, setPinSheetOpen] = useState(false);
  const storedDeviceIdentifier = useRef('');
  const createdAccount = useRef<Account | null>(null);
  /** A registration is running: presses wait for it. */
  const inFlight = useRef(false);

  const setBusy = useCallback((next: boolean) => {
    if (isMounted()) setBusyState(next);
  }, [isMounted]);

  // _initDeviceIdentifier: a phone that already holds an identifier cannot register.
  useEffect(() => {
    preferences.getString(PreferenceKey.deviceIdentifier).then(
      (stored) => {
        storedDeviceIdentifier.current = stored ?? '';
      },
      (error: unknown) => devLog.log(`Error fetching data: ${errorText(error)}`),
    );
  }, [preferences, devLog]);

  const signUp = useCallback(async () => {
    if (inFlight.current) return;
    if (!(await checkForm(form))) return setBusy(false);
    if (!isMounted()) return;
    if (storedDeviceIdentifier.current !== '') {
      showMessage(SignInText.registeringRefused);
      return setBusy(false);
    }
    if (!termsAccepted) {
      showMessage(SignInText.acceptTerms);
      return setBusy(false);
    }
    setPinSheetOpen(true);
  }, [form, termsAccepted, setBusy, showMessage, isMounted]);

  const cancelPin = useCallback(() => {
    setPinSheetOpen(false);
    setBusy(false);
  }, [setBusy]);

  /** The account of this attempt: a new one, or the one an earlier attempt made. */
  const accountFor = useCallback(async (): Promise<Account | null> => {
    const earlier = createdAccount.current;
    const current = backend.auth.currentUser;
    const { email, password } = form.getValues();
    if (earlier && current?.uid === earlier.uid && earlier.email === email.trim().toLowerCase()) return earlier;
    const account = await authentication.registerUser(email, password);
    createdAccount.current = account;
    return account;
  }, [authentication, backend, form]);

  /** _saveDeviceIdentifier: the new account is bound to this phone. */
  const saveDeviceIdentifier = useCallback(
    async (_uid: string) => {
      const id = generateDeviceId();
      preferences
        .setString(PreferenceKey.deviceIdentifier, id)
        .catch((error: unknown) => devLog.log(`Gone ${errorText(error)}`));
      storedDeviceIdentifier.current = id;
      await bindPhone(client, id);
    },
    [client, preferences, devLog],
  );

  const register = useCallback(
    async (pin: string) => {
      setPinSheetOpen(false);
      setBusy(true);
      const account = await accountFor();
      if (!account) {
        // busy stays on: the button still takes a press, so the user can try again.
        if (isMounted()) showMessage(authentication.errorMessage);
        return;
      }
      const { name, email, phoneNumber, referralId } = form.getValues();
      const created = await authentication.createUserProfile({ name, email, phoneNumber, pin, referrerId: referralId });
      if (!created) {
        setBusy(false);
        if (isMounted()) showMessage(SignInText.profileFailed);
        return;
      }
      createdAccount.current = null;
      try {
        await saveDeviceIdentifier(account.uid);
      } catch (error) {
        // The home shell writes the binding again when it opens.
        devLog.log(`Gone ${errorText(error)}`);
      }
      let read;
      try {
        read = await readUserRecord(backend, account.uid, config.config?.defaultProfileImage);
      } catch (error) {
        devLog.log(`Gone ${errorText(error)}`);
        setBusy(false);
        if (isMounted()) showMessage(SignInText.unreachable);
        return;
      }
      if (!isMounted()) return;
      if (read.kind === 'missing') {
        setBusy(false);
        showMessage(SignInText.accountNotFound);
        return;
      }
      openHomeShell(navigation, read.user);
      showMessage(SignInText.signUpSuccessful);
    },
    [accountFor, authentication, backend, config, devLog, form, isMounted, navigation, saveDeviceIdentifier, setBusy, showMessage],
  );

  return {
    form,
    busy,
    termsAccepted,
    setTermsAccepted,
    pinSheetOpen,
    signUp,
    cancelPin,
    onPinCompleted: (pin: string) => {
      if (inFlight.current) return;
      inFlight.current = true;
      void register(pin).finally(() => {
        inFlight.current = false;
      });
    },
  };
}
