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
 * A log with levels also takes failures apart (a vendor's refusal at warn, an exception at
 * error); without them every line goes to `log`.
 */
export interface DevLog {
  log(line: string): void;
  warn?(line: string): void;
  error?(line: string): void;
}

/** A line about something that went wrong but was handled (a refusal, a retry). */
export function logWarning(log: DevLog, line: string): void {
  if (log.warn) log.warn(line);
  else log.log(line);
}

/** A line about a failure: an exception, an answer that could not be read. */
export function logFailure(log: DevLog, line: string): void {
  if (log.error) log.error(line);
  else log.log(line);
}

export const silentLog: DevLog = { log: () => {} };
