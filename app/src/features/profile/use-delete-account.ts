import { useCallback } from 'react';
import { useNavigation } from '@react-navigation/native';
import { deleteAccountRoute } from '@velmora/core/api/index';
import { useBackend, useVelmoraClient } from '../../backend/backend-context';
import { useDevLog } from '../../platform/platform-context';
import { useHolders } from '../../providers/holders-context';
import { openWelcome } from '../../navigation/resets';

/**
 * "Delete": the server deletes the user document (keeping the wallet, records, PIN and
 * referral code); only when that succeeded is the account signed out and the welcome
 * screen shown. False when the deletion failed.
 */
export function useDeleteAccount(): () => Promise<boolean> {
  const backend = useBackend();
  const client = useVelmoraClient();
  const devLog = useDevLog();
  const authentication = useHolders().authenticationProvider;
  const navigation = useNavigation();
  return useCallback(async () => {
    if (!backend.auth.currentUser) return false;
    const result = await client.call(deleteAccountRoute, {});
    if (!result.ok) {
      devLog.log(`Error: ${result.error.code}: ${result.error.message}`);
      return false;
    }
    void authentication.logOut();
    openWelcome(navigation);
    return true;
  }, [backend, client, devLog, authentication, navigation]);
}
