/*
 * Builds receipt PDFs from sample records and reads them back to check the wording, order and
 * geometry of what was drawn. Records go through pageOf, which runs buildReceiptPdf and then
 * readPdfPage, so the checks look at the finished bytes rather than at the layout's own numbers.
 * The cases spread changes over one base record. The last block calls receiptPdfLines directly, as
 * it needs no page.
 */
import { describe, expect, it } from 'vitest';
import { readPdfPage } from './testing/pdf-page-reader.ts';
import { RECEIPT_MARGIN, buildReceiptPdf, receiptPdfLines } from './receipt-pdf.ts';
import type { ReceiptRecord } from './receipt-record.ts';

// A 4 by 2 dark PNG: wide, so "fit in a 50 by 50 box" must keep its shape.
const LOGO = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAQAAAACCAMAAABIdo1RAAAAA1BMVEURERGD9/d/AAAAC0lEQVQI12NggAEAAAoAAef42voAAAAASUVORK5CYII=',
  ),
  (c) => c.charCodeAt(0),
);

/**
 * On its own this record gives eight lines: status, type, amount, currency, two balances, date and
 * ID. The wrapping test's slice counts on that, so a detail or charge added here would break it.
 */
const base = {
  timestamp: '2024-06-05 15:07:09.123',
  amount: '500',
  transactionType: 'MTN Airtime VTU',
  transactionId: '202406051607a1b2c3d4e5f6',
  transactionstatus: 'TRANSACTION SUCCESSFUL',
  previousBalance: '5000',
  newBalance: '4500.0',
} satisfies ReceiptRecord;

/**
 * Holds every key of ReceiptRecord; the overflow test relies on this when it swaps each value for
 * a huge one.
 */
const everyDetail = {
  ...base,
  bundle: 'mtn-1gb-30d',
  bundleName: 'MTN 1GB - 30 days',
  phoneNumber: '08031234567',
  bouquet: 'DStv Compact',
  token: '1234-5678-9012-3456-7890',
  accountName: 'ADA OBI',
  accountNumber: '7023456789',
  meterNumber: '45012345678',
  serial: 'WRN123456',
  pin: '987654321012',
  charge: '25',
} satisfies ReceiptRecord;

async function pageOf(record: ReceiptRecord, logo = LOGO) {
  const page = await readPdfPage(await buildReceiptPdf(record, logo));
  // The title is drawn before the record's lines, so the first run is the header. A wrapped line
  // gives one run per piece.
  const [header, ...body] = page.texts;
  return { page, header, body, lines: body.map((t) => t.text) };
}

describe('buildReceiptPdf', () => {
  it('lays out one A4 page: title and logo on top, then every line in order, 18-pt bold', async () => {
    const { page, header, body, lines } = await pageOf(everyDetail);
    expect(lines).toEqual([
      'Transaction Status: TRANSACTION SUCCESSFUL',
      'Transaction Type: MTN Airtime VTU',
      'Data Bundle: MTN 1GB - 30 days (mtn-1gb-30d)',
      'Recipient Number: 08031234567',
      'Bouquet: DStv Compact',
      'Token: 1234-5678-9012-3456-7890',
      'Account Name: ADA OBI',
      'Account Number: 7023456789',
      'Meter Number: 45012345678',
      'Serial Number: WRN123456',
      'Pin Number: 987654321012',
      'Transaction Amount: 500',
      'Currency: NGN',
      'Charge: 25',
      'Previous Balance: 5000',
      'New Balance: 4500.0',
      'Date: June 5, 2024, 3:07 PM',
      'Transaction ID: 202406051607a1b2c3d4e5f6',
    ]);
    expect([page.pageCount, page.width, page.height]).toEqual([1, 595.28, 841.89]);
    expect(header?.text).toBe('Transaction Details');
    for (const run of page.texts) expect([run.font, run.size]).toEqual(['Helvetica-Bold', 18]);

    // Left-aligned at the 2 cm margin, spread from under the header down to the bottom margin.
    const top = page.height - RECEIPT_MARGIN;
    for (const run of body) expect(run.x).toBeCloseTo(RECEIPT_MARGIN, 2);
    const ys = body.map((t) => t.y);
    // PDF y grows upward, so reading order is descending y. The copy matters: sort works in place,
    // and sorting ys itself would make this pass for any layout.
    expect(ys).toEqual([...ys].sort((a, b) => b - a));
    const steps = ys.slice(1).map((y, i) => (ys[i] ?? 0) - y);
    // No line wraps here, so the steps are equal. The 18 lines take 18 × (20 + 16.65) = 659.7 of
    // the 678.5 points under the header, and the rest is split over 36 gaps, two to each step.
    for (const step of steps) expect(step).toBeCloseTo(steps[0] ?? 0, 6);
    // The column ends at the margin, so the last baseline sits above it by the font's descent, 18
    // × 0.207 = 3.726 points.
    expect(ys.at(-1)! - 18 * 0.207).toBeCloseTo(RECEIPT_MARGIN, 1);
    expect(header!.y).toBeLessThan(top);
    expect(header!.y).toBeGreaterThan(top - 50);

    // The logo keeps its 2:1 shape inside the 50 by 50 box at the top right corner.
    expect(page.images).toHaveLength(1);
    const logo = page.images[0]!;
    expect([logo.width, logo.height]).toEqual([50, 25]);
    expect(logo.x + logo.width).toBeCloseTo(page.width - RECEIPT_MARGIN, 6);
    // The 25-point-high image is centred in the 50-point box, which leaves 12.5 points above it.
    expect(logo.y + logo.height).toBeCloseTo(top - 12.5, 6);
    expect(header!.x + 50).toBeLessThan(logo.x);
  });

  it('has only the lines the record holds: a phone-number-only record without balances', async () => {
    const { previousBalance: _p, newBalance: _n, ...noBalances } = base;
    const { lines } = await pageOf({ ...noBalances, phoneNumber: '08031234567' });
    expect(lines).toEqual([
      'Transaction Status: TRANSACTION SUCCESSFUL',
      'Transaction Type: MTN Airtime VTU',
      'Recipient Number: 08031234567',
      'Transaction Amount: 500',
      'Currency: NGN',
      'Date: June 5, 2024, 3:07 PM',
      'Transaction ID: 202406051607a1b2c3d4e5f6',
    ]);
  });

  it('never draws a currency sign on an amount, nor any character the font cannot encode', async () => {
    const { lines, page } = await pageOf({
      ...base,
      transactionType: 'Glo ₦300 Plan',
      bundle: '1GB — ₦300',
      accountName: 'Adéọlá\tỌ̀ṣun\n😀',
      amount: '₦500',
    });
    // The naira sign becomes N, the dash and é survive, ọ loses its dot, the tab and newline
    // become spaces, and the emoji turns into "?". The amount differs: "₦500" is not a plain
    // decimal, so receiptAmountText has already replaced it by the placeholder.
    expect(lines).toEqual([
      'Transaction Status: TRANSACTION SUCCESSFUL',
      'Transaction Type: Glo N300 Plan',
      'Data Bundle: 1GB — N300',
      'Account Name: Adéolá Osun ?',
      'Transaction Amount: —',
      'Currency: NGN',
      'Previous Balance: 5000',
      'New Balance: 4500.0',
      'Date: June 5, 2024, 3:07 PM',
      'Transaction ID: 202406051607a1b2c3d4e5f6',
    ]);
    // The currency is named once, on its own line; the amounts stay bare figures.
    const drawn = page.texts.map((t) => t.text);
    expect(drawn.join('')).not.toMatch(/[₦$€£]/);
    expect(drawn.filter((t) => /NGN/.test(t))).toEqual(['Currency: NGN']);
  });

  it('writes placeholders for a record missing its fixed fields', async () => {
    const { lines } = await pageOf({});
    expect(lines).toEqual([
      'Transaction Status: Unknown',
      'Transaction Type: Unknown',
      'Transaction Amount: —',
      'Currency: NGN',
      'Date: —',
      'Transaction ID: —',
    ]);
  });

  it('still builds the receipt when the logo bytes are not a PNG', async () => {
    const { page, lines } = await pageOf(base, new Uint8Array([1, 2, 3]));
    expect(page.images).toEqual([]);
    expect(lines[0]).toBe('Transaction Status: TRANSACTION SUCCESSFUL');
  });

  it('wraps a long value inside the margins and stays on one page however long the values', async () => {
    const wrapped = await pageOf({ ...base, accountName: 'OLUWASEUN '.repeat(12).trim() });
    // Two lines come before the name (status, type) and six after it (amount, currency, two
    // balances, date, ID).
    const nameLines = wrapped.lines.slice(2, -6);
    expect(nameLines.length).toBeGreaterThan(1);
    expect(nameLines.join(' ')).toBe(`Account Name: ${'OLUWASEUN '.repeat(12).trim()}`);

    const huge = 'X'.repeat(2000);
    // The amounts and the timestamp fail to parse and shrink to placeholders, while the other
    // values need dozens of lines each. lineLimits then takes lines from the longest paragraph
    // until all 18 fit, and the cut shows as "...".
    const { page, body } = await pageOf(
      Object.fromEntries(Object.keys(everyDetail).map((k) => [k, huge])),
    );
    expect(page.pageCount).toBe(1);
    expect(Math.min(...body.map((t) => t.y))).toBeGreaterThanOrEqual(RECEIPT_MARGIN);
    expect(body.some((t) => t.text.endsWith('...'))).toBe(true);
  });
});

describe('receiptPdfLines', () => {
  it('shows an unreadable balance as a placeholder rather than dropping the line', () => {
    // "abc" is text, so the line is kept, but it fails the decimal pattern. A blank or null
    // balance would drop the line.
    expect(receiptPdfLines({ ...base, previousBalance: 'abc' })).toContain('Previous Balance: —');
  });
});
