import { type DocumentData, type StoredValue, parsePath } from '@velmora/core';

/**
 * Who may read and write what through the public API. Pure functions of the signed-in
 * uid (null when signed out), the path, the operation and its data; the caller has
 * checked the path's form already. Server code uses the store directly and is not bound
 * by these rules. Everything not allowed here is refused.
 */

/** Maintained by the operator: anyone may read them, nobody writes them through the API. */
export const OPERATOR_COLLECTIONS: ReadonlySet<string> = new Set(['version', 'sme', 'station']);

export type DocumentWrite =
  | {
      readonly op: 'set';
      readonly path: string;
      readonly data: DocumentData;
      readonly merge?: boolean;
    }
  | { readonly op: 'update'; readonly path: string; readonly data: DocumentData }
  | { readonly op: 'delete'; readonly path: string };

/** The fields of its user document the app keeps up to date itself, with their checks. */
const USER_FIELDS: Readonly<Record<string, (v: StoredValue) => boolean>> = {
  // "token" (the bound phone) is not here: biometric enrolments are tied to it, so only
  // the server's binding route (POST /v1/device/bind) changes it.
  online: (v) => typeof v === 'boolean',
  profileImage: (v) => typeof v === 'string' && v.length <= 2048,
  // The app only ever clears the flag; setting it is the ledger's job.
  notification: (v) => v === false,
};

function onlyUserFields(data: DocumentData): boolean {
  return Object.entries(data).every(
    ([k, v]) => Object.hasOwn(USER_FIELDS, k) && USER_FIELDS[k]!(v),
  );
}

function isPushRegistration(data: DocumentData): boolean {
  const keys = Object.keys(data);
  return (
    keys.length === 1 &&
    keys[0] === 'fcmToken' &&
    typeof data.fcmToken === 'string' &&
    data.fcmToken.length <= 4096
  );
}

export function canReadDocument(uid: string | null, path: string): boolean {
  const s = parsePath(path);
  if (s.length === 2 && OPERATOR_COLLECTIONS.has(s[0]!)) return true;
  if (uid === null) return false;
  if (s.length === 2) return ['users', 'sort', 'fcmtoken'].includes(s[0]!) && s[1] === uid;
  return s.length === 4 && s[0] === 'users' && s[1] === uid && s[2] === 'transactionRecords';
}

/** Queries run on operator collections and on the user's own records only. */
export function canQuery(uid: string | null, collection: string): boolean {
  const s = parsePath(collection);
  if (s.length === 1) return OPERATOR_COLLECTIONS.has(s[0]!);
  return (
    uid !== null &&
    s.length === 3 &&
    s[0] === 'users' &&
    s[1] === uid &&
    s[2] === 'transactionRecords'
  );
}

/**
 * `before` is the document as it stands just before the write (undefined: missing).
 * A merge may not create a user document, since a new user document is the server's to make.
 */
export function canWriteDocument(
  uid: string | null,
  write: DocumentWrite,
  before: DocumentData | undefined,
): boolean {
  if (uid === null) return false;
  const s = parsePath(write.path);
  if (s.length !== 2 || s[1] !== uid) return false;
  const [collection] = s;
  if (collection === 'users') {
    // Deleting the user document is the server's (POST /v1/account/delete), which keeps
    // what the account holds; a bare delete followed by a new profile would not.
    if (write.op === 'delete') return false;
    if (write.op === 'update') return onlyUserFields(write.data);
    return write.merge === true && before !== undefined && onlyUserFields(write.data);
  }
  // The push registration: the device's token, or none (a device that unregisters).
  if (collection === 'fcmtoken') return write.op === 'delete' || isPushRegistration(write.data);
  return false;
}

/** Profile pictures only: "usersImages/<own uid>". */
export const IMAGE_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
]);

export function canReadFile(uid: string | null, path: string): boolean {
  const s = parsePath(path);
  return uid !== null && s.length === 2 && s[0] === 'usersImages' && s[1] === uid;
}

export function canWriteFile(uid: string | null, path: string, contentType: string): boolean {
  return canReadFile(uid, path) && IMAGE_TYPES.has(contentType);
}
