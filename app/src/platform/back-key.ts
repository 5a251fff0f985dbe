import { BackHandler, Platform } from 'react-native';

/**
 * Listens to the system back key (Android). The web has none (the browser's back goes
 * through navigation) and BackHandler warns there on any use, so nothing is registered.
 * Gives the function that stops listening.
 */
export function listenBackKey(handler: () => boolean): () => void {
  if (Platform.OS === 'web') return () => undefined;
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
