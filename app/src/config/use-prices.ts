import { useContext, useEffect, useSyncExternalStore } from 'react';
import { DEFAULT_PRICES, type Prices } from '@velmora/core/business/business-settings';
import { PublicConfigContext } from './public-config-context';

const noSubscription = () => () => undefined;

/**
 * The prices in force, as the server charges them: read again when the screen opens, the
 * defaults until an answer (or where no config is provided, as in screen tests).
 */
export function usePrices(): Prices {
  const store = useContext(PublicConfigContext);
  useEffect(() => {
    void store?.reload();
  }, [store]);
  const read = () => store?.config?.prices ?? DEFAULT_PRICES;
  return useSyncExternalStore(store?.subscribe ?? noSubscription, read, read);
}
