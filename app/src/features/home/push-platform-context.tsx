import { createContext, useContext } from 'react';
import { Platform } from 'react-native';
import { useBackend } from '../../backend/backend-context';
import { expoPushPlatform } from './expo-push-platform';
import type { PushPlatform } from './push-notifications';

/** Tests (or another host) may hand in the push service; by default it follows the platform. */
export const PushPlatformContext = createContext<PushPlatform | null>(null);

/** The web has no push service of its own: there the backend's stand-in token serves. */
export function usePushPlatform(): PushPlatform {
  const provided = useContext(PushPlatformContext);
  const backend = useBackend();
  return provided ?? (Platform.OS === 'web' ? backend.messaging : expoPushPlatform);
}
