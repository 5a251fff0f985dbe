import type { DevLog } from '@velmora/core';

/**
 * The developer log: one console line per call, starting with the caller's fixed prefix
 * ("Error fetching data: ", "Nav error ", ...). Never hand it a secret.
 */
export const consoleDevLog: DevLog = {
  log: (line) => console.log(line),
};

/** A log that keeps its lines, for tests. */
export function createRecordingLog(): DevLog & { readonly lines: string[] } {
  const lines: string[] = [];
  return { lines, log: (line) => void lines.push(line) };
}

/** "Error fetching data: " + error, the way the log shows an error after its prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
