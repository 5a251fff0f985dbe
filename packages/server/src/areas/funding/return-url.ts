import { type Settings, isDevelopment } from '../../platform/settings.ts';

/** The app's own link scheme (app.json "scheme"). */
const APP_SCHEME = 'velmora:';

/**
 * Whether the card checkout may send the user back to this link: the app's own scheme,
 * Expo's development links in development only (in production they would lead to any
 * host, carrying the payment's reference), or a page of this installation's own origin.
 */
export function isAllowedReturnUrl(settings: Pick<Settings, 'VELMORA_MODE' | 'VELMORA_PUBLIC_URL'>, value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol === APP_SCHEME) return true;
  if (url.protocol === 'exp:' || url.protocol === 'exps:') return isDevelopment(settings);
  if (url.protocol !== 'https:' || !settings.VELMORA_PUBLIC_URL) return false;
  return url.origin === new URL(settings.VELMORA_PUBLIC_URL).origin && url.username === '' && url.password === '';
}

export const RETURN_URL_REFUSED = 'The way back must be a link into this app.';
