import { useCallback, useEffect, useRef, useState } from 'react';
import { readDecimal, compareNaira } from '@velmora/core';
import { useBackend } from '../../backend/backend-context';
import { errorText } from '../../platform/dev-log';
import { useDevLog, usePlatform } from '../../platform/platform-context';
import { PreferenceKey } from '../../platform/preferences';
import type { PinCheckOutcome } from './pin-server';
import { useHolders } from '../../providers/holders-context';
import { useScaffoldMessage } from '../../widgets/snack/snack-context';
import { pinCheckDelayMs } from './pin-delay';
import { PIN_LENGTH, appendDigit, removeLastDigit } from './pin-entry';
import { PinText, triesLeftText } from './pin-messages';
import { usePinServer } from './pin-server-context';
import { sleep, useMounted } from '../../widgets/use-mounted';
import { useWalletCalls } from '../../backend/data/wallet';

/**
 * "helpers": the pad of most purchase screens (a "Reset Pin" button, sets "isVerified",
 * ignores the back gesture). "services": electricity and education (no reset button;
 * the back gesture closes the sheet unless a check is running).
 */
export type PinCodeVariant = 'helpers' | 'services';

/**
 * Digits are ignored this long after the pad opens: the second tap of a double tap on Pay
 * would otherwise land on the key that has just appeared under the finger.
 */
export const PIN_OPEN_GUARD_MS = 400;

export interface PinCodeOptions {
  readonly variant: PinCodeVariant;
  /** The purchase amount as the screen holds it, weighed against the wallet balance. */
  readonly amount: string;
  /** Run once when the PIN and the balance are accepted. */
  readonly onSuccess: () => void;
  readonly onClose: () => void;
  /** The random pause before the balance check; tests pass a fixed one. */
  readonly delayMs?: () => number;
  /** What is being confirmed, for the fingerprint or face prompt. */
  readonly confirming?: string;
}

/**
 * The PIN pad's state and keys. A complete entry goes to the server's PIN check; a match
 * waits the random pause, then weighs the wallet balance against the amount. Keys are
 * ignored while a check runs and after an accepted one, so one PIN starts one purchase.
 */
export function usePinCode(options: PinCodeOptions) {
  const backend = useBackend();
  const walletData = useWalletCalls();
  const holders = useHolders();
  const pinServer = usePinServer();
  const platform = usePlatform();
  const devLog = useDevLog();
  const showMessage = useScaffoldMessage();
  const isMounted = useMounted();

  const [entry, setEntryState] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusyState] = useState(false);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const [ready, setReady] = useState(false);
  const readyRef = useRef(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      readyRef.current = true;
      setReady(true);
    }, PIN_OPEN_GUARD_MS);
    return () => clearTimeout(timer);
  }, []);
  // Refs mirror the state so a key pressed before the next redraw sees the latest values.
  const entryRef = useRef('');
  const busyRef = useRef(false);
  const acceptedRef = useRef(false);
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const setEntry = useCallback((next: string) => {
    entryRef.current = next;
    setEntryState(next);
  }, []);
  const setBusy = useCallback((next: boolean) => {
    busyRef.current = next;
    setBusyState(next);
  }, []);

  // The user record is reloaded on entry, for the "Reset Pin" screen; the PIN itself stays on the server.
  useEffect(() => {
    void holders.userProvider.getUserData();
  }, [holders]);

  /** Leaves the busy state with a message; the PIN must be typed again. */
  const refuse = useCallback(
    (message: string) => {
      if (!isMounted()) return;
      setEntry('');
      setBusy(false);
      showMessage(message);
    },
    [isMounted, setEntry, setBusy, showMessage],
  );

  const getDetails = useCallback(async () => {
    const uid = backend.auth.currentUser?.uid;
    if (!uid) return refuse(PinText.unreachable);
    let balance;
    try {
      balance = await walletData.readBalance(uid);
    } catch (error) {
      devLog.log(`Error fetching data: ${errorText(error)}`);
      return refuse(PinText.unreachable);
    }
    if (!isMounted()) return;
    if (balance === undefined) return refuse(PinText.noWallet);
    const amount = readDecimal(optionsRef.current.amount.trim());
    if (amount === undefined) return refuse(PinText.invalidAmount);
    if (balance > 0 && compareNaira(balance, amount) >= 0) {
      acceptedRef.current = true;
      optionsRef.current.onSuccess();
      if (isMounted()) setBusy(false);
      return;
    }
    refuse(PinText.insufficient);
  }, [backend, walletData, devLog, isMounted, refuse, setBusy]);

  /** One entry (the PIN typed, or the phone's biometric confirmation) through the server's check. */
  const checkEntry = useCallback(
    async (ask: () => Promise<PinCheckOutcome>, biometric: boolean) => {
      setBusy(true);
      const { delayMs } = optionsRef.current;
      const outcome = await ask();
      if (!isMounted()) return;
      switch (outcome.status) {
        case 'match':
          devLog.log('Correct PIN');
          await sleep((delayMs ?? pinCheckDelayMs)());
          if (!isMounted()) return;
          return getDetails();
        case 'mismatch':
          devLog.log(biometric ? 'Biometric confirmation refused' : 'Incorrect PIN');
          if (biometric) {
            // The server no longer takes this phone's secret: the PIN from now on.
            await platform.biometrics.forget().catch(() => undefined);
            await platform.preferences.setBool(PreferenceKey.biometric, false).catch(() => undefined);
          }
          if (outcome.attemptsLeft !== undefined) setNotice(triesLeftText(outcome.attemptsLeft));
          return refuse(biometric ? PinText.biometricRefused : PinText.incorrect);
        case 'locked':
          setNotice(outcome.message);
          return refuse(outcome.message);
        case 'failed':
          devLog.log(`Error: ${outcome.detail}`);
          return refuse(PinText.unreachable);
      }
    },
    [devLog, getDetails, isMounted, refuse, setBusy, platform],
  );

  const check = useCallback(
    (pin: string) =>
      checkEntry(() => pinServer.checkPin({ pin, markVerified: optionsRef.current.variant === 'helpers' }), false),
    [checkEntry, pinServer],
  );

  // Biometric confirmation first, where this phone has it on; the PIN stays the way back.
  useEffect(() => {
    void (async () => {
      const on = await platform.preferences.getBool(PreferenceKey.biometric).catch(() => null);
      const deviceId = on ? await platform.preferences.getString(PreferenceKey.deviceIdentifier).catch(() => null) : null;
      if (!deviceId) return;
      const prompt = optionsRef.current.confirming ? `Confirm ${optionsRef.current.confirming}` : PinText.biometricPrompt;
      const secret = await platform.biometrics.unlock(prompt);
      if (!secret || !isMounted() || busyRef.current || acceptedRef.current) return;
      await checkEntry(() => pinServer.checkBiometric({ deviceId, secret }), true);
    })();
    // Once, when the pad opens.
  }, []);

  const numButton = useCallback(
    (digit: string) => {
      if (busyRef.current || acceptedRef.current) return;
      if (!readyRef.current) return;
      if (entryRef.current.length >= PIN_LENGTH) return;
      const next = appendDigit(entryRef.current, digit);
      setEntry(next);
      // A stored PIN is always four digits, so only a complete entry is worth a check
      // (a shorter one would only count against the lockout).
      if (next.length === PIN_LENGTH) void check(next);
    },
    [check, setEntry],
  );

  // Backspace and "Clear" edit the entry even during a check; only digits are held back.
  const backspace = useCallback(() => setEntry(removeLastDigit(entryRef.current)), [setEntry]);
  const clear = useCallback(() => setEntry(''), [setEntry]);

  const close = useCallback(() => {
    if (busyRef.current) return;
    optionsRef.current.onClose();
  }, []);

  /** The system back gesture: never for the "helpers" pad, and not while busy. */
  const back = useCallback(() => {
    if (optionsRef.current.variant === 'helpers' || busyRef.current) return;
    optionsRef.current.onClose();
  }, []);

  return {
    entry,
    hidden,
    busy,
    /** Shown under the cells after a wrong entry (tries left) or a lock. */
    notice,
    /** The first moment after opening has passed: digits are taken. */
    ready,
    numButton,
    backspace,
    clear,
    close,
    back,
    toggleHidden: () => setHidden((h) => !h),
    /** The record handed to the "Reset Pin" screen (empty when none has loaded). */
    userRecord: () => holders.userProvider.user,
  };
}
