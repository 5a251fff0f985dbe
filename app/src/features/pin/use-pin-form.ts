import { useCallback, useRef } from 'react';
import type { z } from 'zod';
import { formErrors, formSchema, pinResetFormSchema, validateNewPin } from '@velmora/core';
import { useDevLog } from '../../platform/platform-context';
import { checkForm, useTextForm } from '../../widgets/form';
import { useScaffoldMessage } from '../../widgets/snack/snack-context';
import { useMounted } from '../../widgets/use-mounted';
import { PinText } from './pin-messages';
import type { PinServer } from './pin-server';
import { usePinServer } from './pin-server-context';

/** What the server said to a PIN change, in the terms the form needs. */
type Outcome =
  | { readonly status: 'updated' | 'unchanged' | 'refused' }
  | { readonly status: 'message'; readonly message: string }
  | { readonly status: 'failed'; readonly detail: string };

interface PinFormKind<Secret extends string> {
  /** The field proving the user may change the PIN. */
  readonly secret: Secret;
  /** The rules; `refused` is the proof text the server last turned down. */
  schema(refused: string | null): z.ZodType<object>;
  /** True when there is nothing to send. */
  readonly nothingToSend?: (secret: string) => boolean;
  send(server: PinServer, secret: string, newPin: string): Promise<Outcome>;
}

const reset: PinFormKind<'currentPin'> = {
  secret: 'currentPin',
  schema: pinResetFormSchema,
  // With no current PIN the stored one stays as it is.
  nothingToSend: (secret) => secret.length === 0,
  async send(server, currentPin, newPin) {
    const outcome = await server.resetPin({ currentPin, newPin });
    switch (outcome.status) {
      case 'mismatch':
        return { status: 'refused' };
      case 'invalid':
      case 'locked':
        return { status: 'message', message: outcome.message };
      default:
        return outcome;
    }
  },
};

const forgotten: PinFormKind<'password'> = {
  secret: 'password',
  schema: (refused) =>
    formSchema<'password' | 'newPin'>(['password', 'newPin'], ({ password, newPin }) =>
      formErrors({
        password: password.length === 0 ? PinText.passwordEmpty : password === refused ? PinText.wrongPassword : undefined,
        // Four digits: there is no "leave it as it is" here.
        newPin: validateNewPin(newPin, 'required'),
      }),
    ),
  async send(server, password, newPin) {
    const outcome = await server.forgetPin({ password, newPin });
    switch (outcome.status) {
      case 'wrong-password':
        return { status: 'refused' };
      case 'invalid':
      case 'throttled':
        return { status: 'message', message: outcome.message };
      default:
        return outcome;
    }
  },
};

const PIN_FORMS = { reset, forgotten } as const;
type Kinds = typeof PIN_FORMS;
type SecretOf<K extends keyof Kinds> = Kinds[K]['secret'];

/**
 * A PIN change form: "reset" proves the user with the current PIN, "forgotten" with the
 * account's password (counted like a sign-in). The server decides whether the proof holds;
 * a refused one shows its message under its field until the text changes, and the same
 * text is refused again without asking. The success message waits for the server's
 * confirmation of the write.
 */
export function usePinForm<K extends keyof Kinds>(kind: K) {
  const pinServer = usePinServer();
  const devLog = useDevLog();
  const showMessage = useScaffoldMessage();
  const isMounted = useMounted();
  const variant: PinFormKind<string> = PIN_FORMS[kind];
  const refused = useRef<string | null>(null);
  const form = useTextForm<SecretOf<K> | 'newPin'>(() => variant.schema(refused.current), {
    [variant.secret]: '',
    newPin: '',
  } as Record<SecretOf<K> | 'newPin', string>);
  const saving = useRef(false);

  const save = useCallback(async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      if (!(await checkForm(form))) return;
      const values = form.getValues() as Record<string, string>;
      const secret = values[variant.secret] ?? '';
      if (variant.nothingToSend?.(secret)) return;
      const outcome = await variant.send(pinServer, secret, values.newPin ?? '');
      if (!isMounted()) return;
      switch (outcome.status) {
        case 'updated':
          refused.current = null;
          showMessage(PinText.updated);
          return;
        case 'unchanged':
          return;
        case 'refused':
          refused.current = secret;
          await checkForm(form);
          return;
        case 'message':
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
  }, [form, variant, pinServer, isMounted, showMessage, devLog]);

  return { form, save };
}
