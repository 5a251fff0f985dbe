import { useCallback, useRef } from 'react';
import { validateCurrentPin, validateNewPin } from '@velmora/core';
import { useDevLog } from '../../platform/platform-context';
import { type FormController, useForm } from '../../widgets/form';
import { useScaffoldMessage } from '../../widgets/snack/snack-context';
import { useTextController } from '../../widgets/text-controller';
import { PinText } from './pin-messages';
import { usePinServer } from './pin-server-context';
import { useMounted } from '../../widgets/use-mounted';

/**
 * The PIN change form. Whether the current PIN matches is the server's answer; a refused
 * entry shows "Previous pin mismatch" under its field until the text changes. The success
 * message waits for the server's confirmation of the write.
 */
export function useResetPin() {
  const pinServer = usePinServer();
  const devLog = useDevLog();
  const showMessage = useScaffoldMessage();
  const isMounted = useMounted();
  const form: FormController = useForm();
  const currentPin = useTextController();
  const newPin = useTextController();
  /** The current-PIN text the server last refused. */
  const refused = useRef<string | null>(null);
  const saving = useRef(false);

  const currentPinValidator = useCallback(
    (text: string) => validateCurrentPin(text, refused.current === text ? false : undefined),
    [],
  );
  const newPinValidator = useCallback((text: string) => validateNewPin(text, currentPin.text), [currentPin]);

  const save = useCallback(async () => {
    if (saving.current) return;
    if (!form.validate()) return;
    const current = currentPin.text;
    // With no current PIN the stored one stays as it is: there is nothing to send.
    if (current.length === 0) return;
    saving.current = true;
    try {
      const outcome = await pinServer.resetPin({ currentPin: current, newPin: newPin.text });
      if (!isMounted()) return;
      switch (outcome.status) {
        case 'updated':
          refused.current = null;
          showMessage(PinText.updated);
          return;
        case 'unchanged':
          return;
        case 'mismatch':
          refused.current = current;
          form.validate();
          return;
        case 'invalid':
        case 'locked':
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
  }, [form, currentPin, newPin, pinServer, isMounted, showMessage, devLog]);

  return { form, currentPin, newPin, currentPinValidator, newPinValidator, save };
}
