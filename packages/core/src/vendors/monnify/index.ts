export * from './client.ts';
export * from './credentials.ts';
export * from './json-to-stored.ts';
export * from './notification.ts';
export * from './schemas.ts';
export * from './checkout-client.ts';
