/**
 * What the PIN feature lends to other features: the PIN sheet the purchases open, the PIN
 * server it checks against, and the PIN creation of sign-up.
 */
export { CreatePin } from './CreatePin';
export { PinText, confirmingText } from './pin-messages';
export type { BiometricProof, PinCheckOutcome, PinResetOutcome, PinServer } from './pin-server';
export { PinServerContext, usePinServer } from './pin-server-context';
export { usePinCodeBottomSheet } from './PinCodeBottomSheet';
export { PIN_OPEN_GUARD_MS, type PinCodeVariant } from './use-pin-code';
