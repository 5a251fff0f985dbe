import type { PinCheckOutcome, PinResetOutcome, PinServer } from '../pin-server';

export interface FakePinServerOptions {
  /** The account's PIN; default "1234". */
  readonly pin?: string;
  /** Wrong entries in a row before the PIN locks; default 5. */
  readonly maxAttempts?: number;
  /** The biometric secret the server takes (for the device it was given to); default none. */
  readonly biometric?: { readonly deviceId: string; readonly secret: string };
  /** The account's password, for the forgotten-PIN route; default "correct horse battery". */
  readonly password?: string;
}

/**
 * A PIN server for screen tests that behaves like the real one (match, wrong entries
 * counted towards a lock, reset after the current PIN). `failNext()` makes the next call
 * go unanswered; `calls` records every request.
 */
export function fakePinServer(options: FakePinServerOptions = {}) {
  let pin = options.pin ?? '1234';
  const max = options.maxAttempts ?? 5;
  let failures = 0;
  let unanswered = 0;
  const checks: { pin: string; markVerified: boolean }[] = [];
  const biometricChecks: { deviceId: string; secret: string }[] = [];
  let biometric = options.biometric;
  const resets: { currentPin: string; newPin: string }[] = [];
  const forgotten: { password: string; newPin: string }[] = [];
  const password = options.password ?? 'correct horse battery';
  const locked = (): PinCheckOutcome => ({ status: 'locked', message: 'Too many incorrect PINs. Try again in 15 minutes.' });

  const check = (entry: string, right = entry === pin): PinCheckOutcome => {
    if (failures >= max) return locked();
    if (right) {
      failures = 0;
      return { status: 'match' };
    }
    failures += 1;
    return failures >= max ? locked() : { status: 'mismatch', attemptsLeft: max - failures };
  };

  const server: PinServer = {
    async checkPin(request) {
      checks.push({ ...request });
      if (unanswered > 0 && unanswered--) return { status: 'failed', detail: 'unavailable: No connection to the server' };
      return check(request.pin);
    },
    async checkBiometric(proof) {
      biometricChecks.push({ ...proof });
      if (unanswered > 0 && unanswered--) return { status: 'failed', detail: 'unavailable: No connection to the server' };
      return check('', biometric !== undefined && proof.deviceId === biometric.deviceId && proof.secret === biometric.secret);
    },
    async resetPin(request): Promise<PinResetOutcome> {
      resets.push({ ...request });
      if (unanswered > 0 && unanswered--) return { status: 'failed', detail: 'unavailable: No connection to the server' };
      if (request.currentPin === '') return { status: 'unchanged' };
      const outcome = check(request.currentPin);
      if (outcome.status === 'locked') return outcome;
      if (outcome.status === 'mismatch') return outcome;
      pin = request.newPin;
      return { status: 'updated' };
    },
    async forgetPin(request) {
      forgotten.push({ ...request });
      if (unanswered > 0 && unanswered--) return { status: 'failed', detail: 'unavailable: No connection to the server' };
      if (request.password !== password) return { status: 'wrong-password' };
      if (!/^[0-9]{4}$/.test(request.newPin)) return { status: 'invalid', message: 'Please enter a new 4 digit pin' };
      // As on the server, a lock from wrong entries stays until it runs out.
      pin = request.newPin;
      return { status: 'updated' };
    },
  };
  return {
    server,
    checks,
    biometricChecks,
    /** The server forgets the phone's secret (revoked, or a PIN change). */
    revokeBiometric: () => void (biometric = undefined),
    resets,
    forgotten,
    currentPin: () => pin,
    failNext: (count = 1) => void (unanswered += count),
  };
}
