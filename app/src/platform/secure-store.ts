import { Platform } from 'react-native';
import * as ExpoSecureStore from 'expo-secure-store';
import { type KeyValueStorage, createMemoryStorage } from './preferences';

/**
 * Secrets kept on the phone: the signed-in session and the remembered password. On
 * Android and iOS they live in the platform's secure credential store (Keystore /
 * Keychain).
 *
 * The web has no such store. There the session goes to localStorage, where browsers
 * keep every web app's sign-in, so a reload stays signed in; other secrets (the
 * remembered password) are kept in memory only and are gone when the tab closes:
 * a browser's own password manager does that job better than a clear-text copy.
 */
export type SecureStore = KeyValueStorage;

export type SecretKind = 'session' | 'credential';

export function createSecureStore(kind: SecretKind): SecureStore {
  if (Platform.OS !== 'web') return nativeSecureStore;
  if (kind === 'session' && hasLocalStorage()) return localStorageStore('velmora.');
  return createMemoryStorage();
}

const nativeSecureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  removeItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};

function hasLocalStorage(): boolean {
  try {
    return typeof globalThis.localStorage !== 'undefined';
  } catch {
    // Some browsers throw on access when storage is disabled.
    return false;
  }
}

function localStorageStore(prefix: string): SecureStore {
  return {
    getItem: async (key) => globalThis.localStorage.getItem(prefix + key),
    setItem: async (key, value) => globalThis.localStorage.setItem(prefix + key, value),
    removeItem: async (key) => globalThis.localStorage.removeItem(prefix + key),
  };
}
