import { Platform } from 'react-native';

/** Where `npm start` serves on this machine; a phone needs EXPO_PUBLIC_VELMORA_URL instead. */
export const LOCAL_SERVER_URL = 'http://127.0.0.1:8080';

/**
 * The Velmora server the app talks to. The web app is served by that server, so it is
 * the page's own origin. A phone build reads EXPO_PUBLIC_VELMORA_URL, set when the
 * bundle is made (`npm start -- --phone` sets it to this machine's LAN address).
 */
export function resolveServerUrl(
  os: string = Platform.OS,
  env: { readonly EXPO_PUBLIC_VELMORA_URL?: string | undefined } = {
    // Written out in full so the bundler inlines it.
    EXPO_PUBLIC_VELMORA_URL: process.env.EXPO_PUBLIC_VELMORA_URL,
  },
  location: { readonly origin?: string } | undefined = globalThis.location,
): string {
  if (os === 'web' && location?.origin && /^https?:/.test(location.origin)) return location.origin;
  const configured = env.EXPO_PUBLIC_VELMORA_URL?.trim();
  return (configured || LOCAL_SERVER_URL).replace(/\/+$/, '');
}
