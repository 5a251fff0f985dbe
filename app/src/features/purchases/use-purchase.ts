import { type ReactElement, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { PRICE_CHANGED } from '@velmora/core/business/shown-price';
import { PublicConfigContext } from '../../config/public-config-context';
import type { ReceiptRecord } from '@velmora/core';
import type { ApiRoute, PurchaseAnswer, PurchaseEnvelope } from '@velmora/core/api/index';
import { useVelmoraClient } from '../../backend/backend-context';
import { useStackNavigation } from '../../navigation/use-open-screen';
import { useDevLog } from '../../platform/platform-context';
import { useScaffoldMessage } from '../../widgets/snack/snack-context';
import { type PinCodeVariant, confirmingText, usePinCodeBottomSheet, usePinServer } from '../pin';
import { sleep, useMounted } from '../../widgets/use-mounted';
import { type AcceptedEntry, capturingPinServer } from './capturing-pin-server';
import { IDLE, type PurchaseEvent, type PurchaseState, isPurchaseBusy, nextPurchaseState } from './purchase-machine';
import { PurchaseAttempts } from './purchase-attempt';
import { callPurchase, failureText } from './purchase-call';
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
  press(start: () => PurchaseStart<F> | null | undefined | Promise<PurchaseStart<F> | null | undefined>): void;
  readonly host: PurchaseHost;
}

/**
 * A purchase screen's run of the purchase: the wallet balance, the PIN sheet, the server's
 * purchase route and what its answer says to show, each step an event of the purchase's
 * states (`purchase-machine.ts`), which decide busy. The money moves on the server; the
 * screen shows the snack, opens the receipt, and ends busy when the answer says so or
 * when the receipt closes.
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

  const [state, setState] = useState<PurchaseState>(IDLE);
  // Read and moved at once, so two events in one tick see each other.
  const stateRef = useRef<PurchaseState>(IDLE);
  /** Moves the purchase on; false when its state does not take the event. */
  const send = useCallback((event: PurchaseEvent): boolean => {
    const next = nextPurchaseState(stateRef.current, event);
    if (!next) return false;
    stateRef.current = next;
    setState(next);
    return true;
  }, []);
  const busy = isPurchaseBusy(state);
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
        send({ type: 'receiptClosed' });
        open.onEnd?.();
      }),
    [navigation, send],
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

  const answered = useCallback(
    (answer: PurchaseAnswer, start: PurchaseStart<F>) => {
      attempts.finish(answer.requestId);
      if (!isMounted()) return;
      closeSheet();
      start.onAnswered?.(answer);
      // Refused at a price changed since the screen showed it: show the new one.
      if (answer.outcome === 'refused' && answer.snack === PRICE_CHANGED) void config?.reload();
      if (answer.snack !== null) showMessage(answer.snack);
      // A purchase that ends without a receipt ends busy now: nothing else would.
      send({ type: 'answered', receipt: answer.receipt !== null, endBusy: answer.endBusy });
      if (answer.receipt !== null) openReceipt(answer.receipt, start.onEnd);
      else start.onEnd?.();
    },
    [attempts, isMounted, closeSheet, showMessage, openReceipt, send, config],
  );

  const run = useCallback(
    async (requestId: string, entry: AcceptedEntry, fields: F, start: PurchaseStart<F>) => {
      // With biometric confirmation the proof goes in the PIN's stead.
      const confirmation = 'pin' in entry ? { pin: entry.pin } : { pin: '', biometric: entry.biometric };
      const body = { ...fields, requestId, ...confirmation } as PurchaseEnvelope & F;
      const end = await callPurchase({ call: () => client.call(routeRef.current, body), sleep, shown: isMounted });
      if (end.kind === 'answered') return answered(end.answer, start);
      const { error } = end;
      devLog.log(`Error making payment: ${error.code}: ${error.message}`);
      if (end.final) attempts.finish(requestId);
      if (!isMounted()) return;
      closeSheet();
      send({ type: 'failed' });
      showMessage(failureText(error));
      start.onEnd?.();
    },
    [client, answered, isMounted, devLog, attempts, closeSheet, send, showMessage],
  );

  const press = useCallback(
    (start: () => PurchaseStart<F> | null | undefined | Promise<PurchaseStart<F> | null | undefined>) => {
      if (!send({ type: 'press', walletRead: wallet.read })) return;
      const opened = (purchase: PurchaseStart<F> | null | undefined) => {
        if (!send({ type: 'checked', ok: Boolean(purchase) && isMounted() }) || !purchase) return;
        pinServer.forget();
        showPinCodeBottomSheet({
          amount: purchase.amount,
          ...(purchase.confirm ? { confirming: confirmingText({ amount: purchase.amount, ...purchase.confirm }) } : {}),
          onSuccess: () => {
            const entry = pinServer.take();
            if (entry === null || !send({ type: 'pinAccepted' })) return;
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
      };
      // A check that throws is a check that failed: Pay takes the next press.
      Promise.resolve()
        .then(start)
        .then(opened, (error: unknown) => {
          devLog.log(`Error checking the form: ${String(error)}`);
          send({ type: 'checked', ok: false });
        });
    },
    [send, wallet.read, pinServer, showPinCodeBottomSheet, run, attempts, closeSheetAfterMs, closeSheet, isMounted, devLog],
  );

  return {
    busy,
    wallet,
    press,
    host: { busy, backWhileBusy, sheet: pin.sheet, pinServer },
  };
}
