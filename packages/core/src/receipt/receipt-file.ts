/** The receipt file's name in the app's document folder; each save replaces the last. */
export const RECEIPT_PDF_FILE_NAME = 'Zuvaro.pdf';
