import { createContext, useContext, useMemo } from 'react';
import { createPinServer } from './pin-server-client';
import type { PinServer } from './pin-server';
import { useVelmoraClient } from '../../backend/backend-context';

/** Tests (and any other host) may provide their own PIN server; the app uses the Velmora server's. */
export const PinServerContext = createContext<PinServer | null>(null);

export function usePinServer(): PinServer {
  const provided = useContext(PinServerContext);
  const client = useVelmoraClient();
  const fromClient = useMemo(() => createPinServer(client), [client]);
  return provided ?? fromClient;
}
