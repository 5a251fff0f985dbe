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

/**
 * The developer log: one line per call, always with the fixed prefix the caller gives.
 * A log with levels also takes failures apart: warn for what went wrong outside and was
 * handled (a vendor's refusal, timeout or unreadable answer), error for what this system
 * could not put right (a refund that failed). Without levels every line goes to `log`.
 */
export interface DevLog {
  log(line: string): void;
  warn?(line: string): void;
  error?(line: string): void;
}

/** Something went wrong outside and was handled (a vendor refused, timed out, answered nonsense). */
export function logWarning(log: DevLog, line: string): void {
  if (log.warn) log.warn(line);
  else log.log(line);
}

/** Something this system could not put right and someone should look at. */
export function logFailure(log: DevLog, line: string): void {
  if (log.error) log.error(line);
  else log.log(line);
}

export const silentLog: DevLog = { log: () => {} };
