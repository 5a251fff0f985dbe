import type { ReceiptRecord } from '@velmora/core';
import { screen } from '../../navigation/screen-entry';
import { ReceiptPage } from './ReceiptPage';

declare module '../../navigation/routes' {
  interface ScreenParams {
    /** Opened by the purchase screens with the ledger's record, and by the history with a stored one. */
    ReceiptPage: { readonly record: ReceiptRecord };
  }
}

export const receiptScreens = [screen('ReceiptPage', () => ReceiptPage, { path: 'receipt' })];
