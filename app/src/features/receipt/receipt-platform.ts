/**
 * What the receipt needs of the phone: the clipboard, the logo picture's bytes, and a
 * place to save the PDF and open it. Tests hand in their own (ReceiptPlatformContext).
 */
export interface ReceiptPlatform {
  copyText(text: string): Promise<void>;
  /** The bytes of "assets/images/logo.png". */
  loadLogo(): Promise<Uint8Array>;
  /** Saves the file in the app's document folder, replacing one of the same name, and opens it for the user. */
  saveAndOpen(fileName: string, bytes: Uint8Array): Promise<void>;
}
