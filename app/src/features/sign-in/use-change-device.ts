/*
 * Runs the change-device form from the press to the result message. submit checks the form, signs
 * in and passes the uid to resetDevice, which reads the user document and then makes two writes.
 * Once the sign-in has succeeded, each handled outcome goes through finish, which signs out, frees
 * the form and shows the message.
 */
import { useCallback, useRef, useState } from 'react';
import { changeDeviceFormSchema } from '@velmora/core';
import { useVelmoraClient } from '../../backend/backend-context';
import { bindPhone } from '../../backend/bind-phone';
import { errorText } from '../../platform/dev-log';
import { useDevLog } from '../../platform/platform-context';
import { useHolders } from '../../providers/holders-context';
import { checkForm, useTextForm } from '../../widgets/form';
import { useScaffoldMessage } from '../../widgets/snack/snack-context';
import { useMounted } from '../../widgets/use-mounted';
import { SignInText } from './sign-in-messages';
import { useUserCalls } from '../../backend/data/user';

/**
 * Releases the account's phone binding: sign in, clear "token" (and "online"), sign out.
 * The next phone to open the home shell takes the binding. This phone's own identifier
 * stays, so it still cannot register another account.
 */
export function useChangeDevice() {
  const userData = useUserCalls();
  const client = useVelmoraClient();
  const devLog = useDevLog();
  const authentication = useHolders().authenticationProvider;
  const showMessage = useScaffoldMessage();
  const isMounted = useMounted();
  const form = useTextForm(changeDeviceFormSchema, { email: '', password: '' });
  const [busy, setBusyState] = useState(false);
  // Mirrors busy for the guard in submit: a state value stays as it was until the next render, so
  // a quick second press would still see false.
  const busyRef = useRef(false);

  const setBusy = useCallback((next: boolean) => {
    busyRef.current = next;
    if (isMounted()) setBusyState(next);
  }, [isMounted]);

  /** Ends signed out in every case: this screen signs in only to prove the password. */
  const finish = useCallback(
    (message: string) => {
      void authentication.logOut();
      setBusy(false);
      if (isMounted()) showMessage(message);
    },
    [authentication, isMounted, setBusy, showMessage],
  );

  const resetDevice = useCallback(async (uid: string) => {
    let exists;
    try {
      exists = (await userData.read(uid)).exists;
    } catch (error) {
      devLog.log(`Error fetching data: ${errorText(error)}`);
      return finish(SignInText.unreachable);
    }
    // Checked before the writes, so an account without a user document gets its own message and
    // neither write is tried.
    if (!exists) return finish(SignInText.accountNotFound);
    try {
      // The two writes run in order: if this one fails, bindPhone is not called; if bindPhone
      // fails, online is already false although the user sees the failure message.
      await userData.update(uid, { online: false });
      await bindPhone(client, '');
    } catch (error) {
      devLog.log(`Error: ${errorText(error)}`);
      return finish(SignInText.resetDeviceFailed);
    }
    finish(SignInText.resetDeviceDone);
  }, [userData, client, devLog, finish]);

  const submit = useCallback(async () => {
    if (busyRef.current) return;
    setBusy(true);
    if (!(await checkForm(form))) return setBusy(false);
    const { email, password } = form.getValues();
    const account = await authentication.resetDevice(email, password);
    // No account means no sign-in to undo, so this path frees the form itself and does not go
    // through finish.
    if (!account) {
      setBusy(false);
      if (isMounted()) showMessage(SignInText.resetDeviceFailed);
      return;
    }
    await resetDevice(account.uid);
  }, [authentication, form, isMounted, resetDevice, setBusy, showMessage]);

  return {
    form,
    busy,
    submit,
  };
}
