import AsyncStorage from '@react-native-async-storage/async-storage';

/** The keys the phone keeps in its preferences store; no other key is written. */
export const PreferenceKey = {
  theme: 'theme',
  rememberMe: 'remember_me',
  email: 'email',
  deviceIdentifier: 'device_identifier',
  latestMessage: 'latestMessage',
  /** True while this phone confirms purchases by fingerprint or face (the secret is in the secure store). */
  biometric: 'biometric_confirmation',
  /** Where older installs kept the remembered password in the clear: read once, moved, removed. */
  legacyPassword: 'password',
} as const;

export type PreferenceKey = (typeof PreferenceKey)[keyof typeof PreferenceKey];

/**
 * A small key-value store of texts and truth values. Every call may fail (a storage
 * fault); callers decide what a failure means for them.
 */
export interface Preferences {
  getString(key: PreferenceKey): Promise<string | null>;
  setString(key: PreferenceKey, value: string): Promise<void>;
  /** null when absent or not a stored truth value. */
  getBool(key: PreferenceKey): Promise<boolean | null>;
  setBool(key: PreferenceKey, value: boolean): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
}

/** The storage calls used here; AsyncStorage and test fakes both fit. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function createPreferences(storage: KeyValueStorage = AsyncStorage): Preferences {
  return {
    getString: (key) => storage.getItem(key),
    setString: (key, value) => storage.setItem(key, value),
    getBool: async (key) => {
      const raw = await storage.getItem(key);
      return raw === 'true' ? true : raw === 'false' ? false : null;
    },
    setBool: (key, value) => storage.setItem(key, value ? 'true' : 'false'),
    remove: (key) => storage.removeItem(key),
  };
}

/** Preferences held in memory (tests, or a platform without storage). */
export function createMemoryStorage(initial: Readonly<Record<string, string>> = {}): KeyValueStorage & {
  readonly items: Map<string, string>;
} {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}
