export * from './paths.ts';
export * from './wallet.ts';
export * from './record.ts';
export * from '../money/settlement.ts';
export * from '../money/debit.ts';
export * from './return-balance.ts';
export * from './decline-transaction.ts';
export * from '../money/wallet-lock.ts';
