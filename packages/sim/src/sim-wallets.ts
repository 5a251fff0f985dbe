import { reserveAccountsRoute } from '@velmora/core/api/funding';
import { SIM_PLANS } from '@velmora/server/security/testing/sandbox-catalogue';
import { PASSWORD, PIN, type SimRun, type Wallet } from './sim-run.ts';

/** The plans, then every wallet signed up, with a profile and a reserved account. */
export async function setUpWallets(run: SimRun): Promise<void> {
  for (const [path, data] of SIM_PLANS) await run.live().store.setDocument(path, data);
  // Ten at a time: the account reference is made from the millisecond, so reservations
  // landing in the same one are refused as duplicates (each is tried again, below).
  const batches = Array.from({ length: Math.ceil(run.wallets.length / 10) }, (_, i) =>
    run.wallets.slice(i * 10, i * 10 + 10),
  );
  for (const batch of batches) await setUpBatch(run, batch);
}

async function setUpBatch(run: SimRun, batch: readonly Wallet[]): Promise<void> {
  await Promise.all(
    batch.map(async (w) => {
      const email = `sim-${run.seed}-${w.index}@example.test`;
      const session = await run.post('/v1/auth/signup', undefined, { email, password: PASSWORD });
      if (session.statusCode !== 200)
        throw new Error(`sign-up of wallet ${w.index}: ${session.body}`);
      const { uid, idToken } = session.json() as { uid: string; idToken: string };
      w.uid = uid;
      w.headers = { authorization: `Bearer ${idToken}` };
      const profile = await run.post('/v1/account/profile', w, {
        name: 'Sim User',
        phoneNumber: '08031234567',
        pin: PIN,
      });
      if (profile.statusCode !== 200)
        throw new Error(`profile of wallet ${w.index}: ${profile.body}`);
      for (let attempt = 0; !w.accountNumber; attempt++) {
        const nin = `1${String(run.seed % 1e5).padStart(5, '0')}${String(w.index).padStart(5, '0')}`;
        const res = await run.post(reserveAccountsRoute.path, w, { name: 'Sim User', nin });
        const body = res.json() as { status?: string; accounts?: { accountNumber?: string }[] };
        const number = body.accounts?.[0]?.accountNumber;
        if (number) w.accountNumber = number;
        else if (attempt > 5)
          throw new Error(`reserved accounts of wallet ${w.index}: ${res.body}`);
        else await new Promise((r) => setTimeout(r, 5 + w.index));
      }
    }),
  );
}
