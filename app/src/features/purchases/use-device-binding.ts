import { useEffect, useState } from 'react';
import { useHolders } from '../../providers/holders-context';
import { useObservableValue } from '../../providers/observable';
import { useCheckToken } from '../../services/use-check-token';

/**
 * On opening, reloads the user record; with `checkBinding`, runs the device-binding test
 * on each record loaded since the screen opened (signing out on a mismatch). A record
 * held from before is not tested: it may predate the home shell's binding of this phone
 * and would sign out the phone that holds it. The record is reloaded once per opening,
 * not on every redraw.
 */
export function useDeviceBinding(checkBinding: boolean): void {
  const userProvider = useHolders().userProvider;
  const [openedAt] = useState(() => userProvider.getVersion());
  const user = useObservableValue(userProvider, (p) => p.user);
  const version = useObservableValue(userProvider, (p) => p.getVersion());
  const check = useCheckToken();
  useEffect(() => void userProvider.getUserData(), [userProvider]);
  useEffect(() => {
    if (checkBinding && user && version > openedAt) void check(user.token);
  }, [checkBinding, user, version, openedAt, check]);
}
