import type { BiometricVault } from '../platform/biometric-vault';

/**
 * A phone's biometric store for screen tests: `held` is the secret kept, `accept` whether
 * the next fingerprint or face check passes, `prompts` what the phone asked with.
 */
export function fakeBiometricVault(options: { available?: boolean } = {}) {
  const state = { held: null as string | null, accept: true, prompts: [] as string[] };
  const vault: BiometricVault = {
    available: async () => options.available ?? true,
    store: async (secret) => void (state.held = secret),
    unlock: async (prompt) => {
      state.prompts.push(prompt);
      return state.accept ? state.held : null;
    },
    forget: async () => void (state.held = null),
  };
  return Object.assign(state, { vault });
}
