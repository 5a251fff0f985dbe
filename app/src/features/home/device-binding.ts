import { type CloudBackend, type DevLog, generateDeviceId } from '@velmora/core';
import type { VelmoraClient } from '@velmora/core/api/index';
import { bindPhone } from '../../backend/bind-phone';
import { errorText } from '../../platform/dev-log';
import { PreferenceKey, type Preferences } from '../../platform/preferences';
import { userCalls } from '../../backend/data/user';

export type BindingAction =
  /** No identifier on this phone yet: make one, keep it, write it as "token". */
  | { readonly kind: 'create' }
  /** The document names no phone or another one: this phone takes the binding. */
  | { readonly kind: 'write'; readonly token: string }
  | { readonly kind: 'none' };

/** What the home shell does with the phone's stored identifier and the document's "token". */
export function decideBinding(stored: string, token: string): BindingAction {
  if (stored === '') return { kind: 'create' };
  if (token !== stored) return { kind: 'write', token: stored };
  return { kind: 'none' };
}

export interface BindingDeps {
  readonly backend: CloudBackend;
  readonly client: Pick<VelmoraClient, 'call'>;
  readonly preferences: Preferences;
  readonly devLog: DevLog;
  readonly newDeviceId?: () => string;
}

/**
 * `_initDeviceIdentifier`: binds the signed-in account to this phone, so the phone that
 * opened the home shell last holds the binding. Gives the "token" the document now
 * names, or undefined when nothing was read (no account, no document, an error).
 */
export async function initDeviceIdentifier(deps: BindingDeps): Promise<string | undefined> {
  const uid = deps.backend.auth.currentUser?.uid;
  if (!uid) return undefined;
  try {
    const snapshot = await userCalls(deps.backend).read(uid);
    if (!snapshot.exists) return undefined;
    const value = snapshot.get('token');
    const token = typeof value === 'string' ? value : '';
    const stored = (await deps.preferences.getString(PreferenceKey.deviceIdentifier)) ?? '';
    const action = decideBinding(stored, token);
    switch (action.kind) {
      case 'none':
        return token;
      case 'write':
        await bindPhone(deps.client, action.token);
        return action.token;
      case 'create': {
        const id = (deps.newDeviceId ?? generateDeviceId)();
        deps.preferences
          .setString(PreferenceKey.deviceIdentifier, id)
          .catch((error: unknown) => deps.devLog.log(`Error fetching data: ${errorText(error)}`));
        await bindPhone(deps.client, id);
        return id;
      }
    }
  } catch (error) {
    deps.devLog.log(`Error fetching data: ${errorText(error)}`);
    return undefined;
  }
}
