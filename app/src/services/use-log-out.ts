import { useCallback } from 'react';
import { useNavigation } from '@react-navigation/native';
import { unregisterPushTokenRoute } from '@velmora/core/api/push';
import { useBackend, useVelmoraClient } from '../backend/backend-context';
import { errorText } from '../platform/dev-log';
import { useDevLog } from '../platform/platform-context';
import { useHolders } from '../providers/holders-context';
import { openWelcome } from '../navigation/resets';
import { useUserCalls } from '../backend/data/user';

/**
 * Log-out: "online" = false is written first; only when that succeeded is the account
 * signed out and the welcome screen shown. False when the write failed.
 */
export function useLogOut(): () => Promise<boolean> {
  const backend = useBackend();
  const userData = useUserCalls();
  const devLog = useDevLog();
  const authentication = useHolders().authenticationProvider;
  const navigation = useNavigation();
  const client = useVelmoraClient();
  return useCallback(async () => {
    const uid = backend.auth.currentUser?.uid;
    if (uid) {
      try {
        await userData.update(uid, { online: false });
      } catch (error) {
        devLog.log(`Error: ${errorText(error)}`);
        return false;
      }
    }
    // The phone stops getting this account's messages; a failure leaves it to the service's clean-up.
    await client.call(unregisterPushTokenRoute, {}).catch(() => undefined);
    void authentication.logOut();
    openWelcome(navigation);
    return true;
  }, [backend, userData, devLog, authentication, navigation, client]);
}
