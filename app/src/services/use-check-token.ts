import { useCallback } from 'react';
import { useNavigation } from '@react-navigation/native';
import { useBackend } from '../backend/backend-context';
import { openWelcome } from '../navigation/resets';
import { usePlatform } from '../platform/platform-context';
import { useHolders } from '../providers/holders-context';
import { checkToken } from './check-token';

/**
 * `const check = useCheckToken(); useEffect(() => void check(user?.token), [user, check])`
 * The purchase screens run it whenever the user record changes. After a forced sign-out
 * the stack is reset to the welcome screen, which is what iOS and the web show since they
 * cannot close themselves.
 */
export function useCheckToken(): (token: string | undefined) => Promise<void> {
  const backend = useBackend();
  const { preferences, devLog, closeApplication } = usePlatform();
  const navigation = useNavigation();
  const authentication = useHolders().authenticationProvider;
  return useCallback(
    (token: string | undefined) =>
      checkToken(token, {
        preferences,
        auth: {
          signOut: () => {
            authentication.expectSignOut();
            return backend.auth.signOut();
          },
        },
        devLog,
        closeApplication: () => {
          openWelcome(navigation);
          closeApplication();
        },
      }),
    [authentication, backend, preferences, devLog, closeApplication, navigation],
  );
}
