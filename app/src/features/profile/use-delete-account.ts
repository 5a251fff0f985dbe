import { useCallback } from 'react';
import { useNavigation } from '@react-navigation/native';
import { useBackend } from '../../backend/backend-context';
import { errorText } from '../../platform/dev-log';
import { useDevLog } from '../../platform/platform-context';
import { useHolders } from '../../providers/holders-context';
import { openWelcome } from '../../navigation/resets';
import { userPath } from '../../backend/paths';

/**
 * "Delete": the user document is deleted first; only when that succeeded is the account
 * signed out and the welcome screen shown. The sign-in account, wallet, records and
 * picture stay. False when the deletion failed.
 */
export function useDeleteAccount(): () => Promise<boolean> {
  const backend = useBackend();
  const devLog = useDevLog();
  const authentication = useHolders().authenticationProvider;
  const navigation = useNavigation();
  return useCallback(async () => {
    const uid = backend.auth.currentUser?.uid;
    if (!uid) return false;
    try {
      await backend.db.deleteDocument(userPath(uid));
    } catch (error) {
      devLog.log(`Error: ${errorText(error)}`);
      return false;
    }
    void authentication.logOut();
    openWelcome(navigation);
    return true;
  }, [backend, devLog, authentication, navigation]);
}
