/*
 * Checks what receiptView makes of a record: outcome, status word, large amount, rows and the
 * token to copy. Most cases spread a few changed fields over one base record and compare either
 * the row labels, for presence and order, or a label-to-value map. Values cast to string stand for
 * stored documents whose fields hold numbers or nulls, which the view has to read without
 * throwing. Two cases also pass through TransactionsModel to show that a stored record gives the
 * same receipt.
 */
import { describe, expect, it } from 'vitest';
import { TransactionsModel } from '../models/transactions-model.ts';
import type { ReceiptRecord } from './receipt-record.ts';
import { receiptView } from './receipt-view.ts';

/**
 * uid is not a receipt field, so the satisfies type has to add it or the literal would be rejected
 * for an excess property.
 */
const base = {
  uid: 'u1',
  timestamp: '2024-06-05 15:07:09.123',
  amount: '500',
  transactionType: 'MTN Airtime VTU',
  transactionId: '202406051607a1b2c3d4e5f6',
  transactionstatus: 'TRANSACTION SUCCESSFUL',
  previousBalance: '5000',
  newBalance: '4500.0',
} satisfies ReceiptRecord & { uid: string };

const labels = (record: ReceiptRecord) => receiptView(record).rows.map((r) => r.label);
/**
 * Keyed by label, so row order is lost here; use labels where order matters.
 */
const values = (record: ReceiptRecord) =>
  Object.fromEntries(receiptView(record).rows.map((r) => [r.label, r.value]));

describe('receiptView', () => {
  it('shows every row of a full airtime record with its stored values', () => {
    const view = receiptView({ ...base, phoneNumber: '08031234567' });
    // The whole view is compared, so an extra row would fail. Amounts keep their stored form
    // ("4500.0" is not tidied to "4500"), and Time comes after the transaction ID, not next to
    // Date.
    expect(view).toEqual({
      outcome: 'successful',
      statusWord: 'Successful',
      amount: '₦500',
      rows: [
        { key: 'transactionType', label: 'Transaction Type', value: 'MTN Airtime VTU' },
        { key: 'phoneNumber', label: 'Receipient Number', value: '08031234567' },
        { key: 'date', label: 'Date', value: 'June 5, 2024' },
        { key: 'transactionId', label: 'Transaction ID', value: '202406051607a1b2c3d4e5f6' },
        { key: 'time', label: 'Time', value: '3:07 PM' },
        { key: 'previousBalance', label: 'Previous Balance', value: '₦5000' },
        { key: 'newBalance', label: 'New Balance', value: '₦4500.0' },
      ],
    });
  });

  const head = ['Transaction Type'];
  // The base record has both balances and no charge, so these five rows follow directly after the
  // details.
  const tail = ['Date', 'Transaction ID', 'Time', 'Previous Balance', 'New Balance'];
  it.each<[string, Partial<ReceiptRecord>, string[]]>([
    [
      'data with bundle',
      { bundle: 'MTN 1GB - 30 days', phoneNumber: '08031234567' },
      ['Data Bundle', 'Receipient Number'],
    ],
    [
      'electricity',
      { token: '1234-5678-9012-3456-7890', meterNumber: '45012345678' },
      ['Token', 'Meter Number'],
    ],
    ['education', { serial: 'WRN123456', pin: '987654321012' }, ['Serial Number', 'Pin Number']],
    [
      'TV, fields given in another order',
      { accountNumber: '7023456789', accountName: 'ADA OBI', bouquet: 'DStv Compact' },
      ['Bouquet', 'Account Name', 'Account Number'],
    ],
    [
      'every detail',
      {
        pin: 'p',
        serial: 's',
        meterNumber: 'm',
        accountNumber: 'an',
        accountName: 'am',
        token: 't',
        bouquet: 'b',
        phoneNumber: 'n',
        bundle: 'd',
      },
      [
        'Data Bundle',
        'Receipient Number',
        'Bouquet',
        'Token',
        'Account Name',
        'Account Number',
        'Meter Number',
        'Serial Number',
        'Pin Number',
      ],
    ],
    ['no details', {}, []],
    ['blank or null details', { bundle: '', token: '   ', bouquet: null }, []],
  ])('%s: lists only the detail rows present, in their fixed order', (_name, extra, details) => {
    // Row order comes from RECEIPT_DETAILS, not from the order of the record's keys. Empty,
    // all-space and null details count as absent.
    expect(labels({ ...base, ...extra })).toEqual([...head, ...details, ...tail]);
  });

  it('names a data bundle by its plan where the record has the name, and shows the charge taken on top', () => {
    expect(values({ ...base, bundle: 'mtn-50mb-200', bundleName: 'MTN 50MB - 1 Day', phoneNumber: '08031234567' })['Data Bundle']).toBe(
      'MTN 50MB - 1 Day',
    );
    // Without a plan name the row falls back to the stored bundle code.
    expect(values({ ...base, bundle: 'mtn-50mb-200' })['Data Bundle']).toBe('mtn-50mb-200');
    const electricity = { ...base, amount: '1100', meterNumber: '45012345678', token: '1234-5678', charge: '25' };
    expect(labels(electricity)).toEqual([
      'Transaction Type', 'Token', 'Meter Number', 'Charge', 'Date', 'Transaction ID', 'Time', 'Previous Balance', 'New Balance',
    ]);
    expect(values(electricity).Charge).toBe('₦25');
    // Read back from the store as history does.
    const stored = TransactionsModel.fromJson(TransactionsModel.create(electricity).toRecordData());
    // The charge has to survive both toRecordData and fromJson; if either dropped it, the row
    // would vanish from receipts opened from history.
    expect(values(stored).Charge).toBe('₦25');
  });

  it('takes a stored record read into a TransactionsModel as it is', () => {
    const stored = { ...base, token: '1234-5678', meterNumber: '45012345678' };
    // Equal views mean the model exposes the fields under the names the receipt reads, with values
    // that read the same.
    expect(receiptView(TransactionsModel.fromJson(stored))).toEqual(receiptView(stored));
  });

  it('leaves out the balance rows when the record has no balances', () => {
    const { previousBalance: _p, newBalance: _n, ...rest } = base;
    expect(labels(rest)).toEqual(['Transaction Type', 'Date', 'Transaction ID', 'Time']);
  });

  it('offers the token to copy only when the record has one', () => {
    expect(receiptView({ ...base, token: '1234-5678' }).copyToken).toEqual({
      text: '1234-5678',
      message: 'Token copied to clipboard',
    });
    expect(receiptView(base).copyToken).toBeUndefined();
  });

  // Matching ignores case but is otherwise exact. "pending" is not "transaction pending", and
  // "paid " keeps its trailing space, so both end up as failed. Null, blank and the number 200 are
  // not usable text, so they give unknown rather than failed.
  it.each<[unknown, 'successful' | 'pending' | 'failed' | 'unknown', string]>([
    ['TRANSACTION SUCCESSFUL', 'successful', 'Successful'],
    ['Transaction Successful', 'successful', 'Successful'],
    ['PAID', 'successful', 'Successful'],
    ['paid', 'successful', 'Successful'],
    ['TRANSACTION FAILED', 'failed', 'Failed'],
    ['TRANSACTION ERROR', 'failed', 'Failed'],
    ['TRANSACTION PENDING', 'pending', 'Pending'],
    ['Transaction Pending', 'pending', 'Pending'],
    ['pending', 'failed', 'Failed'],
    ['paid ', 'failed', 'Failed'],
    [undefined, 'unknown', 'Unknown'],
    [null, 'unknown', 'Unknown'],
    ['', 'unknown', 'Unknown'],
    [200, 'unknown', 'Unknown'],
  ])('status %j is %s', (status, outcome, word) => {
    const view = receiptView({ ...base, transactionstatus: status as string });
    expect([view.outcome, view.statusWord]).toEqual([outcome, word]);
  });

  it('shows a "PAID" funding record as successful with its amount', () => {
    const view = receiptView({
      ...base,
      transactionType: 'Wallet Funding',
      transactionstatus: 'PAID',
      amount: '10000',
    });
    expect(view).toMatchObject({
      outcome: 'successful',
      statusWord: 'Successful',
      amount: '₦10000',
    });
  });

  // Covers a three-digit and a six-digit fraction, and both ends of the 12-hour clock: 00:03 shows
  // as 12:03 AM and 12:30 as 12:30 PM.
  it.each([
    ['2024-06-05 15:07:09.123', 'June 5, 2024', '3:07 PM'],
    ['2024-06-05 00:03:07.123456', 'June 5, 2024', '12:03 AM'],
    ['2024-01-01 12:30:00.000', 'January 1, 2024', '12:30 PM'],
  ])('formats %s as %s, %s', (timestamp, date, time) => {
    expect(values({ ...base, timestamp })).toMatchObject({ Date: date, Time: time });
  });

  // Each of these blanks both rows together. February 30 is refused rather than rolled over into
  // March, and the number is dropped by receiptFieldText before any parsing.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['not a date', 'yesterday'],
    ['a day that does not exist', '2024-02-30 10:00:00.000'],
    ['without its fraction', '2024-06-05 15:07:09'],
    ['stored as a number', 1717600029123],
  ])('gives placeholders for a timestamp %s', (_name, timestamp) => {
    expect(values({ ...base, timestamp: timestamp as string })).toMatchObject({
      Date: '—',
      Time: '—',
    });
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['not a number', 'abc'],
    ['NaN', 'NaN'],
    ['with a sign already', '₦500'],
    ['stored as a number', 500],
  ])('shows "—" for an amount or balance %s, never "₦" with it', (_name, garbled) => {
    const view = receiptView({ ...base, amount: garbled as string, newBalance: garbled as string });
    expect(view.amount).toBe('—');
    // Only garbled text leaves a balance row to look at. A missing or numeric balance has no text,
    // so its row is left out, while the large amount above is shown in every case.
    if (typeof garbled === 'string')
      expect(values({ ...base, newBalance: garbled as string })['New Balance']).toBe('—');
  });

  it('reads an empty record without throwing, with placeholders for the fixed rows', () => {
    const view = receiptView({});
    // The type falls back to "Unknown" and the other fixed rows to "—". Balances, charge and
    // copyToken have no fallback and are simply absent.
    expect(view).toEqual({
      outcome: 'unknown',
      statusWord: 'Unknown',
      amount: '—',
      rows: [
        { key: 'transactionType', label: 'Transaction Type', value: 'Unknown' },
        { key: 'date', label: 'Date', value: '—' },
        { key: 'transactionId', label: 'Transaction ID', value: '—' },
        { key: 'time', label: 'Time', value: '—' },
      ],
    });
  });
});
