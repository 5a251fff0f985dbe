export * from './result.ts';
export * from './account.ts';
export * from './pin.ts';
export * from './purchase-answer.ts';
export * from './routes.ts';
export * from './client.ts';
export * from './lookups.ts';
export * from './biometric.ts';
