import * as Clipboard from 'expo-clipboard';

/**
 * Puts the text on the clipboard and then shows `message`. A failure (a browser that
 * refuses clipboard access) shows nothing, so the user is not told a copy happened.
 */
export async function copyText(text: string, showMessage: (message: string) => void, message: string): Promise<boolean> {
  try {
    await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
  showMessage(message);
  return true;
}

/** `copyToClipboard(text, label)`: label + " copied to clipboard". */
export function copyToClipboard(showMessage: (message: string) => void, text: string, label: string): Promise<boolean> {
  return copyText(text, showMessage, `${label} copied to clipboard`);
}
