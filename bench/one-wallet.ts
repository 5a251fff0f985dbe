/**
 * 200 purchases sent at once on one wallet (a fresh account each round, so its first PIN
 * check is the slow hash), through the HTTP API (inject) with the in-process sandbox, on
 * the thread pool `npm start` gives the server. Prints p50/p99 of the answers' times and
 * checks that every purchase settled and the balance is exact to the kobo. Bounded: a few
 * rounds with a deadline. Run: npm run bench:one-wallet
 */
import { rmSync } from 'node:fs';
import { Double, numericValue, toKobo } from '@velmora/core';
import { PURCHASE_JOURNAL } from '@velmora/core/purchases/index';
import {
  buyAirtime,
  signUpUser,
  startEngineApp,
  walletOf,
} from '../packages/server/src/testing/engine-app.ts';
import { VTPASS_TEST_INPUTS } from '../packages/server/src/sandbox/vtpass/test-inputs.ts';
import { percentile } from './percentiles.ts';
import { ensureThreadpool } from './threadpool.ts';

ensureThreadpool();

const PURCHASES = 200;
const ROUNDS = 3;
const BALANCE_KOBO = 50_000_00;
const DEADLINE_MS = 120_000;

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error('deadline reached, stopping');
    process.exit(1);
  }, DEADLINE_MS);
  const env = await startEngineApp({
    settings: { VELMORA_LOG_LEVEL: 'silent', VENDOR_TIMEOUT_MS: 20_000 },
  });
  const { app } = env;
  const all: number[] = [];
  let failures = 0;
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      const user = await signUpUser(app, { balance: new Double(BALANCE_KOBO / 100) });
      const times: number[] = [];
      let deliveredKobo = 0;
      let unsettled = 0;
      const answers = await Promise.all(
        Array.from({ length: PURCHASES }, async (_, i) => {
          // One in ten is refused by the vendor ("016": nothing delivered) and is refunded;
          // an unknown outcome would stay pending until a requery, which this does not wait for.
          const phone = i % 10 === 9 ? VTPASS_TEST_INPUTS.failed : '08031234567';
          const amount = 100 + (i % 5) * 50;
          const t0 = performance.now();
          const res = await buyAirtime(app, user, { amount: String(amount), phone });
          times.push(performance.now() - t0);
          const outcome = res.json().outcome as string | undefined;
          if (outcome === 'posted') deliveredKobo += amount * 100;
          else if (outcome !== 'refunded' && outcome !== 'voided') unsettled++;
          return res.json().requestId as string;
        }),
      );
      for (const requestId of answers) {
        const entry = await app.velmora.store.getDocument(`${PURCHASE_JOURNAL}/${requestId}`);
        if (entry.get('state') !== 'settled') unsettled++;
      }
      const balance = toKobo(numericValue(await walletOf(app, user.uid)) ?? NaN);
      const exact = balance === BALANCE_KOBO - deliveredKobo;
      if (!exact || unsettled > 0) failures++;
      times.sort((a, b) => a - b);
      all.push(...times);
      console.log(
        `round ${round}: p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms, max ${times.at(-1)!.toFixed(1)} ms; ${unsettled} unsettled; balance ${exact ? 'exact' : `WRONG (${balance} kobo)`}`,
      );
    }
  } finally {
    clearTimeout(deadline);
    await env.close();
    rmSync(env.dataDir, { recursive: true, force: true });
  }
  all.sort((a, b) => a - b);
  if (failures > 0) process.exitCode = 1;
  console.log(
    `one wallet, ${PURCHASES} purchases at once (${ROUNDS} rounds): ${failures === 0 ? 'all settled, balance exact' : `${failures} rounds FAILED`}; p50 ${percentile(all, 50).toFixed(1)} ms, p99 ${percentile(all, 99).toFixed(1)} ms`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
