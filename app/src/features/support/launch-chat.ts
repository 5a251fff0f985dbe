import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

/** The chat link: the deep-link base followed by the number exactly as held ("+" included). */
export function chatLink(base: string, number: string): string {
  return base + number;
}

export interface LinkOpener {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
}

const nativeLinks: LinkOpener = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: (url) => Linking.openURL(url),
};

type OpenWindow = (url: string, target: string, features: string) => unknown;

/** The web opens links in a new tab: in the app's own tab they would replace the app. */
export function webLinks(openWindow: OpenWindow): LinkOpener {
  return {
    canOpenURL: (url) => Linking.canOpenURL(url),
    openURL: async (url) => void openWindow(url, '_blank', 'noopener'),
  };
}

export const systemLinks: LinkOpener =
  Platform.OS === 'web' ? webLinks((url, target, features) => window.open(url, target, features)) : nativeLinks;

/** Opens the chat when the phone can; false when it cannot (or opening failed). */
export async function _launchWhatsApp(links: LinkOpener, url: string): Promise<boolean> {
  try {
    if (!(await links.canOpenURL(url))) return false;
    await links.openURL(url);
    return true;
  } catch {
    return false;
  }
}
