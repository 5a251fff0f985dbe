import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { hashPin, isBackendError, isPlainStoredPin, pinNeedsRehash, pinPepperVersion, verifyPin } from '@velmora/core';
import type { PinCheckAnswer } from '@velmora/core/api/index';
import type { AppContext } from '../../platform/context.ts';
import { AttemptReservations } from './attempt-reservations.ts';
import { PinVerifierCache } from './verifier-cache.ts';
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
  /**
   * Slow comparisons running now on any instance, each holding one attempt of the
   * budget until its result is counted (id → lease end, should its instance die).
   */
  reserved: z.record(z.string(), z.number()).catch({}),
});
type Attempts = z.infer<typeof Attempts>;

/** How long a reservation holds if its instance dies before counting its result. */
const RESERVATION_LEASE_MS = 30_000;
/** How soon a check waiting on another instance's comparisons looks again. */
const RESERVATION_POLL_MS = 25;

const liveReservations = (state: Attempts, now: number): Record<string, number> =>
  Object.fromEntries(Object.entries(state.reserved).filter(([, until]) => until > now));

const FOUR_DIGITS = /^[0-9]{4}$/;

interface PinState {
  readonly reservations: AttemptReservations;
  readonly verifiers: PinVerifierCache;
}

/** Per store, so two servers in one process (tests) keep apart. */
const states = new WeakMap<object, PinState>();
function pinStateOf(ctx: AppContext): PinState {
  let state = states.get(ctx.store);
  if (!state) {
    state = {
      reservations: new AttemptReservations(),
      verifiers: new PinVerifierCache(() => ctx.clock.now()),
    };
    states.set(ctx.store, state);
  }
  return state;
}

/** Drops what the server remembers of an account's right entry (after a PIN change). */
export function forgetPinEntry(ctx: AppContext, uid: string): void {
  pinStateOf(ctx).verifiers.forget(uid);
}

export function lockedMessage(lockedUntil: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60_000));
  return `Too many incorrect PINs. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

const lockedAnswer = (lockedUntil: number, now: number): PinCheckResult => ({
  status: 'locked',
  lockedUntil,
  message: lockedMessage(lockedUntil, now),
});

type FirstStep =
  | { readonly kind: 'answer'; readonly answer: PinCheckResult }
  | { readonly kind: 'wait'; readonly until: Promise<void> }
  | { readonly kind: 'compare'; readonly stored: string; readonly reservation: string };

/** A right entry clears the count, keeping the other comparisons' reservations. */
const clearCount = (ctx: AppContext, uid: string) =>
  ctx.store.setDocument(pinAttemptsPath(uid), { failures: 0, lockedUntil: 0 }, { merge: true });

/**
 * Takes one attempt of the budget in the shared counter, so that instances together never
 * compare more guesses at once than the lockout allows.
 */
function reserveAttempt(
  ctx: AppContext,
  uid: string,
  id: string,
  max: number,
): Promise<{ kind: 'reserved' } | { kind: 'full' } | { kind: 'locked'; lockedUntil: number }> {
  return onCounter(() => ctx.store.runTransaction(async (tx) => {
    const path = pinAttemptsPath(uid);
    const now = ctx.clock.now();
    const state = Attempts.parse((await tx.get(path)).data() ?? {});
    if (state.lockedUntil > now) return { kind: 'locked', lockedUntil: state.lockedUntil } as const;
    const live = liveReservations(state, now);
    if (state.failures + Object.keys(live).length >= max) return { kind: 'full' } as const;
    tx.set(path, { failures: state.failures, lockedUntil: state.lockedUntil, reserved: { ...live, [id]: now + RESERVATION_LEASE_MS } });
    return { kind: 'reserved' } as const;
  }));
}

/** Gives an attempt back without counting it (the comparison failed to run). */
async function releaseAttempt(ctx: AppContext, uid: string, id: string): Promise<void> {
  await onCounter(() => ctx.store.runTransaction(async (tx) => {
    const path = pinAttemptsPath(uid);
    const snapshot = await tx.get(path);
    const state = Attempts.parse(snapshot.data() ?? {});
    if (!(id in state.reserved)) return;
    const { [id]: _done, ...rest } = state.reserved;
    if (Object.keys(rest).length === 0 && state.failures === 0 && state.lockedUntil === 0) tx.delete(path);
    else tx.set(path, { failures: state.failures, lockedUntil: state.lockedUntil, reserved: rest });
  }));
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The counter is one document that every instance's checks of the account change: a
 * commit that lost to others too often ("aborted") is tried again after a short pause.
 */
async function onCounter<T>(change: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await change();
    } catch (error) {
      if (!isBackendError(error) || error.code !== 'aborted' || attempt >= COUNTER_ATTEMPTS) throw error;
      await pause(Math.floor(Math.random() * 20 * attempt));
    }
  }
}
const COUNTER_ATTEMPTS = 8;

/**
 * Checks a transaction PIN with the lockout: after VELMORA_PIN_MAX_ATTEMPTS wrong entries
 * in a row the account's PIN is locked for VELMORA_PIN_LOCK_MINUTES; a right entry resets
 * the count. Each slow comparison first reserves one of the attempts still allowed, so
 * guesses sent in parallel are each counted and cannot slip past the limit, while the
 * comparisons themselves overlap. A right entry confirmed by the slow hash is remembered
 * for VELMORA_PIN_CACHE_SECONDS as a keyed MAC, so repeating it costs no hash; any other
 * entry takes the slow path and is counted. An entry that is not four digits can never
 * match and is refused without counting. A right entry against a plain stored PIN
 * rewrites it in the hashed form.
 */
export async function checkTransactionPin(
  ctx: AppContext,
  uid: string,
  pin: string,
): Promise<PinCheckResult> {
  const { reservations } = pinStateOf(ctx);
  for (;;) {
    const step = await reservations.inTurn(uid, () => firstStep(ctx, uid, pin));
    if (step.kind === 'answer') return step.answer;
    if (step.kind === 'wait') {
      await step.until;
      continue;
    }
    let match: boolean;
    try {
      match = await verifyStoredPin(ctx, pin, step.stored);
    } catch (error) {
      await reservations.inTurn(uid, async () => {
        try {
          await releaseAttempt(ctx, uid, step.reservation);
        } finally {
          reservations.release(uid);
        }
      });
      throw error;
    }
    const answer = await reservations.inTurn(uid, async () => {
      try {
        return await recordResult(ctx, uid, pin, step.stored, match, step.reservation);
      } finally {
        reservations.release(uid);
      }
    });
    if (answer.status === 'match' && pinNeedsRehash(step.stored, undefined, ctx.pinPeppers.version))
      await rehash(ctx, uid, pin, step.stored);
    return answer;
  }
}

const readAttempts = async (ctx: AppContext, uid: string) =>
  Attempts.parse((await ctx.store.getDocument(pinAttemptsPath(uid))).data() ?? {});

/** Within the account's turn: an answer without hashing, a wait, or a reserved attempt. */
async function firstStep(ctx: AppContext, uid: string, pin: string): Promise<FirstStep> {
  const { reservations, verifiers } = pinStateOf(ctx);
  const max = Math.max(1, ctx.settings.VELMORA_PIN_MAX_ATTEMPTS);
  const now = ctx.clock.now();
  const state = await readAttempts(ctx, uid);
  if (state.lockedUntil > now)
    return { kind: 'answer', answer: lockedAnswer(state.lockedUntil, now) };
  if (!FOUR_DIGITS.test(pin)) {
    const answer: PinCheckResult = {
      status: 'no-match',
      attemptsLeft: Math.max(0, max - state.failures),
      message: WRONG_PIN,
    };
    return { kind: 'answer', answer };
  }
  const stored = await ctx.pinHashes.read(uid);
  if (verifiers.matches(uid, stored, pin)) {
    if (state.failures > 0 || state.lockedUntil > 0) await clearCount(ctx, uid);
    return { kind: 'answer', answer: { status: 'match' } };
  }
  const reservation = randomUUID();
  const taken = await reserveAttempt(ctx, uid, reservation, max);
  if (taken.kind === 'locked') return { kind: 'answer', answer: lockedAnswer(taken.lockedUntil, now) };
  if (taken.kind === 'full') return { kind: 'wait', until: waitForAttempt(reservations, uid) };
  reservations.reserve(uid);
  return { kind: 'compare', stored, reservation };
}

/** This instance's own comparisons wake it as they end; another instance's are looked for again shortly. */
const waitForAttempt = (reservations: AttemptReservations, uid: string): Promise<void> =>
  reservations.inFlight(uid) > 0 ? reservations.nextRelease(uid) : pause(RESERVATION_POLL_MS);

/** Within the account's turn: the slow comparison's result on the counter. */
async function recordResult(
  ctx: AppContext,
  uid: string,
  pin: string,
  stored: string,
  match: boolean,
  reservation: string,
): Promise<PinCheckResult> {
  const { store, settings, clock } = ctx;
  const { verifiers } = pinStateOf(ctx);
  const path = pinAttemptsPath(uid);
  const now = clock.now();
  if (match) {
    const lockedUntil = await onCounter(() => store.runTransaction(async (tx) => {
      const state = Attempts.parse((await tx.get(path)).data() ?? {});
      const { [reservation]: _done, ...rest } = state.reserved;
      // Locked meanwhile (by another comparison, here or on another server): the lock holds.
      if (state.lockedUntil > now) {
        tx.set(path, { failures: state.failures, lockedUntil: state.lockedUntil, reserved: rest });
        return state.lockedUntil;
      }
      // Nothing left to count: the counter goes, as if this entry had never been reserved.
      if (Object.keys(rest).length === 0) tx.delete(path);
      else tx.set(path, { failures: 0, lockedUntil: 0, reserved: rest });
      return 0;
    }));
    if (lockedUntil > 0) return lockedAnswer(lockedUntil, now);
    if (!pinNeedsRehash(stored, undefined, ctx.pinPeppers.version))
      verifiers.remember(uid, stored, pin, settings.VELMORA_PIN_CACHE_SECONDS * 1000);
    return { status: 'match' };
  }

  return countWrongEntry(ctx, uid, WRONG_PIN, reservation);
}

/** Within the account's turn: one wrong entry on the counter, locking at the limit. */
async function countWrongEntry(
  ctx: AppContext,
  uid: string,
  message: string,
  reservation?: string,
): Promise<PinCheckResult> {
  const { store, settings, clock } = ctx;
  const { verifiers } = pinStateOf(ctx);
  const max = Math.max(1, settings.VELMORA_PIN_MAX_ATTEMPTS);
  const path = pinAttemptsPath(uid);
  const now = clock.now();
  const counted = await onCounter(() => store.runTransaction(async (tx) => {
    const current = Attempts.parse((await tx.get(path)).data() ?? {});
    const { [reservation ?? '']: _done, ...reserved } = current.reserved;
    // A lock already standing is neither lifted nor extended by a late wrong entry.
    if (current.lockedUntil > now) {
      tx.set(path, { failures: current.failures, lockedUntil: current.lockedUntil, reserved });
      return { failures: 0, lockedUntil: current.lockedUntil };
    }
    const failures = (current.lockedUntil > 0 ? 0 : current.failures) + 1;
    const lockedUntil = failures >= max ? now + settings.VELMORA_PIN_LOCK_MINUTES * 60_000 : 0;
    tx.set(path, { failures: lockedUntil ? 0 : failures, lockedUntil, reserved });
    return { failures, lockedUntil };
  }));
  if (counted.lockedUntil > 0) {
    verifiers.forget(uid);
    return lockedAnswer(counted.lockedUntil, now);
  }
  return { status: 'no-match', attemptsLeft: max - counted.failures, message };
}

/** An entry that stands in for the PIN: a phone's biometric confirmation secret. */
export interface StandInEntry {
  /** An entry that could never match is refused without counting. */
  readonly wellFormed: boolean;
  /** A fast comparison (no slow hash). */
  readonly verify: () => Promise<boolean>;
  /** The no-match message. */
  readonly wrongMessage: string;
}

/**
 * Checks an entry that stands in for the PIN against the PIN's own counter: a wrong one
 * counts as a wrong PIN toward the lock, a lock refuses it, and a right one resets the
 * count as a right PIN does. Its comparison is fast, so it runs whole within the
 * account's turn, after the slow PIN comparisons holding the rest of the budget.
 */
export async function checkWithLockout(ctx: AppContext, uid: string, entry: StandInEntry): Promise<PinCheckResult> {
  const { reservations } = pinStateOf(ctx);
  for (;;) {
    const step = await reservations.inTurn(uid, async (): Promise<PinCheckResult | { readonly wait: Promise<void> }> => {
      const max = Math.max(1, ctx.settings.VELMORA_PIN_MAX_ATTEMPTS);
      const now = ctx.clock.now();
      const state = await readAttempts(ctx, uid);
      if (state.lockedUntil > now) return lockedAnswer(state.lockedUntil, now);
      if (!entry.wellFormed) {
        return { status: 'no-match', attemptsLeft: Math.max(0, max - state.failures), message: entry.wrongMessage };
      }
      if (state.failures + Object.keys(liveReservations(state, now)).length >= max)
        return { wait: waitForAttempt(reservations, uid) };
      if (!(await entry.verify())) return countWrongEntry(ctx, uid, entry.wrongMessage);
      if (state.failures > 0 || state.lockedUntil > 0) await clearCount(ctx, uid);
      return { status: 'match' };
    });
    if (!('wait' in step)) return step;
    await step.wait;
  }
}

/**
 * The entry against the stored PIN under the pepper it names. A hash under a pepper this
 * server no longer has matches nothing (the account resets its PIN with its password).
 */
async function verifyStoredPin(ctx: AppContext, pin: string, stored: string): Promise<boolean> {
  if (isPlainStoredPin(stored)) return verifyPin(pin, stored, ctx.pinPepper, { kdf: nodePinKdf });
  const version = pinPepperVersion(stored);
  const pepper = version === undefined ? undefined : ctx.pinPeppers.of(version);
  if (pepper === undefined) {
    if (version !== undefined) ctx.logger.warn({ pepperVersion: version }, 'pin: stored under a pepper this server does not have');
    return false;
  }
  return verifyPin(pin, stored, pepper, { kdf: nodePinKdf });
}

/** Rewrites a plain (or weaker) stored PIN as a hash, unless it changed meanwhile. */
async function rehash(ctx: AppContext, uid: string, pin: string, stored: string): Promise<void> {
  try {
    const hashed = await hashPin(pin, ctx.pinPepper, { kdf: nodePinKdf, pepperVersion: ctx.pinPeppers.version });
    await ctx.pinHashes.write(uid, hashed, stored);
  } catch (error) {
    ctx.devLog.log(`Error: PIN rehash failed: ${String(error)}`);
  }
}
