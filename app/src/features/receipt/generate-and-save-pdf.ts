import { type DevLog, RECEIPT_PDF_FILE_NAME, type ReceiptRecord } from '@velmora/core';
import { errorText } from '../../platform/dev-log';
import type { ReceiptPlatform } from './receipt-platform';

/**
 * The receipt as a one-page PDF with the logo, saved as "Zuvaro.pdf" in the app's
 * document folder (replacing the last one) and opened for the user. A failure is only
 * logged: "Download started..." was the user's feedback. Resolves true when saved.
 */
export async function generateAndSavePDF(
  record: ReceiptRecord,
  platform: ReceiptPlatform,
  devLog: DevLog,
): Promise<boolean> {
  try {
    let logo: Uint8Array;
    try {
      logo = await platform.loadLogo();
    } catch (error) {
      // The receipt matters more than its logo.
      devLog.log(`Error: ${errorText(error)}`);
      logo = new Uint8Array();
    }
    // Loaded on the first save: the PDF writer is a large part of the app that most visits never use.
    const { buildReceiptPdf } = await import('@velmora/core/receipt/receipt-pdf');
    const pdf = await buildReceiptPdf(record, logo);
    await platform.saveAndOpen(RECEIPT_PDF_FILE_NAME, pdf);
    return true;
  } catch (error) {
    devLog.log(`Error: ${errorText(error)}`);
    return false;
  }
}
