import { describe } from 'vitest';
import { setLogLevel } from 'firebase/firestore';
import { defineDocumentContract } from '@velmora/docstore/contract/define-backend-contract';
import { clearProject } from '../../../../firebase/testing/firestore-emulator.cjs';
import { createFirebaseDocumentBackend } from './firebase-documents';
import { clientAs, emulatorHost } from './testing/firestore-emulator-clients';

// The app's adapter (the JS SDK) through the document contract on the real emulator, in a
// project with no rules loaded (the emulator then allows everything): what is checked is
// the adapter's meaning, its transactions, listeners and write order; the rules have their
// own table.
const PROJECT = 'demo-velmora-app-documents';

describe.skipIf(!emulatorHost)('on the Firestore emulator', () => {
  defineDocumentContract(
    "the app's Firebase adapter",
    async () => {
      setLogLevel('silent');
      await clearProject(emulatorHost!, PROJECT);
      const client = clientAs(PROJECT, 'contract-user');
      return { trusted: createFirebaseDocumentBackend(client.db), close: client.close };
    },
    { wholeDoublesReadAsIntegers: true },
  );
});
