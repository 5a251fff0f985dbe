import { createMemoryBackend, type MemoryBackend } from '@velmora/docstore/memory/index';
import type { AppServices } from '../app-services';
import { type VelmoraClient, deviceBindRoute, failed, ok } from '@velmora/core/api/index';
import type { FetchLike } from '@velmora/docstore/remote/platform';
import { createApiClient } from '../backend/api-client';
import type { PublicConfig } from '../config/public-config';
import { PublicConfigStore } from '../config/public-config-store';
import { type BiometricVault, noBiometricVault } from '../platform/biometric-vault';
import { createRecordingLog } from '../platform/dev-log';
import { type KeyValueStorage, createMemoryStorage, createPreferences } from '../platform/preferences';
import type { CreateProfile, SignUpProfile } from '../providers/authentication-provider';
import { Holders } from '../providers/holders';
import { SnackController } from '../widgets/snack/snack-controller';
import { fakeApiClient } from './fake-api-client';

export const TEST_CONFIG: PublicConfig = {
  splashCredit: 'Made by the Velmora team',
  defaultProfileImage: 'https://velmora.test/default-profile.png',
  supportChatBaseUrl: 'https://chat.velmora.test/',
  supportDefaultNumber: '2348000000000',
};

export interface TestServicesOptions {
  /** Default: a fresh in-memory backend, nobody signed in. */
  readonly backend?: MemoryBackend;
  /** Preference values present from the start ("theme", "device_identifier", …). */
  readonly preferences?: Readonly<Record<string, string>>;
  /** The server's routes (`fakeApiClient(…)`); default: every call answers "unavailable". */
  readonly client?: VelmoraClient;
  /** Instead of `client`: the real client over this fetch (`fakeFetch(…)`) and the backend's accounts. */
  readonly fetch?: FetchLike;
  readonly config?: PublicConfig;
  /** The phone's biometric store (`fakeBiometricVault()`); default: none, as on the web. */
  readonly biometrics?: BiometricVault;
  readonly createProfile?: CreateProfile;
}

export interface TestServices extends AppServices {
  readonly memory: MemoryBackend;
  /** The preferences store's raw items. */
  readonly storage: KeyValueStorage & { readonly items: Map<string, string> };
  /** What the app wrote to the developer log. */
  readonly logLines: string[];
  /** Profiles handed to the server at sign-up. */
  readonly createdProfiles: SignUpProfile[];
  /** How often the app asked to close itself. */
  readonly closeCount: () => number;
}

/** The app's services over the in-memory backend, for RNTL tests. */
export function createTestServices(options: TestServicesOptions = {}): TestServices {
  const memory = options.backend ?? createMemoryBackend();
  const storage = createMemoryStorage(options.preferences);
  const preferences = createPreferences(storage);
  const log = createRecordingLog();
  const created: SignUpProfile[] = [];
  let closes = 0;
  const config = new PublicConfigStore(async () => options.config ?? TEST_CONFIG, log);
  const serverUrl = 'http://velmora.test';
  const client =
    options.client ??
    (options.fetch
      ? createApiClient({ serverUrl, auth: memory.auth, fetch: options.fetch })
      : fakeApiClient(async (call) => {
          // The one server step most screens take in passing: binding the phone.
          const uid = memory.auth.currentUser?.uid;
          if (call.path !== deviceBindRoute.path || !uid) return failed('unavailable', 'no server in this test');
          const { deviceId } = call.json as { deviceId: string };
          await memory.store.updateDocument(`users/${uid}`, { token: deviceId });
          return ok({ token: deviceId, changed: true });
        }));
  return {
    memory,
    storage,
    logLines: log.lines,
    createdProfiles: created,
    closeCount: () => closes,
    backend: { backend: memory, ready: Promise.resolve(), serverUrl, client },
    platform: {
      preferences,
      credentials: createMemoryStorage(),
      devLog: log,
      biometrics: options.biometrics ?? noBiometricVault,
      closeApplication: () => void closes++,
    },
    holders: new Holders({
      backend: memory,
      preferences,
      devLog: log,
      createProfile:
        options.createProfile ??
        (async (profile) => {
          created.push(profile);
        }),
      defaultProfileImage: () => config.config?.defaultProfileImage,
    }),
    config,
    snack: new SnackController(),
  };
}
