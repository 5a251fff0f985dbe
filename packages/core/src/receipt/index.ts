export * from './receipt-record.ts';
export * from './receipt-dates.ts';
export * from './receipt-view.ts';
export * from './receipt-pdf.ts';
