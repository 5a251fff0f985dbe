/*
 * Grants points to a wallet and converts them to naira through the API, keeping the model's points
 * and balance in step. earn writes the store directly, while convert checks the server's answer
 * against the points the model holds.
 */
import { convertPointsRoute } from '@velmora/core/api/referral';
import { PIN, type SimRun, type Wallet } from './sim-run.ts';

/** Points granted outside the app (as a referral does), written to the user document. */
export async function earn(run: SimRun, w: Wallet): Promise<void> {
  const points = w.rng.int(200, 1200);
  w.model.points += points;
  w.model.granted += points;
  // Writes the model's total, not an increment, so the model must already match the stored points.
  await run.live().store.updateDocument(`users/${w.uid}`, { points: w.model.points });
  w.trace.push(`earn:${points}`);
}

/** A conversion of points to naira: within what the wallet holds mostly, else refused. */
export async function convert(run: SimRun, w: Wallet): Promise<void> {
  const held = w.model.points;
  // Holding 800 gives 500 to 800, or 801 to 1000 for a refusal; holding 300 always gives 500,
  // which is refused.
  const n =
    held >= 500 && w.rng.chance(0.85)
      ? w.rng.int(500, held)
      : Math.max(500, held + w.rng.int(1, 200));
  const res = await run.post(convertPointsRoute.path, w, { points: String(n), pin: PIN });
  const converts = held >= 500 && n <= held;
  if (converts) {
    run.stats.conversions++;
    const body = res.statusCode === 200 ? (res.json() as { points?: unknown }) : undefined;
    if (body?.points !== held - n)
      run.fail(
        'conversion',
        `wallet ${w.index}: converting ${n} of ${held}: HTTP ${res.statusCode} ${res.body}`,
      );
    w.model.points -= n;
    // One point is worth one naira: 600 points add 60,000 kobo.
    w.model.balance += n * 100;
  } else {
    run.stats.conversionsRefused++;
    if (res.statusCode !== 400)
      run.fail(
        'conversion',
        `wallet ${w.index}: ${n} of ${held} must be refused, got HTTP ${res.statusCode}`,
      );
  }
  w.trace.push(`convert:${n}:${converts}`);
}
