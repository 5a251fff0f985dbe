import { z } from 'zod';
import type { Double } from '@velmora/docstore/values/double';
import { isWholeNumberKind } from '@velmora/docstore/values/double';
import { Timestamp } from '@velmora/docstore/values/timestamp';
import type { DocumentData, StoredValue } from '@velmora/docstore/values/stored-value';
import type { DocumentSnapshot } from '@velmora/docstore/interface';
import { recordFields } from './record-fields.ts';
import { firstIssue, storedList, storedNumber, storedTimestamp } from './stored-kinds.ts';

/** The picture used when no installation setting is known (the server passes its own). */
export const DEFAULT_PROFILE_IMAGE_URL = 'https://velmora.invalid/images/default-profile.png';

export class UserModelFormatError extends Error {
  override name = 'UserModelFormatError';
}

export interface UserModelOptions {
  /** The installation's default profile picture, for a document without "profileImage". */
  readonly defaultProfileImage?: string;
  /** The time of reading, given to a document without "lastOnline". Default: now. */
  readonly now?: Date | Timestamp;
}

/** The fields of a loaded user document. Absent ones were absent (or null) when read. */
export interface UserFields {
  readonly name?: string;
  readonly email?: string;
  readonly phoneNumber?: string;
  readonly profileImage: string;
  readonly uid?: string;
  readonly token?: string;
  readonly accountNumber?: string;
  /** The transaction PIN in its stored form (see pin/pin-hash.ts); never the digits on a new write. */
  readonly pin?: string;
  readonly notification?: boolean;
  /** Kept in the kind it was stored in: a plain number is an integer, a Double a double. */
  readonly points?: number | Double;
  readonly balance?: number | Double;
  readonly banner?: string;
  readonly blockedList?: readonly StoredValue[];
  readonly chatList?: readonly StoredValue[];
  readonly isVerified?: boolean;
  readonly referralId: string;
  readonly referrerId: string;
  readonly merchant: boolean;
  readonly online: boolean;
  readonly lastOnline: Timestamp;
}

// null reads as absent, so every field is nullish; defaults are filled in afterwards.
const text = z.string().nullish();
const flag = z.boolean().nullish();
const UserDocument = z.object({
  name: text,
  email: text,
  phoneNumber: text,
  profileImage: text,
  uid: text,
  token: text,
  accountNumber: text,
  pin: text,
  notification: flag,
  points: storedNumber.nullish(),
  balance: storedNumber.nullish(),
  banner: text,
  blockedList: storedList.nullish(),
  chatList: storedList.nullish(),
  isVerified: flag,
  referralId: text,
  referrerId: text,
  merchant: flag,
  online: flag,
  lastOnline: storedTimestamp.nullish(),
});

/** The map form's key order. */
const JSON_KEYS = [
  'name', 'email', 'phoneNumber', 'profileImage', 'uid', 'token', 'accountNumber', 'pin',
  'blockedList', 'chatList', 'isVerified', 'notification', 'banner', 'points', 'balance',
  'online', 'merchant', 'lastOnline', 'referralId', 'referrerId',
] as const satisfies readonly (keyof UserFields)[];

/**
 * The user document "users"/uid. `UserModel.empty()` stands for a record not yet loaded:
 * every member is absent and `isLoaded` is false. The document's "accounts" list is not
 * carried.
 */
export class UserModel extends recordFields<Partial<UserFields>>() {
  readonly isLoaded: boolean;

  private constructor(fields: UserFields | undefined) {
    super();
    this.isLoaded = fields !== undefined;
    if (fields) {
      for (const key of JSON_KEYS) {
        const value = fields[key];
        if (value !== undefined) Object.assign(this, { [key]: value });
      }
    }
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return !this.isLoaded;
  }

  static empty(): UserModel {
    return new UserModel(undefined);
  }

  /** A loaded record from its fields (what sign-up writes, or a test fixture). */
  static create(fields: UserFields): UserModel {
    return new UserModel(fields);
  }

  /**
   * Reads a user document. A key that is absent or null takes its default (or stays
   * absent); any other value must already have the stored type, else this throws a
   * `UserModelFormatError` naming the key.
   */
  static fromJson(map: Readonly<Record<string, unknown>>, options?: UserModelOptions): UserModel {
    const parsed = UserDocument.safeParse(map);
    if (!parsed.success) throw new UserModelFormatError(`user document ${firstIssue(parsed.error)}`);
    const d = parsed.data;
    const now = options?.now ?? new Date();
    const fields: { -readonly [K in keyof UserFields]: UserFields[K] } = {
      profileImage: d.profileImage ?? options?.defaultProfileImage ?? DEFAULT_PROFILE_IMAGE_URL,
      referralId: d.referralId ?? '',
      referrerId: d.referrerId ?? '',
      merchant: d.merchant ?? false,
      online: d.online ?? false,
      lastOnline: d.lastOnline ?? (now instanceof Timestamp ? now : Timestamp.fromDate(now)),
    };
    for (const key of [
      'name', 'email', 'phoneNumber', 'uid', 'token', 'accountNumber', 'pin', 'notification',
      'points', 'balance', 'banner', 'blockedList', 'chatList', 'isVerified',
    ] as const) {
      const value = d[key];
      if (value !== null && value !== undefined) Object.assign(fields, { [key]: value });
    }
    return new UserModel(fields);
  }

  /** `fromJson` of the snapshot's data; a document that does not exist is an error. */
  static fromDocumentSnapshot(snapshot: DocumentSnapshot, options?: UserModelOptions): UserModel {
    const data = snapshot.data();
    if (!snapshot.exists || data === undefined) {
      throw new UserModelFormatError(`user document ${snapshot.path} does not exist`);
    }
    return UserModel.fromJson(data, options);
  }

  /**
   * The map form: all twenty keys in their fixed order. A member without a value (a key
   * with no default that the document lacked) is null, so a reader always finds the key.
   */
  toJson(): DocumentData {
    const out: DocumentData = {};
    for (const key of JSON_KEYS) {
      const value = this[key];
      out[key] = value === undefined ? null : ((Array.isArray(value) ? [...value] : value) as StoredValue);
    }
    return out;
  }
}

export type UserDocumentTypeCheck =
  | { readonly ok: true }
  | { readonly ok: false; readonly field: string; readonly expected: string };

const CHECKS: readonly (readonly [string, string, (v: unknown) => boolean])[] = [
  ...['phoneNumber', 'name', 'email', 'token', 'profileImage', 'pin', 'accountNumber', 'banner', 'uid', 'referrerId', 'referralId'].map(
    (k) => [k, 'text', (v: unknown) => typeof v === 'string'] as const,
  ),
  ...['blockedList', 'chatList'].map((k) => [k, 'a list', (v: unknown) => Array.isArray(v)] as const),
  ...['isVerified', 'notification', 'online', 'merchant'].map(
    (k) => [k, 'a truth value', (v: unknown) => typeof v === 'boolean'] as const,
  ),
  ['points', 'a whole number', isWholeNumberKind],
  ['lastOnline', 'a backend timestamp', (v: unknown) => v instanceof Timestamp],
];

/**
 * The stored-type test a user record must pass before it replaces the loaded one: each
 * checked key is absent (or null) or of its type; "points" must be of the integer kind
 * (a Double such as 2.5 fails); "balance" is not checked. Gives the first mismatch.
 */
export function checkUserDocumentTypes(data: Readonly<Record<string, unknown>>): UserDocumentTypeCheck {
  for (const [field, expected, test] of CHECKS) {
    const value = data[field];
    if (value !== undefined && value !== null && !test(value)) return { ok: false, field, expected };
  }
  return { ok: true };
}
