export * from './receipt-record.ts';
export * from './receipt-dates.ts';
export * from './receipt-view.ts';
export * from './receipt-change.ts';
export * from './receipt-file.ts';
// The PDF writer (pdf-lib) is left out of the index so that the app loads it only when a
// receipt is saved: import '@velmora/core/receipt/receipt-pdf' where it is needed.
