export * from './client.ts';
export * from './schemas.ts';
export * from './verdict.ts';
