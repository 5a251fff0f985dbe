export * from './networks.ts';
export * from './format-price.ts';
export * from './device-id.ts';
export * from './timestamp-text.ts';
export * from './number-text.ts';
export * from './naira.ts';
