import * as LocalAuthentication from 'expo-local-authentication';
import * as ExpoSecureStore from 'expo-secure-store';

/**
 * The phone's biometric confirmation secret, kept in the secure store behind the
 * fingerprint or face check: reading it back makes the phone ask for one.
 */
export interface BiometricVault {
  /** The phone has a fingerprint or face sensor with one enrolled. */
  available(): Promise<boolean>;
  store(secret: string): Promise<void>;
  /** Asks for the fingerprint or face; the secret, or null when declined, failed or absent. */
  unlock(prompt: string): Promise<string | null>;
  forget(): Promise<void>;
}

const KEY = 'velmora_biometric_secret';

export const nativeBiometricVault: BiometricVault = {
  async available() {
    try {
      return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
    } catch {
      return false;
    }
  },
  store: (secret) => ExpoSecureStore.setItemAsync(KEY, secret, { requireAuthentication: true }),
  async unlock(prompt) {
    try {
      return await ExpoSecureStore.getItemAsync(KEY, { requireAuthentication: true, authenticationPrompt: prompt });
    } catch {
      return null;
    }
  },
  forget: () => ExpoSecureStore.deleteItemAsync(KEY),
};

/** A browser has no biometric store the app could trust: confirmation by PIN only. */
export const noBiometricVault: BiometricVault = {
  available: async () => false,
  store: async () => {
    throw new Error('No biometric store on this platform');
  },
  unlock: async () => null,
  forget: async () => {},
};
