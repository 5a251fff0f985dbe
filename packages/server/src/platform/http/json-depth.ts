import { BackendError } from '@velmora/core';

/**
 * Whether a parsed JSON value nests arrays and objects deeper than `max` levels. Walks
 * with its own stack: the depth it guards against would overflow a recursive walk, and
 * the decoders after it are recursive.
 */
export function jsonDepthExceeds(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth > max) return true;
    for (const child of Object.values(v as object))
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
  }
  return false;
}

export const tooDeep = (max: number): BackendError =>
  new BackendError('invalid-argument', `JSON nested deeper than ${max} levels`);
