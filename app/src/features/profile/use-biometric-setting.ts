/*
 * Holds the whole state of the biometric setting and carries out its changes on the server, in the
 * secure store and in the preferences. On mounting it finds out whether to offer the switch and
 * whether it is on. Turning on runs from toggle through the PIN sheet to confirm; turning off
 * needs no PIN and runs at once. The busy flag keeps the two from overlapping, and after slow
 * steps state is set only if the page is still mounted.
 */
import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { biometricEnrolRoute, biometricRevokeRoute } from '@velmora/core/api/index';
import { useVelmoraClient } from '../../backend/backend-context';
import { useDevLog, usePlatform } from '../../platform/platform-context';
import { PreferenceKey } from '../../platform/preferences';
import { useScaffoldMessage } from '../../widgets/snack/snack-context';
import { useMounted } from '../../widgets/use-mounted';

export const BiometricText = {
  row: 'Fingerprint or face confirmation',
  sheetTitle: 'Enter your transaction PIN to turn it on',
  turnOn: 'Turn on',
  turnedOn: 'Biometric confirmation turned on',
  turnedOff: 'Biometric confirmation turned off',
  enterPin: 'Enter your 4 digit pin',
} as const;

/**
 * The profile's biometric switch, on phones whose sensor has a fingerprint or face
 * enrolled (never on the web). Turning it on takes the PIN: the server then issues this
 * phone's confirmation secret, kept in the secure store behind the biometric check.
 * Turning it off revokes the secret on the server and forgets it here.
 */
export function useBiometricSetting() {
  const { biometrics, preferences } = usePlatform();
  const client = useVelmoraClient();
  const devLog = useDevLog();
  const showMessage = useScaffoldMessage();
  const isMounted = useMounted();
  const [pin, setPin] = useState('');
  const [offered, setOffered] = useState(false);
  const [enabled, setEnabled] = useState(false);
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [pinError, setPinError] = useState<string | null>(null);

  useEffect(() => {
    if (Platform.OS === 'web') return;
    void (async () => {
      const available = await biometrics.available();
      // An unreadable preference counts as off.
      const on = (await preferences.getBool(PreferenceKey.biometric).catch(() => null)) === true;
      if (!isMounted()) return;
      setOffered(available);
      // A stored "on" shows as off when the sensor is not available.
      setEnabled(available && on);
    })();
  }, [biometrics, preferences, isMounted]);

  // Gives null when the identifier cannot be read. The turnOff callback may leave this out of its
  // dependencies, as it relies on preferences alone, which is listed.
  const deviceId = () => preferences.getString(PreferenceKey.deviceIdentifier).catch(() => null);

  const turnOff = useCallback(async () => {
    setBusy(true);
    const id = await deviceId();
    if (id) {
      const revoked = await client.call(biometricRevokeRoute, { deviceId: id });
      // A refused revoke is logged, and the steps on this phone still follow.
      if (!revoked.ok) devLog.log(`Error: ${revoked.error.code}: ${revoked.error.message}`);
    }
    await biometrics.forget().catch(() => undefined);
    await preferences.setBool(PreferenceKey.biometric, false).catch(() => undefined);
    // Checked only after the secret and preference are dealt with, so leaving the page does not
    // cut the turning off short.
    if (!isMounted()) return;
    setBusy(false);
    setEnabled(false);
    showMessage(BiometricText.turnedOff);
  }, [client, biometrics, preferences, devLog, isMounted, showMessage]);

  /** The switch: off asks for the PIN first; on turns it off at once. */
  const toggle = (next: boolean) => {
    if (busy) return;
    if (!next) return void turnOff();
    // Clears what an earlier, cancelled attempt left in the field.
    setPin('');
    setPinError(null);
    setAsking(true);
  };

  /** "Turn on" under the PIN field. */
  const confirm = async () => {
    if (busy) return;
    // The field's formatter allows fewer than four digits, so "123" is stopped here without a
    // server call.
    if (!/^[0-9]{4}$/.test(pin)) return setPinError(BiometricText.enterPin);
    const id = await deviceId();
    if (!id) return showMessage(BiometricText.enterPin);
    setBusy(true);
    const enrolled = await client.call(biometricEnrolRoute, { pin: pin, deviceId: id });
    if (!enrolled.ok) {
      if (!isMounted()) return;
      setBusy(false);
      devLog.log(`Error: ${enrolled.error.code}: ${enrolled.error.message}`);
      // Only a wrong PIN keeps the sheet open for another try; other errors close it and go to the
      // snack.
      if (enrolled.error.code === 'wrong-pin') return setPinError(enrolled.error.message);
      setAsking(false);
      return showMessage(enrolled.error.message);
    }
    try {
      // The secret is stored before the preference is set, so a failed store never leaves the
      // setting marked as on.
      await biometrics.store(enrolled.value.secret);
      await preferences.setBool(PreferenceKey.biometric, true);
    } catch (error) {
      devLog.log(`Error: ${String(error)}`);
      if (!isMounted()) return;
      setBusy(false);
      setAsking(false);
      return;
    }
    if (!isMounted()) return;
    setBusy(false);
    setAsking(false);
    setEnabled(true);
    setPin('');
    showMessage(BiometricText.turnedOn);
  };

  return { offered, enabled, asking, busy, pin, setPin, pinError, toggle, confirm, cancel: () => setAsking(false) };
}
