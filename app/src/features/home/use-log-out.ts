import { useCallback } from 'react';
import { useNavigation } from '@react-navigation/native';
import { useBackend } from '../../backend/backend-context';
import { errorText } from '../../platform/dev-log';
import { useDevLog } from '../../platform/platform-context';
import { useHolders } from '../../providers/holders-context';
import { openWelcome } from '../../navigation/resets';
import { userPath } from '../../backend/paths';

/**
 * Log-out: "online" = false is written first; only when that succeeded is the account
 * signed out and the welcome screen shown. False when the write failed.
 */
export function useLogOut(): () => Promise<boolean> {
  const backend = useBackend();
  const devLog = useDevLog();
  const authentication = useHolders().authenticationProvider;
  const navigation = useNavigation();
  return useCallback(async () => {
    const uid = backend.auth.currentUser?.uid;
    if (uid) {
      try {
        await backend.db.updateDocument(userPath(uid), { online: false });
      } catch (error) {
        devLog.log(`Error: ${errorText(error)}`);
        return false;
      }
    }
    void authentication.logOut();
    openWelcome(navigation);
    return true;
  }, [backend, devLog, authentication, navigation]);
}
