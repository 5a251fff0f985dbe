export * from './airtime-fields.ts';
export * from './airtime-product.ts';
export * from './cashback.ts';
