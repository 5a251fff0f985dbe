import * as Linking from 'expo-linking';

/** The chat link: the deep-link base followed by the number exactly as held ("+" included). */
export function chatLink(base: string, number: string): string {
  return base + number;
}

export interface LinkOpener {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
}

export const systemLinks: LinkOpener = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: (url) => Linking.openURL(url),
};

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
