import { inject } from 'vitest';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { clearProject } from '../../../../../firebase/testing/firestore-emulator.cjs';

/** host:port of the run's Firestore emulator, or null (the file's tests are skipped). */
export const emulatorHost: string | null = inject('firestoreEmulator');

let apps = 0;

/**
 * firebase-admin on the emulator, in a project id of the file's own (FIRESTORE_EMULATOR_HOST
 * is read by the SDK when the app is made). No rules apply to it, as in production.
 */
export function adminFirestore(projectId: string): { firestore: Firestore; app: App; close(): Promise<void> } {
  if (!emulatorHost) throw new Error('no Firestore emulator in this run');
  process.env.FIRESTORE_EMULATOR_HOST = emulatorHost;
  const app = initializeApp({ projectId }, `${projectId}-${++apps}`);
  const firestore = getFirestore(app);
  return { firestore, app, close: () => deleteApp(app) };
}

export function clear(projectId: string): Promise<void> {
  if (!emulatorHost) throw new Error('no Firestore emulator in this run');
  return clearProject(emulatorHost, projectId);
}
