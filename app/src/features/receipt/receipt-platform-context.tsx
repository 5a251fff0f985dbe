/*
 * Hands the receipt its copy, logo and save functions through React context, falling back to the
 * Expo-based set when no provider supplies one.
 */
import { createContext, useContext } from 'react';
import * as Clipboard from 'expo-clipboard';
import { loadLogoBytes } from './logo-bytes';
import { saveAndOpenFile } from './receipt-files';
import type { ReceiptPlatform } from './receipt-platform';

/**
 * In a web build the bundler picks the `.web` versions of the logo and file helpers.
 */
export const expoReceiptPlatform: ReceiptPlatform = {
  // `void` drops the clipboard's own result to match the declared `Promise<void>`.
  copyText: async (text) => void (await Clipboard.setStringAsync(text)),
  loadLogo: loadLogoBytes,
  saveAndOpen: saveAndOpenFile,
};

/** Tests provide their own; the app uses the Expo modules. */
export const ReceiptPlatformContext = createContext<ReceiptPlatform | null>(null);

export function useReceiptPlatform(): ReceiptPlatform {
  return useContext(ReceiptPlatformContext) ?? expoReceiptPlatform;
}
