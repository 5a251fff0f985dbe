export * from './pin-hash.ts';
