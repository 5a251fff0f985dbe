import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { z } from 'zod';
import { NIN_LENGTH, charCount, validateNin, validateNinName } from '@velmora/core';
import { FundingAccount, reserveAccountsRoute } from '@velmora/core/api/funding';
import { useDevLog } from '../../platform/platform-context';
import { useForm } from '../../widgets/form';
import { useScaffoldMessage } from '../../widgets/snack/snack-context';
import { useTextController } from '../../widgets/text-controller';
import { useUserDocument } from '../../backend/data/user';
import { useMounted } from '../../widgets/use-mounted';
import { useBackend, useVelmoraClient } from '../../backend/backend-context';

type Field = 'name' | 'nin';

/** The stored "accounts": the entries that carry the two texts the tiles show (or lack them). */
export function storedAccounts(value: unknown): FundingAccount[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const parsed = FundingAccount.safeParse(entry);
    return parsed.success ? [parsed.data] : [];
  });
}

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
  const form = useForm();
  const name = useTextController();
  const nin = useTextController();
  const userDocument = useUserDocument(uid);
  const [formShown, setFormShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [created, setCreated] = useState(false);
  const serverErrors = useRef<Partial<Record<Field, string>>>({});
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
      name.text = text.parse(userDocument.value.get('name'));
    }
  }, [userDocument, devLog, name]);

  const validateName = useCallback((t: string) => serverErrors.current.name ?? validateNinName(t), []);
  const validateNinField = useCallback((t: string) => serverErrors.current.nin ?? validateNin(t), []);
  const onNinChanged = useCallback((t: string) => {
    if (charCount(t) >= NIN_LENGTH) Keyboard.dismiss();
  }, []);

  const showServerErrors = (fields: Partial<Record<Field, string>>) => {
    serverErrors.current = fields;
    form.validate();
    serverErrors.current = {};
  };

  /** "Create": validate, then ask the server for the reservation unless the user has an account number. */
  const create = async () => {
    if (busy) return;
    if (!form.validate()) return;
    // An account number on the user document means the accounts exist: nothing is sent.
    if (storedAccountNumber !== '') return;
    setBusy(true);
    const result = await client.call(reserveAccountsRoute, { name: name.text, nin: nin.text });
    if (!isMounted()) return;
    setBusy(false);
    if (result.ok) {
      const answer = result.value;
      devLog.log(`Reserved accounts: ${answer.status}`);
      if (answer.status === 'created' && !created) {
        setCreated(true);
        setFormShown(false);
        name.clear();
        nin.clear();
      }
      if (answer.status === 'conflict') devLog.log('Account with the same reference already exists.');
      return;
    }
    const { code, message, fields } = result.error;
    devLog.log(`Error: ${code}: ${message}`);
    if (fields && (fields.name !== undefined || fields.nin !== undefined)) {
      showServerErrors({ ...(fields.name ? { name: fields.name } : {}), ...(fields.nin ? { nin: fields.nin } : {}) });
      return;
    }
    showMessage(message);
  };

  return {
    form,
    name,
    nin,
    accounts,
    formShown,
    showForm: () => setFormShown(true),
    busy,
    create,
    validateName,
    validateNin: validateNinField,
    onNinChanged,
  };
}
