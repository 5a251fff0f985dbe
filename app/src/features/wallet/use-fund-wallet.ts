import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { z } from 'zod';
import { NIN_LENGTH, charCount, reservedAccountFormSchema } from '@velmora/core';
import { FundingAccount, reserveAccountsRoute } from '@velmora/core/api/funding';
import { useDevLog } from '../../platform/platform-context';
import { checkForm, setFieldText, useTextForm } from '../../widgets/form';
import { useScaffoldMessage } from '../../widgets/snack/snack-context';
import { useUserDocument } from '../../backend/data/user';
import { useMounted } from '../../widgets/use-mounted';
import { useBackend, useVelmoraClient } from '../../backend/backend-context';

/** The stored "accounts": the entries that carry the two texts the tiles show (or lack them). */
export function storedAccounts(value: unknown): FundingAccount[] {
  if (!Array.isArray(value)) return [];
  // An entry that fails the schema is dropped without losing the rest: three entries with one
  // malformed give two accounts.
  return value.flatMap((entry) => {
    const parsed = FundingAccount.safeParse(entry);
    return parsed.success ? [parsed.data] : [];
  });
}

/**
 * `catch` turns a missing or non-text field into '', so a malformed document cannot make `parse`
 * throw during render.
 */
const text = z.string().catch('');

/**
 * `FundWalletPage`'s state: the user document followed live (the accounts, the stored
 * account number, the name put into the form once), the form, and the reservation,
 * which the server makes with the gateway and stores on the user document.
 */
export function useFundWallet() {
  const uid = useBackend().auth.currentUser?.uid;
  const client = useVelmoraClient();
  const devLog = useDevLog();
  const showMessage = useScaffoldMessage();
  const isMounted = useMounted();
  const form = useTextForm(reservedAccountFormSchema, { name: '', nin: '' });
  const userDocument = useUserDocument(uid);
  const [formShown, setFormShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [created, setCreated] = useState(false);
  const nameFilled = useRef(false);

  const snapshot = userDocument.status === 'ready' ? userDocument.value : undefined;
  const accounts = snapshot?.exists ? storedAccounts(snapshot.get('accounts')) : [];
  const storedAccountNumber = snapshot?.exists ? text.parse(snapshot.get('accountNumber')) : '';

  useEffect(() => {
    if (userDocument.status === 'error') devLog.log(`Error fetching data: ${userDocument.error.message}`);
    if (userDocument.status !== 'ready') return;
    if (!userDocument.value.exists) {
      devLog.log('Document does not exist.');
      return;
    }
    if (!nameFilled.current) {
      nameFilled.current = true;
      setFieldText(form, 'name', text.parse(userDocument.value.get('name')));
    }
  }, [userDocument, devLog, form]);

  const onNinChanged = useCallback((t: string) => {
    if (charCount(t) >= NIN_LENGTH) Keyboard.dismiss();
  }, []);

  /** "Create": validate, then ask the server for the reservation unless the user has an account number. */
  const create = async () => {
    if (busy) return;
    if (!(await checkForm(form))) return;
    // An account number on the user document means the accounts exist: nothing is sent.
    if (storedAccountNumber !== '') return;
    setBusy(true);
    const result = await client.call(reserveAccountsRoute, form.getValues());
    if (!isMounted()) return;
    setBusy(false);
    if (result.ok) {
      const answer = result.value;
      devLog.log(`Reserved accounts: ${answer.status}`);
      if (answer.status === 'created' && !created) {
        setCreated(true);
        setFormShown(false);
        form.reset({ name: '', nin: '' });
      }
      if (answer.status === 'conflict') devLog.log('Account with the same reference already exists.');
      return;
    }
    const { code, message, fields } = result.error;
    devLog.log(`Error: ${code}: ${message}`);
    if (fields && (fields.name !== undefined || fields.nin !== undefined)) {
      // The server's word on a field shows under it, as the form's own rules do.
      if (fields.name) form.setError('name', { message: fields.name });
      if (fields.nin) form.setError('nin', { message: fields.nin });
      return;
    }
    showMessage(message);
  };

  return {
    form,
    accounts,
    formShown,
    showForm: () => setFormShown(true),
    busy,
    create,
    onNinChanged,
  };
}
