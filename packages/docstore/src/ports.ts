/**
 * The I/O the document backend is handed instead of doing its own: a clock, a random
 * source and the developer log.
 */

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface RandomSource {
  /** A float in [0, 1). */
  next(): number;
  /** A random version-4 UUID in its usual text form. */
  uuid(): string;
}

/** The developer log: one line per call, always with the fixed prefix the caller gives. */
export interface DevLog {
  log(line: string): void;
}

export const silentLog: DevLog = { log: () => {} };
