import { useEffect, useState } from 'react';
import { type ReferredUser, listenReferredUsers } from '@velmora/core/api/referral';
import { useDevLog } from '../../platform/platform-context';
import { useVelmoraClient } from '../../backend/backend-context';

export type ReferredUsersState =
  | { readonly status: 'idle' }
  | { readonly status: 'waiting' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'ready'; readonly users: readonly ReferredUser[] };

/**
 * The users who signed up with this referral code, followed live from the server while
 * the screen is shown. Nothing is asked while the code is unknown or empty. Once a list
 * has been shown, a passing failure keeps it (the listener tries again by itself).
 */
export function useReferredUsers(referralCode: string): ReferredUsersState {
  const client = useVelmoraClient();
  const devLog = useDevLog();
  const [state, setState] = useState<ReferredUsersState>({ status: 'idle' });

  useEffect(() => {
    if (referralCode === '') {
      setState({ status: 'idle' });
      return undefined;
    }
    setState({ status: 'waiting' });
    return listenReferredUsers(client, {
      onUsers: (users) => setState({ status: 'ready', users }),
      onError: (message) => {
        devLog.log(`Error fetching data: ${message}`);
        setState((s) => (s.status === 'ready' ? s : { status: 'error', message }));
      },
    });
  }, [client, devLog, referralCode]);

  return state;
}
