/*
 * Wires the app's long-lived objects in order of need: the server address, the backend, the client
 * that takes its ID tokens from that backend, then the holders that use both. One devLog and one
 * preferences object are shared by the parts that need them. Nothing is awaited here, so callers
 * wait on `backend.ready` before they rely on the stored session.
 */
import { Platform } from 'react-native';
import { createApiClient } from './backend/api-client';
import type { BackendServices } from './backend/backend-context';
import { createAppBackend } from './backend/create-app-backend';
import { createProfileOverServer } from './backend/create-profile';
import { resolveServerUrl } from './backend/server-url';
import { publicConfigFromServer } from './config/public-config';
import { PublicConfigStore } from './config/public-config-store';
import { closeApplication } from './platform/close-app';
import { consoleDevLog } from './platform/dev-log';
import type { PlatformServices } from './platform/platform-context';
import { createPreferences } from './platform/preferences';
import { createSecureStore } from './platform/secure-store';
import { nativeBiometricVault, noBiometricVault } from './platform/biometric-vault';
import { Holders } from './providers/holders';
import { SnackController } from './widgets/snack/snack-controller';

/** Everything the app root hands down through context; made once per run. */
export interface AppServices {
  readonly backend: BackendServices;
  readonly platform: PlatformServices;
  readonly holders: Holders;
  readonly config: PublicConfigStore;
  readonly snack: SnackController;
}

/** The real app: the Velmora server over HTTP, AsyncStorage, the secure store, the console. */
export function createAppServices(): AppServices {
  const devLog = consoleDevLog;
  const serverUrl = resolveServerUrl();
  const app = createAppBackend({ serverUrl, sessionStore: createSecureStore('session'), devLog });
  // Uses the auth of the backend just made, whether embedded or Firebase, so tokens belong to the
  // account signed in there.
  const client = createApiClient({ serverUrl, auth: app.backend.auth });
  // Only constructed here; AppRoot calls `load()` once it has mounted.
  const config = new PublicConfigStore(publicConfigFromServer(serverUrl), devLog);
  const preferences = createPreferences();
  return {
    backend: { backend: app.backend, ready: app.ready, serverUrl, client },
    platform: {
      preferences,
      credentials: createSecureStore('credential'),
      devLog,
      biometrics: Platform.OS === 'web' ? noBiometricVault : nativeBiometricVault,
      closeApplication,
    },
    holders: new Holders({
      backend: app.backend,
      preferences,
      devLog,
      createProfile: createProfileOverServer(client),
      // A function, not a value: the config is not loaded yet when the holders are built. Until it
      // is, this yields undefined.
      defaultProfileImage: () => config.config?.defaultProfileImage,
    }),
    config,
    snack: new SnackController(),
  };
}
