import type { TestProject } from 'vitest/node';
import {
  HOW_TO_GET,
  findEmulatorJar,
  javaAvailable,
  startFirestoreEmulator,
} from '../../../../../firebase/testing/firestore-emulator.cjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** host:port of the run's Firestore emulator, or null where the machine has none. */
    firestoreEmulator: string | null;
  }
}

/**
 * One emulator for the whole run of the Firestore project: each file works in a project
 * id of its own, so files run side by side on it and clear only their own data.
 */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const jar = findEmulatorJar();
  if (!jar || !javaAvailable()) {
    if (process.env.VELMORA_REQUIRE_FIRESTORE_EMULATOR === '1') {
      throw new Error(`VELMORA_REQUIRE_FIRESTORE_EMULATOR=1 but no Firestore emulator was found: ${HOW_TO_GET}`);
    }
    console.log(`Firestore emulator tests skipped: no emulator on this machine; to run them, ${HOW_TO_GET}.`);
    project.provide('firestoreEmulator', null);
    return;
  }
  // Fixed ports (the browser tests take the next six); another checkout testing at the same
  // time on this machine moves them all with VELMORA_TEST_PORT_BASE.
  const base = Number(process.env.VELMORA_TEST_PORT_BASE ?? 8190);
  const emulator = await startFirestoreEmulator({ jar, port: base, websocketPort: base + 1, heap: '512m' });
  project.provide('firestoreEmulator', emulator.host);
  return () => emulator.stop();
}
