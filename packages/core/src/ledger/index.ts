export * from './paths.ts';
export * from './wallet.ts';
export * from './record.ts';
export * from './settlement.ts';
export * from './debit.ts';
export * from './return-balance.ts';
export * from './decline-transaction.ts';
export * from './wallet-lock.ts';
