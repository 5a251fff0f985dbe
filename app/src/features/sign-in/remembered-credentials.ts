import { PreferenceKey, type Preferences } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure-store';

/** The secure-store key of the remembered password. */
export const PASSWORD_KEY = 'password';

export interface RememberedCredentials {
  readonly rememberMe: boolean;
  readonly email: string;
  readonly password: string;
}

export interface CredentialStores {
  readonly preferences: Preferences;
  readonly credentials: SecureStore;
}

/**
 * What "Remember me" stored. A password that an older install left in the plain
 * preferences is moved into the secure store and removed from the preferences.
 */
export async function loadRememberedCredentials(stores: CredentialStores): Promise<RememberedCredentials> {
  const { preferences, credentials } = stores;
  const email = (await preferences.getString(PreferenceKey.email)) ?? '';
  let password = await credentials.getItem(PASSWORD_KEY);
  const legacy = await preferences.getString(PreferenceKey.legacyPassword);
  if (legacy !== null) {
    if (password === null) {
      await credentials.setItem(PASSWORD_KEY, legacy);
      password = legacy;
    }
    await preferences.remove(PreferenceKey.legacyPassword);
  }
  const rememberMe = (await preferences.getBool(PreferenceKey.rememberMe)) ?? false;
  return { rememberMe, email, password: password ?? '' };
}

/** The box as just set, with the fields' texts at that moment (also when it is unticked). */
export async function saveRememberedCredentials(stores: CredentialStores, values: RememberedCredentials): Promise<void> {
  const { preferences, credentials } = stores;
  await preferences.setBool(PreferenceKey.rememberMe, values.rememberMe);
  await preferences.setString(PreferenceKey.email, values.email);
  await credentials.setItem(PASSWORD_KEY, values.password);
}
