/**
 * Drives a Firestore emulator for tests: the found jar starts it, and the resulting host addresses
 * the per-project calls.
 */
export interface FirestoreEmulator {
  /** host:port (for FIRESTORE_EMULATOR_HOST). */
  readonly host: string;
  /**
   * Sends SIGTERM, then SIGKILL after five seconds if java is still running.
   */
  stop(): Promise<void>;
}

/** What to do where the jar is missing. */
export const HOW_TO_GET: string;
/**
 * A set VELMORA_FIRESTORE_EMULATOR_JAR naming no existing file gives undefined, without trying
 * other places.
 */
export function findEmulatorJar(env?: NodeJS.ProcessEnv): string | undefined;
export function javaAvailable(): boolean;
export function startFirestoreEmulator(options: {
  jar: string;
  port?: number;
  websocketPort?: number;
  heap?: string;
  timeoutMs?: number;
}): Promise<FirestoreEmulator>;
export function clearProject(host: string, projectId: string): Promise<void>;
export function loadRules(host: string, projectId: string, rules: string, name?: string): Promise<void>;
