/*
 * Runs `generateAndSavePDF` against an in-memory platform and parses the saved bytes back into a
 * page, so the checks are on the text, images and log that really come out. `linesOf` carries the
 * shared path: it saves a record, requires success and exactly one file, then reads the page. The
 * tests vary the record or replace one platform method.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RECEIPT_PDF_FILE_NAME, type ReceiptRecord } from '@velmora/core';
import { readPdfPage } from '@velmora/core/receipt/testing/pdf-page-reader';
import { createRecordingLog } from '../../platform/dev-log';
import { generateAndSavePDF } from './generate-and-save-pdf';
import type { ReceiptPlatform } from './receipt-platform';
import { withNodeTextDecoder } from './testing/node-text-decoder';

withNodeTextDecoder();

/**
 * The real picture, so that the image count on the page tests actual embedding. The path starts
 * from this folder and does not depend on where the tests are run.
 */
const LOGO = new Uint8Array(readFileSync(join(__dirname, '../../../assets/images/logo.png')));

/**
 * Overrides are spread last and win over the defaults. Replacing `saveAndOpen` therefore leaves
 * `saved` empty.
 */
function platform(overrides: Partial<ReceiptPlatform> = {}) {
  const saved: { fileName: string; bytes: Uint8Array }[] = [];
  const p: ReceiptPlatform = {
    copyText: async () => {},
    loadLogo: async () => LOGO,
    // `void` discards the new length that `push` returns, so the promise resolves to nothing, as
    // the interface declares.
    saveAndOpen: async (fileName, bytes) => void saved.push({ fileName, bytes }),
    ...overrides,
  };
  return { p, saved };
}

const base: ReceiptRecord = {
  timestamp: '2024-06-05 15:07:09.123',
  amount: '500',
  transactionType: 'MTN Airtime VTU',
  transactionId: '202406051607a1b2c3d4e5f6',
  transactionstatus: 'TRANSACTION SUCCESSFUL',
};

async function linesOf(record: ReceiptRecord, overrides: Partial<ReceiptPlatform> = {}) {
  const { p, saved } = platform(overrides);
  const log = createRecordingLog();
  // Success is required here, so this helper does not suit a test in which saving is meant to
  // fail.
  expect(await generateAndSavePDF(record, p, log)).toBe(true);
  expect(saved.map((s) => s.fileName)).toEqual([RECEIPT_PDF_FILE_NAME]);
  const page = await readPdfPage(saved[0]!.bytes);
  return { page, lines: page.texts.map((t) => t.text), log };
}

describe('generateAndSavePDF', () => {
  it('writes the logo and every line of a record with optional fields', async () => {
    const { page, lines } = await linesOf({
      ...base,
      bundle: 'MTN 1GB',
      phoneNumber: '08031234567',
      token: '1234-5678',
      previousBalance: '5000',
      newBalance: '4500.0',
    });
    expect(page.images).toHaveLength(1);
    // Unlike the screen, which shows ₦500, the PDF writes the bare amount with the currency on its
    // own line, and joins date and time into one.
    expect(lines).toEqual([
      'Transaction Details',
      'Transaction Status: TRANSACTION SUCCESSFUL',
      'Transaction Type: MTN Airtime VTU',
      'Data Bundle: MTN 1GB',
      'Recipient Number: 08031234567',
      'Token: 1234-5678',
      'Transaction Amount: 500',
      'Currency: NGN',
      'Previous Balance: 5000',
      'New Balance: 4500.0',
      'Date: June 5, 2024, 3:07 PM',
      'Transaction ID: 202406051607a1b2c3d4e5f6',
    ]);
  });

  it('leaves out the optional lines a record does not hold', async () => {
    const { lines } = await linesOf(base);
    expect(lines).toEqual([
      'Transaction Details',
      'Transaction Status: TRANSACTION SUCCESSFUL',
      'Transaction Type: MTN Airtime VTU',
      'Transaction Amount: 500',
      'Currency: NGN',
      'Date: June 5, 2024, 3:07 PM',
      'Transaction ID: 202406051607a1b2c3d4e5f6',
    ]);
  });

  it('still saves the receipt when the logo cannot be read', async () => {
    const { page, log } = await linesOf(base, { loadLogo: () => Promise.reject(new Error('no asset')) });
    // The fallback is an empty byte array, which the writer takes as a receipt without a picture.
    expect(page.images).toHaveLength(0);
    // Exactly one line: the logo failure was handled on its own and did not reach the outer catch,
    // which would have logged again and resolved to false.
    expect(log.lines).toEqual(['Error: Error: no asset']);
  });
});
