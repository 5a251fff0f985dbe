export {
  createMemoryBackend,
  type MemoryBackend,
  type MemoryBackendOptions,
  type MemoryClient,
} from './memory-backend.ts';
export { MemoryAccounts, MemoryAuth, type MemoryAccountRules } from './memory-accounts.ts';
export { MemoryFileStore, MemoryFiles, type StoredFile } from './memory-files.ts';
export { MemoryMessaging } from './memory-messaging.ts';
export { FaultPlan, type MemoryOperation } from './fault-plan.ts';
