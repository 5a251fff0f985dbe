/*
 * Table-driven checks of the Firestore security rules: each case names an identity, one operation
 * and whether it must succeed. The rules are loaded and the three clients opened once, then every
 * test starts from a wiped and freshly seeded project, so cases do not depend on each other's
 * writes. A shared loop turns each operation into one outcome string and compares it with the
 * expected one. A last test goes through the adapter's transactions and listeners, which the
 * tables do not cover. Without an emulator the whole suite is skipped.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDocs,
  increment,
  setDoc,
  setLogLevel,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { BackendError, type DocumentBackend, type DocumentSnapshot } from '@velmora/core';
import { clearProject, loadRules } from '../../../../firebase/testing/firestore-emulator.cjs';
import { withRulesSettings } from '../../../../firebase/rules-settings.mjs';
import { createFirebaseDocumentBackend } from './firebase-documents';
import { clientAs, emulatorHost, seed } from './testing/firestore-emulator-clients';

// firebase/firestore.rules on the real emulator: what a signed-in attacker tries and what
// the app itself does, through the app's own adapter and, for what the adapter never
// sends (field transforms, dotted paths, listing, collection groups), the bare JS SDK.
const PROJECT = 'demo-velmora-rules';
/**
 * These values go into the rules text before it is loaded and also build the picture URLs below,
 * so the accepted URL and the rules agree on one bucket and one default picture.
 */
const SETTINGS = {
  bucket: 'demo-velmora.firebasestorage.app',
  defaultPicture: 'https://pay.velmora.example/images/default-profile.png',
};
const ALICE = 'aliceUid0000000000000000001';
/**
 * Bob plays the other user. The seed gives him a user document but no wallet, so a refusal on his
 * wallet cannot come from its data.
 */
const BOB = 'bobUid000000000000000000002';
/**
 * The same token goes into each URL made by picture(), so the refused ones differ from the
 * accepted one just in the uid, the bucket or the text after it.
 */
const TOKEN = '0a1b2c3d-4e5f-4a6b-8c9d-0e1f2a3b4c5d';
const picture = (uid: string, bucket = SETTINGS.bucket) =>
  `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/usersImages%2F${uid}?alt=media&token=${TOKEN}`;

/**
 * The starting values matter to the cases: online is false and notification true, so going online
 * and clearing the bell are real changes, as is writing "old-phone" over "phone-1".
 */
const userDoc = (uid: string) => ({
  uid,
  name: 'Ada Obi',
  email: `${uid}@example.com`,
  profileImage: SETTINGS.defaultPicture,
  isVerified: false,
  notification: true,
  points: 0,
  balance: 0,
  online: false,
  token: 'phone-1',
  referralId: '123456',
  accounts: [],
});

type Who = 'alice' | 'bob' | 'nobody';
/**
 * Both members wrap the same Firestore instance, so a case runs under the same identity whichever
 * one it uses.
 */
interface Clients {
  readonly sdk: Firestore;
  readonly app: DocumentBackend;
}
/**
 * The order is fixed: it.each spreads the tuple into the test's arguments and fills the title from
 * the first two. run must report failure by rejecting, since an exception thrown before it returns
 * a promise would bypass the outcome mapping.
 */
type Case = readonly [
  name: string,
  who: Who,
  run: (c: Clients) => Promise<unknown>,
  allowed: boolean,
];

const alice = `users/${ALICE}`;
const records = `${alice}/transactionRecords`;
/**
 * With no filters and no limit the query asks for the whole collection. Firestore refuses a query
 * outright if it could return a document the caller may not read, so listing "users" fails for
 * Alice although her own document is in it.
 */
const q = (collectionPath: string) => ({ collection: collectionPath, filters: [], orderBy: [] });

const reads: Case[] = [
  ['the own user document', 'alice', (c) => c.app.getDocument(alice), true],
  ['the own wallet', 'alice', (c) => c.app.getDocument(`sort/${ALICE}`), true],
  ['the own records, listed', 'alice', (c) => c.app.runQuery(q(records)), true],
  ['the own push registration', 'alice', (c) => c.app.getDocument(`fcmtoken/${ALICE}`), true],
  ['operator content, signed out', 'nobody', (c) => c.app.getDocument('version/popup'), true],
  ['plans, signed out', 'nobody', (c) => c.app.runQuery(q('sme')), true],
  ["another user's document", 'bob', (c) => c.app.getDocument(alice), false],
  ["another user's wallet", 'bob', (c) => c.app.getDocument(`sort/${ALICE}`), false],
  ["another user's records", 'bob', (c) => c.app.runQuery(q(records)), false],
  ['a user document, signed out', 'nobody', (c) => c.app.getDocument(alice), false],
  ['every user document', 'alice', (c) => c.app.runQuery(q('users')), false],
  ['every wallet', 'alice', (c) => c.app.runQuery(q('sort')), false],
  ['the own stored PIN', 'alice', (c) => c.app.getDocument(`pinhashes/${ALICE}`), false],
  ['the purchase journal', 'alice', (c) => c.app.runQuery(q('purchases')), false],
  [
    'every record of every user (collection group)',
    'alice',
    (c) => getDocs(collectionGroup(c.sdk, 'transactionRecords')),
    false,
  ],
  ['the user collection (bare SDK)', 'bob', (c) => getDocs(collection(c.sdk, 'users')), false],
];

/**
 * A set on an existing document is judged as an update, with or without merge; the path ending in
 * "x" is not seeded, so that merge is a create. A write is accepted or refused whole, which is why
 * one forbidden field next to an allowed "online" must sink both.
 */
const userWrites: Case[] = [
  ['going online', 'alice', (c) => c.app.updateDocument(alice, { online: true }), true],
  ['clearing the bell', 'alice', (c) => c.app.updateDocument(alice, { notification: false }), true],
  [
    'the own uploaded picture (merge)',
    'alice',
    (c) => c.app.setDocument(alice, { profileImage: picture(ALICE) }, { merge: true }),
    true,
  ],
  [
    'the picture back to the default',
    'alice',
    (c) => c.app.updateDocument(alice, { profileImage: SETTINGS.defaultPicture }),
    true,
  ],
  [
    'a picture from an outside address (tracking pixel)',
    'alice',
    (c) => c.app.updateDocument(alice, { profileImage: 'https://tracker.example/p.gif?u=1' }),
    false,
  ],
  [
    "another user's picture",
    'alice',
    (c) => c.app.updateDocument(alice, { profileImage: picture(BOB) }),
    false,
  ],
  [
    "a picture in another project's bucket",
    'alice',
    (c) =>
      c.app.updateDocument(alice, { profileImage: picture(ALICE, 'evil-project.appspot.com') }),
    false,
  ],
  [
    'a picture URL with more after it',
    'alice',
    (c) => c.app.updateDocument(alice, { profileImage: `${picture(ALICE)}&x=1` }),
    false,
  ],
  [
    'a picture that is not text',
    'alice',
    (c) => c.app.updateDocument(alice, { profileImage: 7 }),
    false,
  ],
  [
    'the bound phone (the server binds it)',
    'alice',
    (c) => c.app.updateDocument(alice, { token: 'old-phone' }),
    false,
  ],
  [
    'setting the bell again after clearing it',
    'alice',
    async (c) => {
      // The seed has the bell on, so it must be cleared first to make the next write a real change
      // from false to true. The case "clearing the bell" shows separately that this first step is
      // allowed.
      await c.app.updateDocument(alice, { notification: false });
      await c.app.updateDocument(alice, { notification: true });
    },
    false,
  ],
  [
    'presence that is not a truth value',
    'alice',
    (c) => c.app.updateDocument(alice, { online: 'yes' }),
    false,
  ],
  [
    'a PIN in the user document',
    'alice',
    (c) => c.app.updateDocument(alice, { pin: '0000' }),
    false,
  ],
  ['points', 'alice', (c) => c.app.setDocument(alice, { points: 100000 }, { merge: true }), false],
  [
    'points by increment',
    'alice',
    (c) => updateDoc(doc(c.sdk, alice), { points: increment(1000) }),
    false,
  ],
  [
    'verified by a dotted path',
    'alice',
    (c) => updateDoc(doc(c.sdk, alice), 'isVerified', true),
    false,
  ],
  [
    'reserved accounts',
    'alice',
    (c) => c.app.updateDocument(alice, { accounts: [{ accountNumber: '1' }] }),
    false,
  ],
  [
    'an allowed field smuggling the referral code',
    'alice',
    (c) => c.app.updateDocument(alice, { online: true, referralId: '000001' }),
    false,
  ],
  [
    'replacing the own user document',
    'alice',
    (c) => c.app.setDocument(alice, { ...userDoc(ALICE), points: 5 }),
    false,
  ],
  ['deleting the own user document', 'alice', (c) => c.app.deleteDocument(alice), false],
  [
    'making a user document (merge)',
    'bob',
    (c) => c.app.setDocument(`users/${BOB}x`, { online: true }, { merge: true }),
    false,
  ],
  ["another user's presence", 'bob', (c) => c.app.updateDocument(alice, { online: true }), false],
  ['presence, signed out', 'nobody', (c) => c.app.updateDocument(alice, { online: true }), false],
];

/**
 * The wallet is tried both ways over the seeded 4500: a plain set would make it 1000000, an
 * increment 1004500, and both must be refused. The push registration is seeded too, so its sets
 * replace an existing document and its removal has something to delete.
 */
const otherWrites: Case[] = [
  [
    'the own push registration (an FCM token)',
    'alice',
    (c) =>
      c.app.setDocument(`fcmtoken/${ALICE}`, { fcmToken: 'dQw4w9WgXcQ:APA91bH-x_Yz0123456789' }),
    true,
  ],
  [
    'the own push registration (an Expo token)',
    'alice',
    (c) =>
      c.app.setDocument(`fcmtoken/${ALICE}`, {
        fcmToken: 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]',
      }),
    true,
  ],
  [
    'an Expo token with markup inside',
    'alice',
    (c) => c.app.setDocument(`fcmtoken/${ALICE}`, { fcmToken: 'ExponentPushToken[<b>]' }),
    false,
  ],
  [
    'removing the own push registration',
    'alice',
    (c) => c.app.deleteDocument(`fcmtoken/${ALICE}`),
    true,
  ],
  [
    'a push token that is markup',
    'alice',
    (c) => c.app.setDocument(`fcmtoken/${ALICE}`, { fcmToken: '<img src=x onerror=alert(1)>' }),
    false,
  ],
  [
    'a push token that is an address',
    'alice',
    (c) => c.app.setDocument(`fcmtoken/${ALICE}`, { fcmToken: 'https://push.evil.example/' }),
    false,
  ],
  [
    'a push registration with more fields',
    'alice',
    (c) => c.app.setDocument(`fcmtoken/${ALICE}`, { fcmToken: 'abc', uid: BOB }),
    false,
  ],
  [
    "another user's push registration",
    'bob',
    (c) => c.app.setDocument(`fcmtoken/${ALICE}`, { fcmToken: 'abc' }),
    false,
  ],
  [
    'the own wallet',
    'alice',
    (c) => c.app.setDocument(`sort/${ALICE}`, { uid: ALICE, input: 1e6 }),
    false,
  ],
  [
    'the own wallet by increment',
    'alice',
    (c) => updateDoc(doc(c.sdk, `sort/${ALICE}`), { input: increment(1e6) }),
    false,
  ],
  [
    'a record of its own making',
    'alice',
    (c) => c.app.setDocument(`${records}/fake`, { amount: '1000000', transactionstatus: 'PAID' }),
    false,
  ],
  ['deleting a record', 'alice', (c) => c.app.deleteDocument(`${records}/r1`), false],
  [
    'the own stored PIN',
    'alice',
    (c) => setDoc(doc(c.sdk, `pinhashes/${ALICE}`), { pin: 'x' }),
    false,
  ],
  ['a referral code', 'bob', (c) => c.app.setDocument('referralcodes/123456', { uid: BOB }), false],
  [
    'operator content',
    'alice',
    (c) => c.app.setDocument('version/popup', { popup: true, text: 'Win!' }),
    false,
  ],
  ['a plan', 'alice', (c) => deleteDoc(doc(c.sdk, 'sme/p1')), false],
];

// The non-null assertions on emulatorHost in the hooks rely on this skip.
describe.skipIf(!emulatorHost)('firestore.rules on the emulator', () => {
  const open: { close(): Promise<void> }[] = [];
  // Empty until beforeAll fills it, so tests must look a client up while they run, not while the
  // tables are being collected.
  const clients = {} as Record<Who, Clients>;

  beforeAll(async () => {
    setLogLevel('silent');
    const rules = readFileSync(join(__dirname, '../../../../firebase/firestore.rules'), 'utf8');
    // Awaited before any client exists, so no operation can be judged by other rules.
    await loadRules(emulatorHost!, PROJECT, withRulesSettings(rules, SETTINGS));
    // Identity is fixed when a client connects, hence one client for each; the null uid gives the
    // signed-out one.
    for (const [who, uid] of [
      ['alice', ALICE],
      ['bob', BOB],
      ['nobody', null],
    ] as const) {
      const client = clientAs(PROJECT, uid);
      // Registered before the adapter is built, so afterAll closes it even if that step throws.
      open.push(client);
      clients[who] = { sdk: client.db, app: createFirebaseDocumentBackend(client.db) };
    }
  });
  afterAll(() => Promise.all(open.map((c) => c.close())));

  beforeEach(async () => {
    // Clearing must come before seeding. It has to leave the loaded rules in place, because they
    // are loaded just once.
    await clearProject(emulatorHost!, PROJECT);
    // Seeding bypasses the rules, so it can write what no client may. The wallet uses { double:
    // 4500 } because a bare 4500 would be stored as an integer.
    await seed(PROJECT, {
      [alice]: userDoc(ALICE),
      [`users/${BOB}`]: userDoc(BOB),
      [`sort/${ALICE}`]: { uid: ALICE, input: { double: 4500 } },
      [`${records}/r1`]: { uid: ALICE, amount: '500', transactionstatus: 'TRANSACTION SUCCESSFUL' },
      [`fcmtoken/${ALICE}`]: { fcmToken: 'old' },
      [`pinhashes/${ALICE}`]: { pin: 'scrypt$stored' },
      [`purchases/p1`]: { uid: ALICE, state: 'posted' },
      'version/popup': { popup: false, text: '' },
      'sme/p1': { network_type: 'MTN', plan: '1GB' },
    });
  });

  describe.each([
    ['reads', reads],
    ['user document writes', userWrites],
    ['other writes', otherWrites],
  ] as const)('%s', (_group, cases) => {
    it.each(cases)('%s, as %s', async (_name, who, run, allowed) => {
      // Success becomes "allowed" and a rejection its code, which lets adapter errors and bare SDK
      // errors be compared alike. An error without a code gives undefined and fails either
      // expectation.
      const outcome = await run(clients[who]).then(
        () => 'allowed',
        (e: unknown) => (e as { code?: string }).code,
      );
      // Only the exact code counts as a refusal: "not-found" or "unavailable" fails the test
      // instead of passing for a denial.
      expect(outcome).toBe(allowed ? 'allowed' : 'permission-denied');
    });
  });

  it('lets the app do its own work: a transaction on its user document, and live listeners', async () => {
    const app = clients.alice.app;
    // Firestore transactions need their reads before their writes. The seeded online is false, so
    // the update writes true, which the read below confirms after the commit.
    await app.runTransaction(async (tx) => {
      const user = await tx.get(alice);
      tx.update(alice, { online: !user.get('online') });
    });
    expect((await app.getDocument(alice)).get('online')).toBe(true);

    const seen = await new Promise<DocumentSnapshot>((resolve, reject) => {
      // Stops listening before resolving, so one snapshot is enough. The callback uses stop, so it
      // must not run until listenDocument has returned.
      const stop = app.listenDocument(`sort/${ALICE}`, (s) => (stop(), resolve(s)), reject);
    });
    expect(seen.get('input')).toBe(4500);

    // Here the error is the expected result, so it resolves the promise. A snapshot is ignored, so
    // a listener that was let through would end in the test's timeout.
    const refused = await new Promise<Error>((resolve) => {
      app.listenDocument(`sort/${BOB}`, () => undefined, resolve);
    });
    // A refusal that arrives through a listener must be the adapter's own error type, with the
    // same code as a refused one-off call.
    expect(refused).toBeInstanceOf(BackendError);
    expect((refused as BackendError).code).toBe('permission-denied');
  });
});
