export * from './card-fee.ts';
export * from './card-payment-form.ts';
