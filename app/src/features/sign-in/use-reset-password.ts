/*
 * Sends the password-reset request for the email typed in the form and reports the outcome as a
 * snack message. reset holds the busy flag from the press until that message, through the form
 * check, the request and a fixed pause, so presses in between are ignored.
 */
import { useCallback, useRef, useState } from 'react';
import { resetPasswordFormSchema } from '@velmora/core';
import { useBackend } from '../../backend/backend-context';
import { errorText } from '../../platform/dev-log';
import { useDevLog } from '../../platform/platform-context';
import { checkForm, useTextForm } from '../../widgets/form';
import { useScaffoldMessage } from '../../widgets/snack/snack-context';
import { sleep, useMounted } from '../../widgets/use-mounted';
import { SignInText } from './sign-in-messages';

/** How long the screen stays busy after the link was sent, before it says so. */
export const RESET_CONFIRMATION_DELAY_MS = 2000;

/** Asks the backend to e-mail a password-reset link. */
export function useResetPassword() {
  const backend = useBackend();
  const devLog = useDevLog();
  const showMessage = useScaffoldMessage();
  const isMounted = useMounted();
  const form = useTextForm(resetPasswordFormSchema, { email: '' });
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);

  const setBusy = useCallback((next: boolean) => {
    // The ref is updated even after unmounting; the state is for rendering and is skipped then.
    busyRef.current = next;
    if (isMounted()) setBusyState(next);
  }, [isMounted]);

  const reset = useCallback(async () => {
    if (busyRef.current) return;
    setBusy(true);
    if (!(await checkForm(form))) {
      setBusy(false);
      showMessage(SignInText.resetPasswordFailed);
      return;
    }
    try {
      await backend.auth.sendPasswordResetEmail(form.getValues('email'));
    } catch (error) {
      devLog.log(`Error: ${errorText(error)}`);
      setBusy(false);
      if (isMounted()) showMessage(SignInText.resetPasswordFailed);
      return;
    }
    // The form is still busy during the pause: if the request takes 300 ms, new presses are
    // refused for about 2300 ms in total. A failed request returns above and skips the wait.
    await sleep(RESET_CONFIRMATION_DELAY_MS);
    setBusy(false);
    if (isMounted()) showMessage(SignInText.resetPasswordSent);
  }, [backend, devLog, form, isMounted, setBusy, showMessage]);

  return { form, busy, reset };
}
