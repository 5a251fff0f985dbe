import { PDFDocument, type PDFImage, StandardFonts } from 'pdf-lib';
import { receiptDateTime } from './receipt-dates.ts';
import {
  RECEIPT_DETAILS,
  RECEIPT_PLACEHOLDER,
  RECEIPT_UNKNOWN,
  type ReceiptRecord,
  receiptAmountText,
  receiptFieldText,
} from './receipt-record.ts';
import { RECEIPT_TITLE } from './receipt-view.ts';
import { wrapText } from './wrap-text.ts';
import { toWinAnsiText } from './win-ansi-text.ts';

export { RECEIPT_PDF_FILE_NAME } from './receipt-file.ts';

/** A4 portrait, in points. */
export const RECEIPT_PAGE_SIZE = { width: 595.28, height: 841.89 } as const;
/** 2 cm. */
export const RECEIPT_MARGIN = (2 / 2.54) * 72;
export const RECEIPT_FONT_SIZE = 18;
export const RECEIPT_LOGO_BOX = 50;
const LINE_GAP = 20;

/** The text lines under the header, in order, each with its fixed prefix. */
export function receiptPdfLines(record: ReceiptRecord): string[] {
  const lines = [
    `Transaction Status: ${receiptFieldText(record, 'transactionstatus') ?? RECEIPT_UNKNOWN}`,
    `Transaction Type: ${receiptFieldText(record, 'transactionType') ?? RECEIPT_UNKNOWN}`,
  ];
  for (const { key, pdfLabel } of RECEIPT_DETAILS) {
    const value = receiptFieldText(record, key);
    if (value === undefined) continue;
    // A data bundle keeps its code and gains its plan's name where the record has it.
    const name = key === 'bundle' ? receiptFieldText(record, 'bundleName') : undefined;
    lines.push(`${pdfLabel}: ${name === undefined ? value : `${name} (${value})`}`);
  }
  // Amounts as stored, without a currency sign; the currency has a line of its own.
  lines.push(`Transaction Amount: ${receiptAmountText(record, 'amount')}`);
  lines.push('Currency: NGN');
  if (receiptFieldText(record, 'charge') !== undefined) {
    lines.push(`Charge: ${receiptAmountText(record, 'charge')}`);
  }
  if (receiptFieldText(record, 'previousBalance') !== undefined) {
    lines.push(`Previous Balance: ${receiptAmountText(record, 'previousBalance')}`);
  }
  if (receiptFieldText(record, 'newBalance') !== undefined) {
    lines.push(`New Balance: ${receiptAmountText(record, 'newBalance')}`);
  }
  const { date, time } = receiptDateTime(receiptFieldText(record, 'timestamp'));
  lines.push(`Date: ${date === RECEIPT_PLACEHOLDER ? date : `${date}, ${time}`}`);
  lines.push(`Transaction ID: ${receiptFieldText(record, 'transactionId') ?? RECEIPT_PLACEHOLDER}`);
  return lines;
}

/**
 * The one-page receipt: a header (title, logo in a 50 by 50 box at the right), then the
 * record's lines, each after a 20-point gap, all in 18-point Helvetica-Bold, aligned left,
 * with the free height shared equally between the header, the gaps and the lines.
 *
 * Logo bytes that are not a readable PNG leave the logo box empty rather than cost the
 * user the receipt.
 */
export async function buildReceiptPdf(
  record: ReceiptRecord,
  logoPng: Uint8Array,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(RECEIPT_TITLE);
  doc.setCreator('Velmora');
  doc.setProducer('Velmora');
  const font = await doc.embedFont(StandardFonts.HelveticaBold);
  const logo = await embedLogo(doc, logoPng);

  const { width: pageWidth, height: pageHeight } = RECEIPT_PAGE_SIZE;
  const page = doc.addPage([pageWidth, pageHeight]);
  const left = RECEIPT_MARGIN;
  const contentWidth = pageWidth - 2 * RECEIPT_MARGIN;
  const contentHeight = pageHeight - 2 * RECEIPT_MARGIN;
  const size = RECEIPT_FONT_SIZE;
  const lineHeight = font.heightAtSize(size);
  const ascent = font.heightAtSize(size, { descender: false });
  const encodable = new Set(font.getCharacterSet());
  const pdfText = (text: string) => toWinAnsiText(text, (cp) => encodable.has(cp));
  const measure = (text: string) => font.widthOfTextAtSize(text, size);

  const title = pdfText(RECEIPT_TITLE);
  const headerHeight = Math.max(RECEIPT_LOGO_BOX, lineHeight);
  const lines = receiptPdfLines(record).map(pdfText);
  const limits = lineLimits(
    lines.map((line) => wrapText(line, measure, contentWidth).length),
    contentHeight - headerHeight,
    lineHeight,
  );
  const paragraphs = lines.map((line, i) => wrapText(line, measure, contentWidth, limits[i]));

  // The column's children: header, then (gap, paragraph) pairs; free space goes between them.
  const childHeights = [
    headerHeight,
    ...paragraphs.flatMap((p) => [LINE_GAP, p.length * lineHeight]),
  ];
  const used = childHeights.reduce((a, b) => a + b, 0);
  const spacing =
    childHeights.length > 1 ? Math.max(0, (contentHeight - used) / (childHeights.length - 1)) : 0;
  const fromTop = (y: number) => pageHeight - RECEIPT_MARGIN - y;

  // Header: an empty box, the title and the logo box spread across the width.
  const titleWidth = measure(title);
  const titleX = left + (contentWidth - titleWidth - RECEIPT_LOGO_BOX) / 2;
  page.drawText(title, {
    x: titleX,
    y: fromTop((headerHeight - lineHeight) / 2 + ascent),
    size,
    font,
  });
  if (logo) {
    const fit = logo.scaleToFit(RECEIPT_LOGO_BOX, RECEIPT_LOGO_BOX);
    const boxX = left + contentWidth - RECEIPT_LOGO_BOX;
    page.drawImage(logo, {
      x: boxX + (RECEIPT_LOGO_BOX - fit.width) / 2,
      y: fromTop((headerHeight - RECEIPT_LOGO_BOX) / 2 + (RECEIPT_LOGO_BOX + fit.height) / 2),
      width: fit.width,
      height: fit.height,
    });
  }

  let top = headerHeight + spacing;
  for (const paragraph of paragraphs) {
    top += LINE_GAP + spacing;
    paragraph.forEach((text, i) => {
      page.drawText(text, { x: left, y: fromTop(top + i * lineHeight + ascent), size, font });
    });
    top += paragraph.length * lineHeight + spacing;
  }

  return doc.save();
}

async function embedLogo(doc: PDFDocument, png: Uint8Array): Promise<PDFImage | undefined> {
  try {
    return await doc.embedPng(png);
  } catch {
    return undefined;
  }
}

/**
 * How many lines each paragraph may use so that the page stays one page: while the lines
 * and their gaps are taller than the room, the longest paragraph gives up a line. At one
 * line each everything fits, so this ends.
 */
function lineLimits(counts: readonly number[], room: number, lineHeight: number): number[] {
  const limits = [...counts];
  const height = () => limits.reduce((sum, n) => sum + LINE_GAP + n * lineHeight, 0);
  while (height() > room) {
    const longest = limits.indexOf(Math.max(...limits));
    if ((limits[longest] ?? 1) <= 1) break;
    limits[longest] = (limits[longest] ?? 1) - 1;
  }
  return limits;
}
