import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Entries kept at most; the oldest go first. About 100 bytes each. */
const MAX_ENTRIES = 100_000;

interface Entry {
  readonly mac: Buffer;
  readonly expiresAt: number;
}

/**
 * Remembers, for a while, that an account's PIN entry matched its stored hash, so a
 * repeat of the same entry is confirmed with one HMAC instead of a slow hash. Only a MAC
 * under a key made when the process starts is kept (never the entry, never stored), and
 * it covers the account, the stored hash and the entry: a changed PIN can never match
 * an old entry, and nothing survives a restart.
 */
export class PinVerifierCache {
  private readonly key = randomBytes(32);
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: () => number) {}

  private macOf(uid: string, stored: string, entry: string): Buffer {
    // NUL between the parts: none of them contains one, so the parts cannot run together.
    return createHmac('sha256', this.key).update(`${uid}\0${stored}\0${entry}`).digest();
  }

  /** Records a right entry, confirmed by the slow check, for ttlMs (0 keeps nothing). */
  remember(uid: string, stored: string, entry: string, ttlMs: number): void {
    this.entries.delete(uid);
    if (ttlMs <= 0) return;
    if (this.entries.size >= MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(uid, { mac: this.macOf(uid, stored, entry), expiresAt: this.now() + ttlMs });
  }

  /** True only for the entry remembered for this account and this very stored hash. */
  matches(uid: string, stored: string, entry: string): boolean {
    const found = this.entries.get(uid);
    if (!found) return false;
    if (found.expiresAt <= this.now()) {
      this.entries.delete(uid);
      return false;
    }
    return timingSafeEqual(found.mac, this.macOf(uid, stored, entry));
  }

  forget(uid: string): void {
    this.entries.delete(uid);
  }

  get size(): number {
    return this.entries.size;
  }
}
