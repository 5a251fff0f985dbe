import { useCallback, useEffect, useRef, useState } from 'react';
import type { MerchantVerifyRequest, VerifyAnswer } from '@velmora/core/api/lookups';
import { useDevLog } from '../../../platform/platform-context';
import { useMounted } from '../../../widgets/use-mounted';
import { useMerchantVerify } from '../lookups';
import { VERIFY_DEBOUNCE_MS } from '../use-verification';

/** What was last answered for a number, or nothing yet. */
export type VerifyOutcome = VerifyAnswer | { readonly status: 'unanswered'; readonly message: string };

export interface NumberVerificationOptions {
  /** Shorter numbers are not sent (meters 8, smart cards 9). */
  readonly minLength: number;
  /** The developer-log line of an outcome, if the screen logs one. */
  readonly logLine?: (outcome: VerifyOutcome) => string | undefined;
}

export interface NumberVerification {
  /** A verification of the current number is waiting or running: "Verifying data". */
  readonly verifying: boolean;
  /** The service confirmed the current number (for the current biller and type). */
  readonly verified: boolean;
  /** `Customer_Name` of the confirmed number; "" when not verified. */
  readonly customerName: string;
  /** The number, biller or type changed: verify the new one after the pause. */
  changed(request: MerchantVerifyRequest): void;
  /** A tap outside the field: verify the current number now. */
  now(request: MerchantVerifyRequest): void;
}

const keyOf = (r: MerchantVerifyRequest) => JSON.stringify([r.billersCode, r.serviceID, r.type ?? null]);

/**
 * Meter and smart-card verification through the server's merchant-verify look-up. Unlike
 * the e-mail verification (use-verification.ts), a confirmation here belongs to the
 * number, biller and meter type it was given for: changing any of them clears the name,
 * so the name shown is always the one of the meter or card about to be paid for. The new
 * combination is verified after the usual pause in typing; only the answer for the
 * newest one is shown, an older one arriving late is ignored.
 */
export function useNumberVerification(options: NumberVerificationOptions): NumberVerification {
  const verify = useMerchantVerify();
  const devLog = useDevLog();
  const isMounted = useMounted();
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const [state, setState] = useState({ verifying: false, verified: false, customerName: '' });
  /** The combination now in the form; answers for any other are dropped. */
  const current = useRef<string | null>(null);
  /** The combination already sent (or answered) for `current`, so it is sent once. */
  const sent = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const send = useCallback(
    async (request: MerchantVerifyRequest) => {
      const key = keyOf(request);
      if (sent.current === key) return;
      sent.current = key;
      setState({ verifying: true, verified: false, customerName: '' });
      const result = await verify(request);
      const outcome: VerifyOutcome = result.ok
        ? result.value
        : { status: 'unanswered', message: `${result.error.code}: ${result.error.message}` };
      const line = optionsRef.current.logLine?.(outcome);
      if (line !== undefined) devLog.log(line);
      if (!isMounted() || current.current !== key) return;
      if (outcome.status === 'verified') {
        setState({ verifying: false, verified: true, customerName: outcome.customerName });
        return;
      }
      // Not confirmed: a tap outside the field may ask again for the same number.
      sent.current = null;
      setState({ verifying: false, verified: false, customerName: '' });
    },
    [verify, devLog, isMounted],
  );

  const track = useCallback((request: MerchantVerifyRequest): boolean => {
    const key = keyOf(request);
    if (current.current === key) return request.billersCode.length >= optionsRef.current.minLength;
    current.current = key;
    sent.current = null;
    clearTimeout(timer.current);
    timer.current = undefined;
    const long = request.billersCode.length >= optionsRef.current.minLength;
    setState({ verifying: long, verified: false, customerName: '' });
    return long;
  }, []);

  const changed = useCallback(
    (request: MerchantVerifyRequest) => {
      if (!track(request) || sent.current !== null) return;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => void send(request), VERIFY_DEBOUNCE_MS);
    },
    [track, send],
  );

  const now = useCallback(
    (request: MerchantVerifyRequest) => {
      if (!track(request)) return;
      clearTimeout(timer.current);
      timer.current = undefined;
      void send(request);
    },
    [track, send],
  );

  return { ...state, changed, now };
}
