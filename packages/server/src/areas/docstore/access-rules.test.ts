/*
 * Tables of cases for the access rules, which are called directly with a user id, a path and, for
 * writes, the data, with no server or store running. Each row ends in the expected answer, so a
 * change to a rule shows up as the named row that flipped. Reads and queries come first, then
 * document writes, then files. The rows share the constants below and change none of them, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Double } from '@velmora/core';
import {
  type DocumentWrite,
  canQuery,
  canReadDocument,
  canReadFile,
  canDeleteFile,
  canWriteDocument,
  canWriteFile,
} from './access-rules.ts';

/**
 * Handed to the write rule with each case, as the rule needs both to judge a profileImage: an
 * address under filesBase for the caller's own file, or exactly the default image.
 */
const pictures = { filesBase: 'https://pay.velmora.example', defaultImage: 'https://pay.velmora.example/images/default-profile.png' };
/**
 * The accepted form: base, "/files/", a token of 32 characters, then the owner's file path. The
 * refused pictures below include near misses of it, such as a token of 5 characters, U2 in place
 * of U1, or "?x=1" at the end, so both the start and the end of the address have to match.
 */
const ownPicture = `${pictures.filesBase}/files/${'t'.repeat(32)}/usersImages/U1`;

/**
 * The signed-in caller in the tables. U2 stands for another account, and null for a caller who is
 * signed out.
 */
const me = 'U1';
/**
 * The stored user document as it is before a write. Cases that pass undefined instead describe a
 * write where no document exists yet.
 */
const user = { uid: me, pin: 'x', points: 0, token: '' };

describe('reads', () => {
  // Access to a document does not reach what lies beneath it: version/popup is open to everyone
  // but version/popup/extra/x is not, and under the caller's own user document transactionRecords
  // can be read while other/x cannot.
  it.each([
    [me, 'users/U1', true],
    [me, 'users/U1/transactionRecords/r1', true],
    [me, 'sort/U1', true],
    [me, 'fcmtoken/U1', true],
    [me, 'version/popup', true],
    [null, 'version/popup', true],
    [null, 'sme/p1', true],
    [null, 'station/p1', true],
    [null, 'users/U1', false],
    [me, 'users/U2', false],
    [me, 'sort/U2', false],
    [me, 'users/U2/transactionRecords/r1', false],
    [me, 'users/U1/other/x', false],
    [me, 'pins/U1', false],
    [me, 'version/popup/extra/x', false],
    // The business's prices and thresholds, and the money marks, are the server's.
    [me, 'businesssettings/current', false],
    [null, 'businesssettings/current', false],
    [me, 'referralawards/r1', false],
    [me, 'walletcredits/c1', false],
    [me, 'alerts/tie-out', false],
  ])('%s reads %s: %s', (uid, path, allowed) => {
    expect(canReadDocument(uid, path)).toBe(allowed);
  });

  // Being able to read one document does not allow listing its collection. The caller reads
  // sort/U1 and fcmtoken/U1 above, yet querying sort or fcmtoken is refused, since a list would
  // span the documents of other accounts.
  it.each([
    [me, 'users/U1/transactionRecords', true],
    [null, 'sme', true],
    [me, 'station', true],
    [me, 'version', true],
    [null, 'users/U1/transactionRecords', false],
    [me, 'users/U2/transactionRecords', false],
    [me, 'users', false], // the referred-users list is a server route
    [me, 'sort', false],
    [me, 'fcmtoken', false],
  ])('%s queries %s: %s', (uid, collection, allowed) => {
    expect(canQuery(uid, collection)).toBe(allowed);
  });
});

describe('writes', () => {
  // Each case holds a label, the caller, the write, the stored document before it and the expected
  // answer. What a client may write is narrow: going offline, clearing the bell, its own or the
  // default picture, and a push token of a known form. Direction matters, as notification may be
  // set to false but not to true. One forbidden key refuses the whole write: online false passes
  // alone but fails together with token. The two spread blocks build rows that differ only in the
  // picture address or the push token.
  const cases: [string, string | null, DocumentWrite, object | undefined, boolean][] = [
    [
      'device binding (the server binds the phone)',
      me,
      { op: 'update', path: 'users/U1', data: { token: '202405010903abcdefabcdef' } },
      user,
      false,
    ],
    [
      'online + token',
      me,
      { op: 'update', path: 'users/U1', data: { online: false, token: '' } },
      user,
      false,
    ],
    ['going offline', me, { op: 'update', path: 'users/U1', data: { online: false } }, user, true],
    [
      'own uploaded picture by merge',
      me,
      { op: 'set', path: 'users/U1', data: { profileImage: ownPicture }, merge: true },
      user,
      true,
    ],
    [
      'picture back to the default (the picture removed)',
      me,
      { op: 'update', path: 'users/U1', data: { profileImage: pictures.defaultImage } },
      user,
      true,
    ],
    ...(
      [
        ['an outside address (a tracking pixel)', 'https://tracker.example/p.gif?who=U1'],
        ["another user's picture", `${pictures.filesBase}/files/${'t'.repeat(32)}/usersImages/U2`],
        ['own picture on another host', `https://evil.example/files/${'t'.repeat(32)}/usersImages/U1`],
        ['a host that only starts like ours', `${pictures.filesBase}.evil.example/files/${'t'.repeat(32)}/usersImages/U1`],
        ['own picture with a query added', `${ownPicture}?x=1`],
        ['a token of the wrong form', `${pictures.filesBase}/files/short/usersImages/U1`],
        ['a path stepping out', `${pictures.filesBase}/files/${'t'.repeat(32)}/../../x/usersImages/U1`],
        ['the default image with more after it', `${pictures.defaultImage}#x`],
      ] as const
    ).map(([name, url]): [string, string, DocumentWrite, object, boolean] => [
      `picture: ${name}`,
      me,
      { op: 'update', path: 'users/U1', data: { profileImage: url } },
      user,
      false,
    ]),
    [
      'clear the bell',
      me,
      { op: 'update', path: 'users/U1', data: { notification: false } },
      user,
      true,
    ],
    ['delete own user document (the server route does it)', me, { op: 'delete', path: 'users/U1' }, user, false],
    ...(
      [
        ['an FCM registration token', 'dQw4w9WgXcQ:APA91bH-x_Yz0123456789abcdefABCDEF', true],
        ['an APNs device token', 'a'.repeat(64), true],
        ["this server's own", 'velmora-device-AbC_dEf-123', true],
        ["Expo's", 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]', true],
        ["Expo's with markup inside", 'ExponentPushToken[<b>]', false],
        ['markup', '<img src=x onerror=alert(1)>', false],
        ['an address', 'https://push.evil.example/hook', false],
        ['empty', '', false],
        ['too long', 'a'.repeat(4097), false],
      ] as const
    ).map(([name, token, allowed]): [string, string, DocumentWrite, undefined, boolean] => [
      `push registration: ${name}`,
      me,
      { op: 'set', path: 'fcmtoken/U1', data: { fcmToken: token } },
      undefined,
      allowed,
    ]),
    [
      'set the bell',
      me,
      { op: 'update', path: 'users/U1', data: { notification: true } },
      user,
      false,
    ],
    ['own pin', me, { op: 'update', path: 'users/U1', data: { pin: '1234' } }, user, false],
    [
      'own points',
      me,
      { op: 'set', path: 'users/U1', data: { points: 1000 }, merge: true },
      user,
      false,
    ],
    ['isVerified', me, { op: 'update', path: 'users/U1', data: { isVerified: true } }, user, false],
    ['accounts', me, { op: 'update', path: 'users/U1', data: { accounts: [] } }, user, false],
    [
      'allowed key smuggling a forbidden one',
      me,
      { op: 'update', path: 'users/U1', data: { token: '', pin: '0000' } },
      user,
      false,
    ],
    ['wrong type', me, { op: 'update', path: 'users/U1', data: { online: 'yes' } }, user, false],
    [
      'replace own user document',
      me,
      { op: 'set', path: 'users/U1', data: { token: '' } },
      user,
      false,
    ],
    [
      'new user document by merge',
      me,
      { op: 'set', path: 'users/U1', data: { token: '' }, merge: true },
      undefined,
      false,
    ],
    ['new user document', me, { op: 'set', path: 'users/U1', data: { uid: me } }, undefined, false],
    [
      'own wallet',
      me,
      { op: 'set', path: 'sort/U1', data: { uid: me, input: new Double(1e6) } },
      undefined,
      false,
    ],
    [
      'own record',
      me,
      { op: 'set', path: 'users/U1/transactionRecords/r', data: { amount: '1' } },
      undefined,
      false,
    ],
    [
      'delete own record',
      me,
      { op: 'delete', path: 'users/U1/transactionRecords/r' },
      undefined,
      false,
    ],
    ['delete own wallet', me, { op: 'delete', path: 'sort/U1' }, undefined, false],
    ['other user', me, { op: 'update', path: 'users/U2', data: { token: '' } }, user, false],
    ['delete other user', me, { op: 'delete', path: 'users/U2' }, user, false],
    [
      'other push registration',
      me,
      { op: 'set', path: 'fcmtoken/U2', data: { fcmToken: 'abc' } },
      undefined,
      false,
    ],
    [
      'push registration with extras',
      me,
      { op: 'set', path: 'fcmtoken/U1', data: { fcmToken: 'a', x: 1 } },
      undefined,
      false,
    ],
    [
      'operator content',
      me,
      { op: 'set', path: 'version/popup', data: { popup: true } },
      undefined,
      false,
    ],
    ['plans', me, { op: 'delete', path: 'sme/p1' }, undefined, false],
    [
      'prices',
      me,
      { op: 'set', path: 'businesssettings/current', data: { prices: { educationPrice: 1 } } },
      undefined,
      false,
    ],
    ['signed out', null, { op: 'update', path: 'users/U1', data: { token: '' } }, user, false],
  ];
  // Only the label is printed in the test name, so it has to say by itself what the case is about.
  it.each(cases)('%s', (_name, uid, write, before, allowed) => {
    // The cast is needed because the table types the stored document as a plain object or
    // undefined, looser than the parameter of the rule.
    expect(canWriteDocument(uid, write, before as never, pictures)).toBe(allowed);
  });
});

describe('files', () => {
  // The fourth column serves both reading and deleting, the fifth writing. The content type
  // matters only for writing: for the caller's own path, SVG and HTML are refused as uploads while
  // read and delete stay allowed. An accepted type does not help on another user's path or outside
  // usersImages.
  it.each([
    [me, 'usersImages/U1', 'image/jpeg', true, true],
    [me, 'usersImages/U1', 'image/png', true, true],
    [me, 'usersImages/U1', 'image/svg+xml', true, false],
    [me, 'usersImages/U1', 'text/html', true, false],
    [me, 'usersImages/U2', 'image/jpeg', false, false],
    [me, 'other/U1', 'image/jpeg', false, false],
    [null, 'usersImages/U1', 'image/jpeg', false, false],
  ])('%s on %s as %s: read and delete %s, write %s', (uid, path, type, read, write) => {
    expect(canReadFile(uid, path)).toBe(read);
    // Uses the same expected value as reading, so a rule that lets a user read a file without
    // deleting it, or the reverse, would need a column of its own.
    expect(canDeleteFile(uid, path)).toBe(read);
    expect(canWriteFile(uid, path, type)).toBe(write);
  });
});
