export interface AuthEmulator {
  /** Base URL, e.g. "http://127.0.0.1:40123" (for connectAuthEmulator). */
  readonly url: string;
  /** host:port (for FIREBASE_AUTH_EMULATOR_HOST). */
  readonly host: string;
  readonly projectId: string;
  stop(): Promise<void>;
}

export function startAuthEmulator(options?: {
  projectId?: string;
  timeoutMs?: number;
  /** Fixed loopback ports (a web build made for this emulator names its address); free ones by default. */
  port?: number;
  hubPort?: number;
  loggingPort?: number;
}): Promise<AuthEmulator>;
