import { BackendError, assertCollectionPath, assertDocumentPath } from '@velmora/core';

const invalid = (why: string) => new BackendError('invalid-argument', why);

/**
 * The store path named by a request URL after `prefix` (and before `suffix`), checked
 * segment by segment on the raw URL: an encoded slash or backslash would otherwise turn
 * one segment into two after decoding, so it is refused, as are malformed escapes.
 */
export function pathFromUrl(rawUrl: string, prefix: string, suffix = ''): string {
  const path = rawUrl.split('?', 1)[0] ?? '';
  if (!path.startsWith(prefix)) throw invalid('Invalid path');
  let rest = path.slice(prefix.length);
  if (suffix) {
    if (!rest.endsWith(suffix)) throw invalid('Invalid path');
    rest = rest.slice(0, -suffix.length);
  }
  const segments = rest.split('/').map((raw) => {
    if (/%(2f|5c)/i.test(raw)) throw invalid('Encoded slashes are not allowed in paths');
    try {
      return decodeURIComponent(raw);
    } catch {
      throw invalid('Malformed escape in path');
    }
  });
  return segments.join('/');
}

export function documentPathFromUrl(rawUrl: string, prefix: string, suffix = ''): string {
  const path = pathFromUrl(rawUrl, prefix, suffix);
  assertDocumentPath(path);
  return path;
}

/** Checks a path given in a body. */
export function documentPath(path: string): string {
  assertDocumentPath(path);
  return path;
}

export function collectionPath(path: string): string {
  assertCollectionPath(path);
  return path;
}
