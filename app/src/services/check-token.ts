import type { AuthBackend, DevLog } from '@velmora/core';
import { errorText } from '../platform/dev-log';
import { PreferenceKey, type Preferences } from '../platform/preferences';

export interface CheckTokenDeps {
  readonly preferences: Preferences;
  readonly auth: Pick<AuthBackend, 'signOut'>;
  readonly devLog: DevLog;
  /** Closes the app (Android) and shows the welcome screen (everywhere). */
  readonly closeApplication: () => void;
}

/**
 * The device binding: the account is bound to the phone whose stored identifier equals
 * the user record's "token". On a mismatch the account is signed out and the app closed.
 * An undefined token means the record has not loaded yet: nothing to compare, so the
 * screen checks again once it has.
 */
export async function checkToken(token: string | undefined, deps: CheckTokenDeps): Promise<void> {
  if (token === undefined) return;
  let stored: string | null;
  try {
    stored = await deps.preferences.getString(PreferenceKey.deviceIdentifier);
  } catch (error) {
    // Unreadable is not "no identifier": signing out here would punish a storage fault.
    deps.devLog.log(`Error fetching data: ${errorText(error)}`);
    return;
  }
  if ((stored ?? '') === token) return;
  deps.devLog.log('Error: Device ID mismatch!');
  try {
    await deps.auth.signOut();
  } catch (error) {
    deps.devLog.log(`Error: ${errorText(error)}`);
  }
  deps.closeApplication();
}
