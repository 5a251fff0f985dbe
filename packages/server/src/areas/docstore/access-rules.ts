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

/**
 * What a profile picture may point at: this installation's own download URL of the
 * user's own picture, or its default image. Any other address would be loaded by every
 * app that shows the picture (a referrer's friends list), telling an outsider who looked.
 */
export interface PictureSources {
  /** The public address download URLs start with (no trailing slash). */
  readonly filesBase: string;
  /** The installation's default picture. */
  readonly defaultImage: string;
}

export function isOwnPicture(url: string, uid: string, sources: PictureSources): boolean {
  if (url === sources.defaultImage) return true;
  // The form file-routes.ts hands out: <filesBase>/files/<token>/usersImages/<uid>.
  const prefix = `${sources.filesBase}/files/`;
  const suffix = `/usersImages/${encodeURIComponent(uid)}`;
  if (url.length > 2048 || !url.startsWith(prefix) || !url.endsWith(suffix)) return false;
  return /^[A-Za-z0-9_-]{16,64}$/.test(url.slice(prefix.length, url.length - suffix.length));
}

/** The fields of its user document the app keeps up to date itself, with their checks. */
const USER_FIELDS: Readonly<
  Record<string, (v: StoredValue, uid: string, pictures: PictureSources) => boolean>
> = {
  // "token" (the bound phone) is not here: biometric enrolments are tied to it, so only
  // the server's binding route (POST /v1/device/bind) changes it.
  online: (v) => typeof v === 'boolean',
  profileImage: (v, uid, pictures) => typeof v === 'string' && isOwnPicture(v, uid, pictures),
  // The app only ever clears the flag; setting it is the ledger's job.
  notification: (v) => v === false,
};

function onlyUserFields(data: DocumentData, uid: string, pictures: PictureSources): boolean {
  return Object.entries(data).every(
    ([k, v]) => Object.hasOwn(USER_FIELDS, k) && USER_FIELDS[k]!(v, uid, pictures),
  );
}

/**
 * A push registration token as the platforms make them: FCM's ("<id>:<key>"), APNs' (hex),
 * Expo's ("ExponentPushToken[…]") and this server's own (base64url); nothing that could be
 * markup or an address.
 */
export const PUSH_TOKEN = /^(?:[A-Za-z0-9_:-]{1,4096}|Expo(?:nent)?PushToken\[[A-Za-z0-9_-]{1,256}\])$/;

function isPushRegistration(data: DocumentData): boolean {
  const keys = Object.keys(data);
  return (
    keys.length === 1 &&
    keys[0] === 'fcmToken' &&
    typeof data.fcmToken === 'string' &&
    PUSH_TOKEN.test(data.fcmToken)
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
  pictures: PictureSources,
): boolean {
  if (uid === null) return false;
  const s = parsePath(write.path);
  if (s.length !== 2 || s[1] !== uid) return false;
  const [collection] = s;
  if (collection === 'users') {
    // Deleting the user document is the server's (POST /v1/account/delete), which keeps
    // what the account holds; a bare delete followed by a new profile would not.
    if (write.op === 'delete') return false;
    if (write.op === 'update') return onlyUserFields(write.data, uid, pictures);
    return write.merge === true && before !== undefined && onlyUserFields(write.data, uid, pictures);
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

/** The owner may remove their own picture. */
export function canDeleteFile(uid: string | null, path: string): boolean {
  return canReadFile(uid, path);
}
