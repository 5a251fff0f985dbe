export * from './user-model.ts';
export * from './transactions-model.ts';
