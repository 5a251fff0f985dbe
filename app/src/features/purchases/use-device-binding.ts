import { useEffect } from 'react';
import { useHolders } from '../../providers/holders-context';
import { useObservableValue } from '../../providers/observable';
import { useCheckToken } from '../../services/use-check-token';

/**
 * On opening, reloads the user record; with `checkBinding`, runs the device-binding test
 * whenever a record is held (the one held at opening, then each reloaded one), signing
 * out on a mismatch. The record is reloaded once per opening, not on every redraw.
 */
export function useDeviceBinding(checkBinding: boolean): void {
  const userProvider = useHolders().userProvider;
  const user = useObservableValue(userProvider, (p) => p.user);
  const check = useCheckToken();
  useEffect(() => void userProvider.getUserData(), [userProvider]);
  useEffect(() => {
    if (checkBinding && user) void check(user.token);
  }, [checkBinding, user, check]);
}
