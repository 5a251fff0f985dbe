/*
 * Runs the shared document contract against the Admin Firestore adapter, emptying the project
 * before each backend is built; without an emulator host the suite is skipped.
 */
import { describe } from 'vitest';
import { defineDocumentContract } from '@velmora/docstore/contract/define-backend-contract';
import { createAdminDocumentBackend } from './admin-document-backend.ts';
import { adminFirestore, clear, emulatorHost } from './testing/emulator-project.ts';

const PROJECT = 'demo-velmora-admin-contract';

describe.skipIf(!emulatorHost)('on the Firestore emulator', () => {
  defineDocumentContract(
    'the Admin Firestore adapter',
    async () => {
      await clear(PROJECT);
      const admin = adminFirestore(PROJECT);
      return { trusted: createAdminDocumentBackend(admin.firestore), close: admin.close };
    },
    { transactions: 'locking' },
  );
});
