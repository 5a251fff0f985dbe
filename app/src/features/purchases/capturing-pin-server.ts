import type { BiometricProof, PinServer } from '../pin';

/** What the sheet accepted: the PIN typed, or the phone's biometric confirmation. */
export type AcceptedEntry = { readonly pin: string } | { readonly biometric: BiometricProof };

/**
 * The PIN pad's server, remembering the entry it last accepted: the purchase request
 * carries the PIN (or the biometric proof) so the server can check it again before it
 * debits. `take()` hands it over once and forgets it.
 */
export function capturingPinServer(base: PinServer): PinServer & { take(): AcceptedEntry | null; forget(): void } {
  let accepted: AcceptedEntry | null = null;
  return {
    async checkPin(request) {
      const outcome = await base.checkPin(request);
      accepted = outcome.status === 'match' ? { pin: request.pin } : null;
      return outcome;
    },
    async checkBiometric(proof) {
      const outcome = await base.checkBiometric(proof);
      accepted = outcome.status === 'match' ? { biometric: proof } : null;
      return outcome;
    },
    resetPin: (request) => base.resetPin(request),
    forgetPin: (request) => base.forgetPin(request),
    take() {
      const entry = accepted;
      accepted = null;
      return entry;
    },
    forget() {
      accepted = null;
    },
  };
}
