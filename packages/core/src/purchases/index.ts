export * from './product.ts';
export * from './texts.ts';
export * from './params-hash.ts';
export * from './journal.ts';
export * from './pipeline.ts';
export * from './recovery.ts';
export * from './products/index.ts';
