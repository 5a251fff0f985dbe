export * from '../money/refund-delivered.ts';
