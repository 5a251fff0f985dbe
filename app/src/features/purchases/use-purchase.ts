import { type ReactElement, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { PRICE_CHANGED } from '@velmora/core/business/shown-price';
import { PublicConfigContext } from '../../config/public-config-context';
import type { ReceiptRecord } from '@velmora/core';
import {
  type ApiError,
  type ApiRoute,
  ApiErrorCode,
  type PurchaseAnswer,
  type PurchaseEnvelope,
} from '@velmora/core/api/index';
import { useVelmoraClient } from '../../backend/backend-context';
import { useStackNavigation } from '../../navigation/use-open-screen';
import { useDevLog } from '../../platform/platform-context';
import { useScaffoldMessage } from '../../widgets/snack/snack-context';
import { type PinCodeVariant, confirmingText, usePinCodeBottomSheet, usePinServer } from '../pin';
import { sleep, useMounted } from '../../widgets/use-mounted';
import { type AcceptedEntry, capturingPinServer } from './capturing-pin-server';
import { PurchaseAttempts } from './purchase-attempt';
import { PurchaseText } from './purchase-texts';
import { useDeviceBinding } from './use-device-binding';
import { type WalletBalance, useWalletBalance } from '../../backend/data/wallet';

export interface PurchaseOptions<F> {
  /** The product's purchase route (`airtimePurchaseRoute`, `dataPurchaseRoute`, …). */
  readonly route: ApiRoute<PurchaseEnvelope & F, PurchaseAnswer>;
  /** The PIN pad: "helpers" (default) or "services" (electricity, education). */
  readonly pinVariant?: PinCodeVariant;
  /** How long after the PIN is accepted the sheet closes: 1000 ms by default, 0 for at once. */
  readonly closeSheetAfterMs?: number;
  /** Runs the device-binding test when the user record is held (airtime, SME, electricity, TV, education). */
  readonly checkToken?: boolean;
  /** The back arrow and gesture close the screen even while busy (education). */
  readonly backWhileBusy?: boolean;
}

/** One press of Pay that passed the screen's own checks. */
export interface PurchaseStart<F> {
  /** The amount the PIN pad weighs against the balance (the amount field's text, a price). */
  readonly amount: string;
  /** What the PIN sheet says it confirms besides the amount: the product and the number it goes to. */
  readonly confirm?: { readonly product: string; readonly number?: string };
  /** The product's request fields, read when the PIN has been accepted. */
  readonly fields: () => F;
  /** The server answered (shown screens only), before the snack and the receipt. */
  readonly onAnswered?: (answer: PurchaseAnswer) => void;
  /** The purchase is over for the screen: its receipt was closed, or it ended without one. */
  readonly onEnd?: () => void;
}

/** What `PurchaseScaffold` draws and enforces for the screen. */
export interface PurchaseHost {
  readonly busy: boolean;
  readonly backWhileBusy: boolean;
  readonly sheet: ReactElement;
  readonly pinServer: ReturnType<typeof capturingPinServer>;
}

export interface Purchase<F> {
  /** A purchase is running: Pay and the back arrow are inert, the back gesture refused. */
  readonly busy: boolean;
  readonly wallet: WalletBalance;
  /**
   * Pay. Does nothing while busy or before the wallet has been read; otherwise `start`
   * validates the form and gives the purchase (or null to stop), and the PIN sheet opens.
   */
  press(start: () => PurchaseStart<F> | null | undefined): void;
  /** Opens the receipt of a record; busy ends when it closes. */
  handleNavigation(record: ReceiptRecord): void;
  readonly host: PurchaseHost;
}

/** Waits before asking again about a purchase that got no answer (same request id). */
export const PURCHASE_RETRY_DELAYS_MS = [1000, 3000] as const;
const RETRIED = new Set<string>(['unavailable', 'deadline-exceeded', ApiErrorCode.inProgress]);
/** The server refused the request for good: nothing was journaled, so the attempt is over. */
const REFUSED = new Set<string>([
  'invalid-argument',
  ApiErrorCode.wrongPin,
  ApiErrorCode.pinLocked,
  ApiErrorCode.requestIdConflict,
  ApiErrorCode.accountBlocked,
]);

/** The snack of a purchase call that ended without an answer. */
function failureText(failure: ApiError): string {
  switch (failure.code) {
    case 'unavailable':
    case 'deadline-exceeded':
      return PurchaseText.unreachable;
    case 'invalid-argument':
    case ApiErrorCode.wrongPin:
    case ApiErrorCode.pinLocked:
    case ApiErrorCode.inProgress:
    case ApiErrorCode.accountBlocked:
      return failure.message;
    default:
      return PurchaseText.transactionError;
  }
}

/**
 * A purchase screen's run of the purchase: the busy flag, the wallet balance, the PIN
 * sheet, the server's purchase route and what its answer says to show. The money moves
 * on the server; the screen shows the snack, opens the receipt, and ends busy when the
 * answer says so or when the receipt closes.
 */
export function usePurchase<F>(options: PurchaseOptions<F>): Purchase<F> {
  const { route, pinVariant = 'helpers', closeSheetAfterMs = 1000, checkToken = false, backWhileBusy = false } = options;
  const navigation = useStackNavigation();
  const client = useVelmoraClient();
  const devLog = useDevLog();
  const showMessage = useScaffoldMessage();
  const isMounted = useMounted();
  const wallet = useWalletBalance();
  const config = useContext(PublicConfigContext);
  useDeviceBinding(checkToken);

  const basePinServer = usePinServer();
  const pinServer = useMemo(() => capturingPinServer(basePinServer), [basePinServer]);
  const pin = usePinCodeBottomSheet(pinVariant);
  const { showPinCodeBottomSheet, closePinCodeBottomSheet } = pin;

  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const setBusy = useCallback((next: boolean) => {
    busyRef.current = next;
    setBusyState(next);
  }, []);
  const [attempts] = useState(() => new PurchaseAttempts());
  // The end action of the purchase whose receipt is open; run when it closes.
  const receiptOpen = useRef<{ readonly onEnd: (() => void) | undefined } | null>(null);
  const sheetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const routeRef = useRef(route);
  routeRef.current = route;

  useEffect(() => () => clearTimeout(sheetTimer.current), []);

  // The receipt was closed: the purchase is over for this screen.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const open = receiptOpen.current;
        if (!open) return;
        receiptOpen.current = null;
        setBusy(false);
        open.onEnd?.();
      }),
    [navigation, setBusy],
  );

  const closeSheet = useCallback(() => {
    clearTimeout(sheetTimer.current);
    sheetTimer.current = undefined;
    closePinCodeBottomSheet();
  }, [closePinCodeBottomSheet]);

  const openReceipt = useCallback(
    (record: ReceiptRecord, onEnd: (() => void) | undefined) => {
      receiptOpen.current = { onEnd };
      navigation.push('ReceiptPage', { record });
    },
    [navigation],
  );
  const handleNavigation = useCallback((record: ReceiptRecord) => openReceipt(record, undefined), [openReceipt]);

  const answered = useCallback(
    (answer: PurchaseAnswer, start: PurchaseStart<F>) => {
      attempts.finish(answer.requestId);
      if (!isMounted()) return;
      closeSheet();
      start.onAnswered?.(answer);
      // Refused at a price changed since the screen showed it: show the new one.
      if (answer.outcome === 'refused' && answer.snack === PRICE_CHANGED) void config?.reload();
      if (answer.snack !== null) showMessage(answer.snack);
      if (answer.receipt !== null) openReceipt(answer.receipt, start.onEnd);
      // A purchase that ends without a receipt ends busy now: nothing else would.
      if (answer.endBusy || answer.receipt === null) setBusy(false);
      if (answer.receipt === null) start.onEnd?.();
    },
    [attempts, isMounted, closeSheet, showMessage, openReceipt, setBusy, config],
  );

  const run = useCallback(
    async (requestId: string, entry: AcceptedEntry, fields: F, start: PurchaseStart<F>) => {
      // With biometric confirmation the proof goes in the PIN's stead.
      const confirmation = 'pin' in entry ? { pin: entry.pin } : { pin: '', biometric: entry.biometric };
      const body = { ...fields, requestId, ...confirmation } as PurchaseEnvelope & F;
      for (let retry = 0; ; retry += 1) {
        const result = await client.call(routeRef.current, body);
        if (result.ok) return answered(result.value, start);
        const { error } = result;
        const delay = PURCHASE_RETRY_DELAYS_MS[retry];
        // A running purchase goes on without the screen: the server settles it either way.
        if (RETRIED.has(error.code) && delay !== undefined && isMounted()) {
          await sleep(delay);
          continue;
        }
        devLog.log(`Error making payment: ${error.code}: ${error.message}`);
        if (REFUSED.has(error.code)) attempts.finish(requestId);
        if (!isMounted()) return;
        closeSheet();
        setBusy(false);
        showMessage(failureText(error));
        start.onEnd?.();
        return;
      }
    },
    [client, answered, isMounted, devLog, attempts, closeSheet, setBusy, showMessage],
  );

  const press = useCallback(
    (start: () => PurchaseStart<F> | null | undefined) => {
      if (busyRef.current || !wallet.read) return;
      const purchase = start();
      if (!purchase) return;
      pinServer.forget();
      showPinCodeBottomSheet({
        amount: purchase.amount,
        ...(purchase.confirm ? { confirming: confirmingText({ amount: purchase.amount, ...purchase.confirm }) } : {}),
        onSuccess: () => {
          const entry = pinServer.take();
          if (entry === null || busyRef.current) return;
          setBusy(true);
          const fields = purchase.fields();
          void run(attempts.requestIdFor(fields), entry, fields, purchase);
          if (closeSheetAfterMs <= 0) closeSheet();
          else {
            clearTimeout(sheetTimer.current);
            sheetTimer.current = setTimeout(() => {
              if (isMounted()) closeSheet();
            }, closeSheetAfterMs);
          }
        },
      });
    },
    [wallet.read, pinServer, showPinCodeBottomSheet, setBusy, run, attempts, closeSheetAfterMs, closeSheet, isMounted],
  );

  return {
    busy,
    wallet,
    press,
    handleNavigation,
    host: { busy, backWhileBusy, sheet: pin.sheet, pinServer },
  };
}
