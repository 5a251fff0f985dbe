/*
 * Fills the login form from the remembered credentials and takes a press through to the home
 * shell. signIn checks the form, signs in, reads the user's record and then navigates; each
 * failure on the way frees the form and shows its own message. The remember-me box works beside
 * this: its effect loads the stored values, and handleRememberMe saves them on each toggle.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { loginFormSchema } from '@velmora/core';
import { useBackend } from '../../backend/backend-context';
import { usePublicConfigStore } from '../../config/public-config-context';
import type { StackScreenProps } from '../../navigation/routes';
import { errorText } from '../../platform/dev-log';
import { usePlatform } from '../../platform/platform-context';
import { useHolders } from '../../providers/holders-context';
import { checkForm, setFieldText, useTextForm } from '../../widgets/form';
import { useScaffoldMessage } from '../../widgets/snack/snack-context';
import { openHomeShell } from '../../navigation/resets';
import { useMounted } from '../../widgets/use-mounted';
import { readUserRecord } from './read-user-record';
import { loadRememberedCredentials, saveRememberedCredentials } from './remembered-credentials';
import { SignInText } from './sign-in-messages';

type Navigation = StackScreenProps<'login-page'>['navigation'];

/** The login form: remember-me, sign-in, then the home shell with the user's record. */
export function useLogin(navigation: Navigation) {
  const backend = useBackend();
  const { preferences, credentials, devLog } = usePlatform();
  const authentication = useHolders().authenticationProvider;
  const config = usePublicConfigStore();
  const showMessage = useScaffoldMessage();
  const isMounted = useMounted();
  const form = useTextForm(loginFormSchema, { email: '', password: '' });
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const [rememberMe, setRememberMe] = useState(false);

  // Sets both copies of the flag: the ref changes at once for the guard in signIn, the state
  // redraws the screen and is skipped after unmounting.
  const setBusy = useCallback((next: boolean) => {
    busyRef.current = next;
    if (isMounted()) setBusyState(next);
  }, [isMounted]);

  // _loadEmailPassword: a store that cannot be read leaves the form empty.
  useEffect(() => {
    loadRememberedCredentials({ preferences, credentials }).then(
      (stored) => {
        // With the flag off, nothing is filled in, even when an email or password is stored.
        if (!isMounted() || !stored.rememberMe) return;
        setRememberMe(true);
        setFieldText(form, 'email', stored.email);
        setFieldText(form, 'password', stored.password);
      },
      () => undefined,
    );
  }, [preferences, credentials, form, isMounted]);

  const handleRememberMe = useCallback(
    (value: boolean) => {
      setRememberMe(value);
      // Saves the texts as they are at the toggle. The spread adds email and password and leaves
      // rememberMe as given. A failed save is logged, and the box keeps its new value.
      saveRememberedCredentials({ preferences, credentials }, { rememberMe: value, ...form.getValues() }).catch(
        (error: unknown) => devLog.log(`Error: ${errorText(error)}`),
      );
    },
    [preferences, credentials, form, devLog],
  );

  const signIn = useCallback(async () => {
    if (busyRef.current) return;
    // Taken from the press on, so a second press during the check does nothing.
    busyRef.current = true;
    // The ref is already taken but the busy state is not, so a form that fails the check is
    // released without having shown as busy.
    if (!(await checkForm(form))) return setBusy(false);
    setBusy(true);
    const { email, password } = form.getValues();
    const account = await authentication.loginAccount(email, password);
    if (!account) {
      setBusy(false);
      if (isMounted()) showMessage(authentication.errorMessage);
      return;
    }
    let read;
    try {
      // The default image is read from the config store at this moment, so undefined is passed
      // while the store holds no config.
      read = await readUserRecord(backend, account.uid, config.config?.defaultProfileImage);
    } catch (error) {
      devLog.log(`Error fetching data: ${errorText(error)}`);
      setBusy(false);
      if (isMounted()) showMessage(SignInText.unreachable);
      return;
    }
    // The sign-out is awaited before busy is released, so another press cannot start a new sign-in
    // while this one is still being undone.
    if (read.kind === 'missing') {
      // An account without a user document cannot use the app: stay signed out.
      await authentication.logOut();
      setBusy(false);
      if (isMounted()) showMessage(SignInText.accountNotFound);
      return;
    }
    // If the screen was left during the read, the user is not moved to the home shell and sees no
    // message.
    if (!isMounted()) return;
    openHomeShell(navigation, read.user);
    showMessage(SignInText.loginSuccessful);
  }, [authentication, backend, config, devLog, form, isMounted, navigation, setBusy, showMessage]);

  return {
    form,
    busy,
    rememberMe,
    handleRememberMe,
    signIn,
  };
}
