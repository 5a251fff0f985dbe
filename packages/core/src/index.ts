// The document values and the backend interface are the domain's vocabulary (records hold
// Doubles and Timestamps, the ledger runs in a TransactionContext), so they are offered
// here too; the backends themselves and their wire protocol come from @velmora/docstore.
export * from '@velmora/docstore/values/double';
export * from '@velmora/docstore/values/timestamp';
export * from '@velmora/docstore/values/stored-value';
export * from '@velmora/docstore/errors';
export * from '@velmora/docstore/paths';
export * from '@velmora/docstore/interface';
export * from '@velmora/docstore/snapshot';
export * from '@velmora/docstore/refs';
export * from './ports.ts';
export * from './models/index.ts';
export * from './helpers/index.ts';
export * from './pin/index.ts';
export * from './validation/index.ts';
export * from './receipt/index.ts';
export * from './funding/index.ts';
