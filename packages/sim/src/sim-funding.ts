/*
 * Sends signed Monnify transfer notifications to the live server's webhook and books in the model
 * what they should credit. fund makes a new notification and keeps it in w.fundings, from which
 * replay later picks one to send again. The amount stays in whole kobo beside the signed body, so
 * the model gets exactly what was announced.
 */
import { isDeepStrictEqual } from 'node:util';
import type { LightMyRequestResponse } from 'fastify';
import { MONNIFY_WEBHOOK_PATH } from '@velmora/server/areas/funding/webhook-route';
import { signedNotification, transferNotification } from '@velmora/server/sandbox/monnify/transfer';
import type { SimRun, Wallet } from './sim-run.ts';

/** A signed transfer notification into the wallet's reserved account, of a random amount. */
function notification(run: SimRun, w: Wallet): { body: string; signature: string; kobo: number } {
  // Between 1,000 and 25,000 naira in kobo: a draw of 150,050 is announced as 1500.5.
  const kobo = w.rng.int(1_000_00, 25_000_00);
  // The counter goes up with each new notification, so two fundings of one wallet never share a
  // reference.
  const reference = `MNFY|SIM|${run.seed}|${w.index}|${++w.fundingCount}`;
  const event = transferNotification({
    accountNumber: w.accountNumber,
    bankName: 'Wema bank',
    accountReference: `sim${w.index}`,
    amount: kobo / 100,
    paymentReference: reference,
    paidOn: new Date(Date.UTC(2026, 0, 1, 9, 0, 0)),
  });
  return { ...signedNotification(run.live().app.velmora.settings.MONNIFY_SECRET_KEY, event), kobo };
}

/**
 * Injected in process, without a socket. The body goes out as the very string that was signed.
 */
const notify = (run: SimRun, n: { body: string; signature: string }) =>
  run.live().app.inject({
    method: 'POST',
    url: MONNIFY_WEBHOOK_PATH,
    headers: { 'content-type': 'application/json', 'monnify-signature': n.signature },
    payload: n.body,
  });

const statusOf = (res: LightMyRequestResponse): string =>
  res.statusCode === 200
    ? String((res.json() as { status?: unknown }).status)
    : `HTTP ${res.statusCode}`;

/** A transfer into the wallet, its notification sent once or twice at once (credited once). */
export async function fund(run: SimRun, w: Wallet, twice: boolean): Promise<void> {
  const n = notification(run, w);
  const got = await Promise.all((twice ? [n, n] : [n]).map((x) => notify(run, x)));
  // Either copy may be credited first, so the statuses are sorted before they are compared.
  const statuses = got.map(statusOf).sort();
  const expected = twice ? ['credited', 'duplicate'] : ['credited'];
  if (!isDeepStrictEqual(statuses, expected))
    run.fail(
      'funding',
      `wallet ${w.index}: answered ${statuses.join(', ')}, expected ${expected.join(', ')}`,
    );
  // Added once even when two copies were sent, so a double credit shows up in compareWallets.
  w.model.balance += n.kobo;
  w.fundings.push(n);
  run.stats.fundings++;
  run.stats.totalFundedNaira += n.kobo / 100;
  w.trace.push(`fund:${n.kobo}`);
}

/** An earlier notification of the wallet sent again later: a duplicate, nothing credited. */
export async function replay(run: SimRun, w: Wallet): Promise<void> {
  // With nothing to repeat yet, an ordinary funding is made and no replay is counted.
  if (w.fundings.length === 0) return fund(run, w, false);
  const n = w.rng.pick(w.fundings);
  const status = statusOf(await notify(run, n));
  run.stats.replays++;
  if (status !== 'duplicate') run.fail('replayed funding', `wallet ${w.index}: answered ${status}`);
  w.trace.push('replay');
}
