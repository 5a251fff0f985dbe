/*
 * Exercises the user document model from reading to writing back, and the separate type check a
 * record can be put through. One complete sign-up document serves as the shared fixture: tests
 * spread it, null its keys or read it whole, and none changes it. Reading is covered for defaults,
 * number kinds and rejected types, then the map form for key order and nulls. The last groups
 * cover the unloaded record, snapshots and the stricter check, whose verdict is a returned value
 * instead of a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { Double } from '@velmora/docstore/values/double';
import { Timestamp } from '@velmora/docstore/values/timestamp';
import { documentSnapshot } from '@velmora/docstore/snapshot';
import { DEFAULT_PROFILE_IMAGE_URL, UserModel, UserModelFormatError, checkUserDocumentTypes } from './user-model.ts';

/**
 * This is 2024-05-01T08:03:07.123456Z. The final 456 microseconds are finer than a Date can hold,
 * so a detour through Date would change the value.
 */
const signedUpAt = Timestamp.fromMicroseconds(1_714_550_587_123_456);

/** A document as sign-up writes it. */
const fullDocument = {
  uid: 'u1',
  name: 'Ada Obi',
  email: 'ada@example.com',
  phoneNumber: '08031234567',
  profileImage: 'https://img.example/ada.png',
  blockedList: [],
  chatList: [],
  isVerified: false,
  pin: 'scrypt$16384$8$1$00$00',
  accountNumber: '',
  banner: 'https://img.example/default.png',
  notification: false,
  points: 0,
  balance: 0,
  online: false,
  token: '',
  merchant: false,
  lastOnline: signedUpAt,
  referralId: '123456',
  referrerId: '852416',
  accounts: [{ bankName: 'Bank', accountNumber: '0123456789' }],
};

describe('UserModel.fromJson', () => {
  it('fills the defaults for absent and null keys', () => {
    const now = new Date('2024-06-01T10:00:00Z');
    // The second document holds every fixture key with null, which must read exactly like the
    // empty one.
    for (const doc of [{}, Object.fromEntries(Object.keys(fullDocument).map((k) => [k, null]))]) {
      const user = UserModel.fromJson(doc, { now });
      expect(user.profileImage).toBe(DEFAULT_PROFILE_IMAGE_URL);
      expect([user.referralId, user.referrerId, user.merchant, user.online]).toEqual(['', '', false, false]);
      expect(user.lastOnline?.isEqual(Timestamp.fromDate(now))).toBe(true);
      expect([user.name, user.pin, user.points, user.balance, user.blockedList, user.isVerified]).toEqual([
        undefined, undefined, undefined, undefined, undefined, undefined,
      ]);
      expect(user.isLoaded).toBe(true);
    }
  });

  it('takes the installation default picture and the time of reading when not given', () => {
    // Taken before the read, so the defaulted time can be equal or later but never earlier,
    // without faking the clock.
    const before = Date.now();
    const user = UserModel.fromJson({}, { defaultProfileImage: 'https://cdn.example/p.png' });
    expect(user.profileImage).toBe('https://cdn.example/p.png');
    expect(user.lastOnline!.toMillis()).toBeGreaterThanOrEqual(before);
  });

  it('keeps the stored kind of "points" and "balance"', () => {
    const user = UserModel.fromJson({ points: 500, balance: new Double(4900) });
    expect(user.points).toBe(500);
    expect(user.balance).toEqual(new Double(4900));
  });

  it.each([
    ['pin', 1234],
    ['name', 42],
    ['notification', 'true'],
    ['points', '500'],
    ['balance', '0'],
    ['blockedList', {}],
    ['lastOnline', '2024-05-01 09:03:07.123'],
    ['lastOnline', 1714550587123],
  ])('fails when "%s" holds %o', (key, value) => {
    // With the rest of the document valid, the bad key alone must cause the failure; the second
    // call checks that the message quotes that key.
    expect(() => UserModel.fromJson({ ...fullDocument, [key]: value })).toThrow(UserModelFormatError);
    expect(() => UserModel.fromJson({ [key]: value })).toThrow(`"${key}"`);
  });

  it('round-trips a sign-up document through toJson in the fixed key order, without "accounts"', () => {
    const json = UserModel.fromJson(fullDocument).toJson();
    expect(Object.keys(json)).toEqual([
      'name', 'email', 'phoneNumber', 'profileImage', 'uid', 'token', 'accountNumber', 'pin',
      'blockedList', 'chatList', 'isVerified', 'notification', 'banner', 'points', 'balance',
      'online', 'merchant', 'lastOnline', 'referralId', 'referrerId',
    ]);
    // The schema has no "accounts", so parsing drops it. `toEqual` ignores key order, which is why
    // the order is asserted separately above.
    const { accounts: _accounts, ...stored } = fullDocument;
    expect(json).toEqual(stored);
  });

  it('gives every key of a sparse document: the defaults fromJson fills, null where there is none', () => {
    const now = new Date('2024-05-01T08:03:07.123Z');
    const json = UserModel.fromJson({ uid: 'u1', name: 'Ada' }, { now, defaultProfileImage: 'https://pics.example/p.png' }).toJson();
    // Six defaulted keys, the two given here and twelve nulls make 20.
    expect(Object.keys(json)).toHaveLength(20);
    expect(json).toMatchObject({
      uid: 'u1',
      name: 'Ada',
      profileImage: 'https://pics.example/p.png',
      referralId: '',
      referrerId: '',
      merchant: false,
      online: false,
      email: null,
      token: null,
      pin: null,
      points: null,
      blockedList: null,
      isVerified: null,
    });
    expect((json.lastOnline as Timestamp).toMillis()).toBe(now.getTime());
  });
});

describe('UserModel loading state', () => {
  it('an empty record has no members and is not loaded', () => {
    const empty = UserModel.empty();
    expect(empty.isEmpty).toBe(true);
    expect(empty.isLoaded).toBe(false);
    // Defaults are filled in by `fromJson`, not `toJson`, so even "profileImage" and "merchant"
    // are null here.
    expect(Object.values(empty.toJson())).toEqual(Array(20).fill(null));
    expect(empty.token).toBeUndefined();
  });

  it('reads a snapshot and refuses one of a missing document', () => {
    const user = UserModel.fromDocumentSnapshot(documentSnapshot('users/u1', fullDocument));
    expect(user.uid).toBe('u1');
    expect(() => UserModel.fromDocumentSnapshot(documentSnapshot('users/u2', undefined))).toThrow(/does not exist/);
  });
});

describe('checkUserDocumentTypes', () => {
  it('passes a sign-up document, an empty one and any "balance"', () => {
    expect(checkUserDocumentTypes(fullDocument)).toEqual({ ok: true });
    expect(checkUserDocumentTypes({})).toEqual({ ok: true });
    // `fromJson` would throw on this same text balance; only this check lets it through.
    expect(checkUserDocumentTypes({ balance: 'anything' })).toEqual({ ok: true });
  });

  // A Double of 500 fails although its value is whole, because the stored kind decides. The last
  // row has two bad fields: "referralId" is reported since text fields are tested before "points".
  it.each([
    [{ points: new Double(2.5) }, 'points'],
    [{ points: new Double(500) }, 'points'],
    [{ points: '500' }, 'points'],
    [{ phoneNumber: 8031234567 }, 'phoneNumber'],
    [{ chatList: 'none' }, 'chatList'],
    [{ merchant: 0 }, 'merchant'],
    [{ lastOnline: new Date() }, 'lastOnline'],
    [{ referralId: 123456, points: 2.5 }, 'referralId'],
  ])('refuses %o at "%s"', (doc, field) => {
    expect(checkUserDocumentTypes(doc)).toMatchObject({ ok: false, field });
  });
});
