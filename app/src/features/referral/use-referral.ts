import { useCallback, useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import { charCount, digitsOnly, numericValue, pointsConversionFormSchema } from '@velmora/core';
import { ApiErrorCode } from '@velmora/core/api/index';
import { convertPointsRoute } from '@velmora/core/api/referral';
import { useBackend, useVelmoraClient } from '../../backend/backend-context';
import { useDevLog } from '../../platform/platform-context';
import { checkForm, setFieldText, useTextForm } from '../../widgets/form';
import { useScaffoldMessage } from '../../widgets/snack/snack-context';
import { useUserDocument } from '../../backend/data/user';
import { useMounted } from '../../widgets/use-mounted';
import { copyText } from '../../platform/copy-to-clipboard';

type Field = 'points' | 'pin';

/**
 * Used here to close the keyboard; the PIN's validity is decided by `validateConversionPin`.
 */
export const PIN_LENGTH = 4;
/** The points field keeps digits only. */
export const pointsFilter = (t: string) => digitsOnly(t, 12);

/** Whole points held; anything else counts as none. */
function wholePoints(value: unknown): number {
  const n = numericValue(value);
  // Rounds down, so 12.9 counts as 12 and a part of a point is never offered for conversion.
  return n === undefined || !Number.isFinite(n) ? 0 : Math.floor(n);
}

/**
 * `ReferralAccountScreen`'s state: the code and points from the user document (live),
 * copying the code, and the conversion form, which the server checks (PIN included) and
 * applies to points and wallet together.
 */
export function useReferral() {
  const uid = useBackend().auth.currentUser?.uid;
  const client = useVelmoraClient();
  const devLog = useDevLog();
  const showMessage = useScaffoldMessage();
  const isMounted = useMounted();
  const userDocument = useUserDocument(uid);
  const [held, setHeld] = useState(0);
  const form = useTextForm(() => pointsConversionFormSchema(held), { points: '', pin: '' });
  const [pinMasked, setPinMasked] = useState(true);
  const [busy, setBusy] = useState(false);

  const snapshot = userDocument.status === 'ready' && userDocument.value.exists ? userDocument.value : undefined;
  const referralCode = typeof snapshot?.get('referralId') === 'string' ? (snapshot.get('referralId') as string) : '';
  const storedPoints = snapshot?.get('points');
  useEffect(() => setHeld(wholePoints(storedPoints)), [storedPoints]);

  const copyCode = useCallback(() => copyText(referralCode, showMessage, 'Copied to clipboard'), [referralCode, showMessage]);

  const onPinChanged = useCallback((t: string) => {
    if (charCount(t) >= PIN_LENGTH) Keyboard.dismiss();
  }, []);

  /** The server's word on a field shows under it, as the form's own rules do. */
  const showServerErrors = (fields: Partial<Record<Field, string>>) => {
    for (const field of ['points', 'pin'] as const) {
      const message = fields[field];
      if (message) form.setError(field, { message });
    }
  };

  /** "Convert": the form, then the server; the PIN text stays after a conversion. */
  const convert = async () => {
    if (busy || !(await checkForm(form))) return;
    setBusy(true);
    const result = await client.call(convertPointsRoute, form.getValues());
    if (!isMounted()) return;
    setBusy(false);
    if (result.ok) {
      setHeld(result.value.points);
      setFieldText(form, 'points', '');
      showMessage(result.value.message);
      return;
    }
    const { code, message, fields } = result.error;
    devLog.log(`Error: ${code}: ${message}`);
    if (fields?.points !== undefined || fields?.pin !== undefined) {
      showServerErrors({ ...(fields.points ? { points: fields.points } : {}), ...(fields.pin ? { pin: fields.pin } : {}) });
    } else if (code === ApiErrorCode.pinLocked || code === ApiErrorCode.wrongPin) {
      showServerErrors({ pin: message });
    } else if (code !== 'failed-precondition') {
      // Nothing was converted; an unreachable server is said so, a refused conversion is not.
      showMessage(message);
    }
  };

  return {
    referralCode,
    points: held,
    copyCode,
    form,
    pinMasked,
    togglePinMask: () => setPinMasked((m) => !m),
    busy,
    convert,
    onPinChanged,
  };
}
