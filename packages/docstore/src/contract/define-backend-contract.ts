import { afterEach, beforeEach, describe } from 'vitest';
import { accountsContract } from './accounts.contract.ts';
import { documentsContract } from './documents.contract.ts';
import { filesAndMessagingContract } from './files-messaging.contract.ts';
import { type ContractContext, type ContractFixture, type ContractSetup, PASSWORD, uniqueEmail, userDocument } from './fixture.ts';
import { listenersContract } from './listeners.contract.ts';
import { orderingContract } from './ordering.contract.ts';
import { queriesContract } from './queries.contract.ts';
import { transactionsContract } from './transactions.contract.ts';

export type { ContractFixture, ContractSetup } from './fixture.ts';

/**
 * The behaviour every CloudBackend must show, as one vitest suite. `setup` runs before
 * each test and gives a fresh backend. The suite stays within what a signed-in app may do
 * under the access rules (its own "users" document's app fields, its "fcmtoken" document,
 * its profile picture, reading its records); everything else is seeded through the
 * fixture's trusted store.
 */
export function defineBackendContract(name: string, setup: ContractSetup): void {
  describe(`${name} keeps the backend contract`, () => {
    let current: ContractFixture | undefined;
    beforeEach(async () => {
      current = await setup();
    });
    afterEach(async () => {
      await current?.close();
      current = undefined;
    });

    const fixture = (): ContractFixture => {
      if (!current) throw new Error('the contract fixture is made in beforeEach');
      return current;
    };
    const ctx: ContractContext = {
      fixture,
      signedIn: async () => {
        const client = await fixture().newClient();
        const email = uniqueEmail();
        const account = await client.auth.createAccount(email, PASSWORD);
        return { client, uid: account.uid, email, password: PASSWORD };
      },
      seedUser: (uid, extra) => fixture().trusted.setDocument(`users/${uid}`, userDocument(uid, extra)),
      stored: async (path) => (await fixture().trusted.getDocument(path)).data(),
    };

    accountsContract(ctx);
    documentsContract(ctx);
    queriesContract(ctx);
    transactionsContract(ctx);
    listenersContract(ctx);
    orderingContract(ctx);
    filesAndMessagingContract(ctx);
  });
}
