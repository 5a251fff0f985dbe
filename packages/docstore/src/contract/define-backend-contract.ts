import { afterEach, beforeEach, describe } from 'vitest';
import { accountsContract } from './accounts.contract.ts';
import { documentsContract } from './documents.contract.ts';
import { filesAndMessagingContract } from './files-messaging.contract.ts';
import {
  type AccountsContext,
  type AccountsFixture,
  type ContractContext,
  type ContractFixture,
  type ContractSetup,
  type DocumentFixture,
  type DocumentsContext,
  PASSWORD,
  type TransactionConcurrency,
  uniqueEmail,
  userDocument,
} from './fixture.ts';
import { listenersContract } from './listeners.contract.ts';
import { orderingContract } from './ordering.contract.ts';
import { queriesContract } from './queries.contract.ts';
import { transactionsContract } from './transactions.contract.ts';

export type {
  TransactionConcurrency,
  AccountsFixture,
  ContractFixture,
  ContractSetup,
  DocumentFixture,
} from './fixture.ts';

/** A fresh fixture before each test, released after it. */
function freshEach<F extends { close(): Promise<void> }>(setup: () => Promise<F>): () => F {
  let current: F | undefined;
  beforeEach(async () => {
    current = await setup();
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  return () => {
    if (!current) throw new Error('the contract fixture is made in beforeEach');
    return current;
  };
}

function documentSections(ctx: DocumentsContext): void {
  documentsContract(ctx);
  queriesContract(ctx);
  transactionsContract(ctx);
  listenersContract(ctx);
  orderingContract(ctx);
}

/**
 * The behaviour every CloudBackend must show, as one vitest suite. `setup` runs before
 * each test and gives a fresh backend. The suite stays within what a signed-in app may do
 * under the access rules (its own "users" document's app fields, its "fcmtoken" document,
 * its profile picture, reading its records); everything else is seeded through the
 * fixture's trusted store.
 */
export function defineBackendContract(name: string, setup: ContractSetup): void {
  describe(`${name} keeps the backend contract`, () => {
    const fixture = freshEach<ContractFixture>(setup);
    const ctx: ContractContext = {
      fixture,
      signedIn: async () => {
        const client = await fixture().newClient();
        const email = uniqueEmail();
        const account = await client.auth.createAccount(email, PASSWORD);
        const sameAccountElsewhere = async () => {
          const phone2 = await fixture().newClient();
          await phone2.auth.signIn(email, PASSWORD);
          return phone2.db;
        };
        return { client, uid: account.uid, email, password: PASSWORD, sameAccountElsewhere };
      },
      seedUser: (uid, extra) =>
        fixture().trusted.setDocument(`users/${uid}`, userDocument(uid, extra)),
      stored: async (path) => (await fixture().trusted.getDocument(path)).data(),
    };
    accountsContract(ctx);
    documentSections(ctx);
    filesAndMessagingContract(ctx);
  });
}

let documentAccounts = 0;

/**
 * The document sections alone, for a DocumentBackend that is not a whole backend (a
 * store, an adapter of the trusted side): the app's reads and writes go straight to it.
 */
export function defineDocumentContract(
  name: string,
  setup: () => Promise<DocumentFixture>,
  options: { transactions?: TransactionConcurrency; wholeDoublesReadAsIntegers?: boolean } = {},
): void {
  describe(`${name} keeps the document contract`, () => {
    const fixture = freshEach<DocumentFixture>(setup);
    const ctx: DocumentsContext = {
      fixture,
      transactions: options.transactions ?? 'optimistic',
      wholeDoublesReadAsIntegers: options.wholeDoublesReadAsIntegers ?? false,
      signedIn: async () => {
        const db = fixture().trusted;
        const uid = `uid${++documentAccounts}${Math.random().toString(36).slice(2, 8)}`;
        return { client: { db }, uid, sameAccountElsewhere: async () => db };
      },
      seedUser: (uid, extra) =>
        fixture().trusted.setDocument(`users/${uid}`, userDocument(uid, extra)),
      stored: async (path) => (await fixture().trusted.getDocument(path)).data(),
    };
    documentSections(ctx);
  });
}

/** The accounts section alone, for an accounts adapter whose documents are out of reach. */
export function defineAccountsContract(name: string, setup: () => Promise<AccountsFixture>): void {
  describe(`${name} keeps the accounts contract`, () => {
    const fixture = freshEach<AccountsFixture>(setup);
    const ctx: AccountsContext = {
      fixture,
      signedIn: async () => {
        const client = await fixture().newClient();
        const email = uniqueEmail();
        const account = await client.auth.createAccount(email, PASSWORD);
        return { client, uid: account.uid, email, password: PASSWORD };
      },
    };
    accountsContract(ctx);
  });
}
