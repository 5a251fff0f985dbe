import { BackendError } from './errors.ts';

const SEGMENT = /^[^/\u0000-\u001f]{1,256}$/;

/**
 * Splits and checks a document or collection path. Empty segments, "." and "..",
 * control characters and over-long segments are refused so no caller-supplied id can
 * reach another document than the one it names.
 */
export function parsePath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1500) {
    throw new BackendError('invalid-argument', 'Invalid path');
  }
  const known = checkedPaths.get(path);
  if (known) return known.slice();
  const segments = path.split('/');
  for (const s of segments) {
    if (!SEGMENT.test(s) || s === '.' || s === '..' || s.trim() !== s || s.startsWith('__')) {
      throw new BackendError('invalid-argument', `Invalid path segment in "${path}"`);
    }
  }
  // A server checks the same few paths (a wallet, a user) many times a request.
  if (checkedPaths.size >= MAX_CHECKED_PATHS) checkedPaths.clear();
  checkedPaths.set(path, segments.slice());
  return segments;
}

const MAX_CHECKED_PATHS = 4096;
const checkedPaths = new Map<string, string[]>();

/** A document path has an even number of segments: collection/id[/collection/id...]. */
export function assertDocumentPath(path: string): string[] {
  const segments = parsePath(path);
  if (segments.length % 2 !== 0) throw new BackendError('invalid-argument', `Not a document path: "${path}"`);
  return segments;
}

export function assertCollectionPath(path: string): string[] {
  const segments = parsePath(path);
  if (segments.length % 2 !== 1) throw new BackendError('invalid-argument', `Not a collection path: "${path}"`);
  return segments;
}

export function joinPath(...segments: string[]): string {
  return segments.join('/');
}

/** Parent collection path and id of a document path. */
export function splitDocumentPath(path: string): { collection: string; id: string } {
  const segments = assertDocumentPath(path);
  const id = segments[segments.length - 1] as string;
  return { collection: segments.slice(0, -1).join('/'), id };
}
