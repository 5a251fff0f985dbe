/*
 * Runs the shared backend contract on a store in a temporary folder of its own. Closing shuts the
 * store first, then deletes the folder its file is in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineDocumentContract } from '@velmora/docstore/contract/define-backend-contract';
import { openDocumentStore } from './sqlite-document-store.ts';

defineDocumentContract('the SQLite document store', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-store-contract-'));
  const store = openDocumentStore({ file: join(dir, 'store.sqlite') });
  return {
    trusted: store,
    close: async () => {
      store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
});
