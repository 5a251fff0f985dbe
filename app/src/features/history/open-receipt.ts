import type { TransactionsModel } from '@velmora/core';

/** The receipt screen's route name and what it is given: the record tapped. */
export const RECEIPT_SCREEN = 'ReceiptPage';
export const receiptParams = (record: TransactionsModel) => ({ record });
