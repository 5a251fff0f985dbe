import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiResult } from '@velmora/core/api/index';
import type { VerifyAnswer } from '@velmora/core/api/lookups';
import { useDevLog } from '../../platform/platform-context';

/** How long typing must pause before a verification is sent. */
export const VERIFY_DEBOUNCE_MS = 600;

export interface VerificationOptions<R> {
  /** The server's look-up (`merchant-verify`, the e-mail verification). */
  readonly verify: (request: R) => Promise<ApiResult<VerifyAnswer>>;
  /** Prefix of the developer-log line of a call without an answer ("Error verifying smart email: "). */
  readonly errorLogPrefix: string;
  readonly debounceMs?: number;
}

export interface Verification<R> {
  /** A verification request is running. */
  readonly verifying: boolean;
  /** Confirmed by the service; stays so for the life of the screen. */
  readonly verified: boolean;
  /** `Customer_Name` of the successful verification. */
  readonly customerName: string;
  /** Asks for a verification once typing pauses; ignored once verified. */
  request(request: R): void;
}

/**
 * Customer verification for a field that is typed into (a meter, a smart card, an
 * e-mail address). Requests wait for a pause in typing and only the newest one's answer
 * counts, so an older answer arriving late can neither show a name nor hide one.
 */
export function useVerification<R>(options: VerificationOptions<R>): Verification<R> {
  const devLog = useDevLog();
  const [state, setState] = useState({ verifying: false, verified: false, customerName: '' });
  const verified = useRef(false);
  const seq = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef(true);
  const optionsRef = useRef(options);
  optionsRef.current = options;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const send = useCallback(
    async (request: R) => {
      const mine = ++seq.current;
      setState((s) => ({ ...s, verifying: true }));
      const result = await optionsRef.current.verify(request);
      if (!shown.current || mine !== seq.current || verified.current) return;
      const { errorLogPrefix } = optionsRef.current;
      if (!result.ok) {
        devLog.log(`${errorLogPrefix}${result.error.code}: ${result.error.message}`);
      } else {
        const answer = result.value;
        switch (answer.status) {
          case 'verified':
            verified.current = true;
            devLog.log(`Customer Name: ${answer.customerName}`);
            setState({ verifying: false, verified: true, customerName: answer.customerName });
            return;
          case 'not-verified':
            devLog.log(`Verification failed: ${answer.content}`);
            break;
          case 'http-error':
            devLog.log(`HTTP Error: ${answer.httpStatus}`);
            break;
          case 'error':
            devLog.log(`${errorLogPrefix}${answer.message}`);
            break;
        }
      }
      setState((s) => ({ ...s, verifying: false }));
    },
    [devLog],
  );

  const request = useCallback(
    (r: R) => {
      if (verified.current) return;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => void send(r), optionsRef.current.debounceMs ?? VERIFY_DEBOUNCE_MS);
    },
    [send],
  );

  return { ...state, request };
}
