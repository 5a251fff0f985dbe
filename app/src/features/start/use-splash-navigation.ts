import { useEffect } from 'react';
import { UserModel } from '@velmora/core';
import { useBackendServices } from '../../backend/backend-context';
import { usePublicConfigStore } from '../../config/public-config-context';
import { errorText } from '../../platform/dev-log';
import { useDevLog } from '../../platform/platform-context';
import type { StackScreenProps } from '../../navigation/routes';
import { userCalls } from '../../backend/data/user';

/** How long the splash screen shows before it decides. */
export const SPLASH_DELAY_MS = 2000;

/**
 * The sign-in gate. After the pause: nobody signed in → the welcome screen; signed in →
 * the user document, then the home shell with the record (an empty one when there is no
 * document). A read or parse failure is logged and the splash stays. Each step checks
 * that the screen is still shown; the splash replaces itself, so back never returns here.
 */
export function useSplashNavigation(navigation: StackScreenProps<'/'>['navigation']): void {
  const { backend, ready } = useBackendServices();
  const devLog = useDevLog();
  const config = usePublicConfigStore();

  useEffect(() => {
    let shown = true;

    const _navigate = async (): Promise<void> => {
      await ready.catch(() => undefined);
      if (!shown) return;
      const account = backend.auth.currentUser;
      if (!account) {
        navigation.replace('AccountAuthentication');
        return;
      }
      let user = UserModel.empty();
      try {
        const snapshot = await userCalls(backend).read(account.uid);
        if (snapshot.exists) {
          const defaultProfileImage = config.config?.defaultProfileImage;
          user = UserModel.fromDocumentSnapshot(snapshot, defaultProfileImage ? { defaultProfileImage } : undefined);
        }
      } catch (error) {
        devLog.log(`Error fetching data: ${errorText(error)}`);
        return;
      }
      if (shown) navigation.replace('home', { user });
    };

    const timer = setTimeout(() => void _navigate(), SPLASH_DELAY_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
    // Once per showing of the screen.
  }, []);
}
