import { z } from 'zod';
import { hashPin, pinNeedsRehash, verifyPin } from '@velmora/core';
import type { PinCheckAnswer } from '@velmora/core/api/index';
import { WalletLock, userPath } from '@velmora/core/ledger/index';
import type { AppContext } from '../context.ts';
import { nodePinKdf } from './node-pin-kdf.ts';

export type PinCheckResult = PinCheckAnswer;

/** Wrong-entry counters, one per account; only the server reads or writes them. */
export const PIN_ATTEMPTS = 'pinattempts';
export const pinAttemptsPath = (uid: string): string => `${PIN_ATTEMPTS}/${uid}`;

export const WRONG_PIN = 'Incorrect pin provided, please try again.';

const Attempts = z.object({
  /** Wrong entries in a row since the last right one or the last lock. */
  failures: z.number().int().nonnegative().catch(0),
  /** Entries are refused until then (milliseconds since the epoch); 0 = not locked. */
  lockedUntil: z.number().int().nonnegative().catch(0),
});

const FOUR_DIGITS = /^[0-9]{4}$/;

/** Counter updates of one account run one after another, so a burst of checks never runs out of retries. */
const counterQueues = new WeakMap<object, WalletLock>();
function counterQueueOf(store: object): WalletLock {
  let queue = counterQueues.get(store);
  if (!queue) counterQueues.set(store, (queue = new WalletLock()));
  return queue;
}

export function lockedMessage(lockedUntil: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60_000));
  return `Too many incorrect PINs. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

function storedPinOf(data: Readonly<Record<string, unknown>> | undefined): string {
  const pin = data?.pin;
  return typeof pin === 'string' ? pin : '';
}

/**
 * Checks a transaction PIN with the lockout: after VELMORA_PIN_MAX_ATTEMPTS wrong entries
 * in a row the account's PIN is locked for VELMORA_PIN_LOCK_MINUTES; a right entry resets
 * the count. The checks of one account run one after another, so guesses sent in
 * parallel are each counted before the next is compared and cannot slip past the limit.
 * An entry that is not four digits can never match and is refused without counting. A
 * right entry against a plain stored PIN rewrites it in the hashed form.
 */
export function checkTransactionPin(
  ctx: AppContext,
  uid: string,
  pin: string,
): Promise<PinCheckResult> {
  return counterQueueOf(ctx.store).run(uid, () => checkInTurn(ctx, uid, pin));
}

async function checkInTurn(ctx: AppContext, uid: string, pin: string): Promise<PinCheckResult> {
  const { store, settings, clock } = ctx;
  const max = Math.max(1, settings.VELMORA_PIN_MAX_ATTEMPTS);
  const path = pinAttemptsPath(uid);
  const now = clock.now();
  const state = Attempts.parse((await store.getDocument(path)).data() ?? {});
  if (state.lockedUntil > now) {
    return {
      status: 'locked',
      lockedUntil: state.lockedUntil,
      message: lockedMessage(state.lockedUntil, now),
    };
  }
  if (!FOUR_DIGITS.test(pin)) {
    return {
      status: 'no-match',
      attemptsLeft: Math.max(0, max - state.failures),
      message: WRONG_PIN,
    };
  }

  const stored = storedPinOf((await store.getDocument(userPath(uid))).data());
  if (await verifyPin(pin, stored, ctx.pinPepper, { kdf: nodePinKdf })) {
    if (state.failures > 0 || state.lockedUntil > 0)
      await store.setDocument(path, { failures: 0, lockedUntil: 0 });
    if (pinNeedsRehash(stored)) await rehash(ctx, uid, pin, stored);
    return { status: 'match' };
  }

  const counted = await store.runTransaction(async (tx) => {
    const current = Attempts.parse((await tx.get(path)).data() ?? {});
    const failures =
      (current.lockedUntil > 0 && current.lockedUntil <= now ? 0 : current.failures) + 1;
    const lockedUntil = failures >= max ? now + settings.VELMORA_PIN_LOCK_MINUTES * 60_000 : 0;
    tx.set(path, { failures: lockedUntil ? 0 : failures, lockedUntil });
    return { failures, lockedUntil };
  });
  if (counted.lockedUntil > 0) {
    return {
      status: 'locked',
      lockedUntil: counted.lockedUntil,
      message: lockedMessage(counted.lockedUntil, now),
    };
  }
  return { status: 'no-match', attemptsLeft: max - counted.failures, message: WRONG_PIN };
}

/** Rewrites a plain (or weaker) stored PIN as a hash, unless it changed meanwhile. */
async function rehash(ctx: AppContext, uid: string, pin: string, stored: string): Promise<void> {
  try {
    const hashed = await hashPin(pin, ctx.pinPepper, { kdf: nodePinKdf });
    await ctx.store.runTransaction(async (tx) => {
      const user = await tx.get(userPath(uid));
      if (user.exists && storedPinOf(user.data()) === stored)
        tx.update(userPath(uid), { pin: hashed });
    });
  } catch (error) {
    ctx.devLog.log(`Error: PIN rehash failed: ${String(error)}`);
  }
}
