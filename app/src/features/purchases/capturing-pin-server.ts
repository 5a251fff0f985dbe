import type { PinServer } from '../pin';

/**
 * The PIN pad's server, remembering the entry it last accepted: the purchase request
 * carries the PIN so the server can check it again before it debits. `take()` hands it
 * over once and forgets it.
 */
export function capturingPinServer(base: PinServer): PinServer & { take(): string | null; forget(): void } {
  let accepted: string | null = null;
  return {
    async checkPin(request) {
      const outcome = await base.checkPin(request);
      accepted = outcome.status === 'match' ? request.pin : null;
      return outcome;
    },
    resetPin: (request) => base.resetPin(request),
    forgetPin: (request) => base.forgetPin(request),
    take() {
      const pin = accepted;
      accepted = null;
      return pin;
    },
    forget() {
      accepted = null;
    },
  };
}
