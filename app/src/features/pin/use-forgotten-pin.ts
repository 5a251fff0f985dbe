import { useCallback, useRef } from 'react';
import { validateNewPin } from '@velmora/core';
import { useDevLog } from '../../platform/platform-context';
import { type FormController, useForm } from '../../widgets/form';
import { useScaffoldMessage } from '../../widgets/snack/snack-context';
import { useTextController } from '../../widgets/text-controller';
import { useMounted } from '../../widgets/use-mounted';
import { PinText } from './pin-messages';
import { usePinServer } from './pin-server-context';

/**
 * A forgotten PIN: the account's password and a new four-digit PIN, which the server
 * takes once it has checked the password (counted like a sign-in). A refused password
 * shows "Wrong password" under its field until the text changes.
 */
export function useForgottenPin() {
  const pinServer = usePinServer();
  const devLog = useDevLog();
  const showMessage = useScaffoldMessage();
  const isMounted = useMounted();
  const form: FormController = useForm();
  const password = useTextController();
  const newPin = useTextController();
  /** The password text the server last refused. */
  const refused = useRef<string | null>(null);
  const saving = useRef(false);

  const passwordValidator = useCallback((text: string) => {
    if (text.length === 0) return PinText.passwordEmpty;
    return refused.current === text ? PinText.wrongPassword : undefined;
  }, []);
  // Four digits: there is no "leave it as it is" here.
  const newPinValidator = useCallback((text: string) => validateNewPin(text, 'required'), []);

  const save = useCallback(async () => {
    if (saving.current || !form.validate()) return;
    saving.current = true;
    try {
      const given = password.text;
      const outcome = await pinServer.forgetPin({ password: given, newPin: newPin.text });
      if (!isMounted()) return;
      switch (outcome.status) {
        case 'updated':
          refused.current = null;
          showMessage(PinText.updated);
          return;
        case 'wrong-password':
          refused.current = given;
          form.validate();
          return;
        case 'invalid':
        case 'throttled':
          showMessage(outcome.message);
          return;
        case 'failed':
          devLog.log(`Error: ${outcome.detail}`);
          showMessage(PinText.updateFailed);
          return;
      }
    } finally {
      saving.current = false;
    }
  }, [form, password, newPin, pinServer, isMounted, showMessage, devLog]);

  return { form, password, newPin, passwordValidator, newPinValidator, save };
}
