export * from './categories.ts';
export * from './client.ts';
export * from './schemas.ts';
