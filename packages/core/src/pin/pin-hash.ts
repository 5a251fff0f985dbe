import { scryptAsync } from '@noble/hashes/scrypt.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The stored form of a transaction PIN ("pin" of the user document):
 *
 *   scrypt$<N>$<r>$<p>$<salt, hex>$<hash, hex>
 *
 * hash = scrypt(HMAC-SHA256(pepper, pin), salt, N, r, p, 32 bytes). The pepper is a server
 * setting that never reaches the store, so a leaked user document alone cannot be brute
 * forced — with four digits there are only 10,000 PINs, and the salt and slow hash alone
 * would not hold for long. N, r and p travel with each hash, so the cost can be raised
 * later without breaking stored PINs (see `pinNeedsRehash`).
 *
 * A stored value of exactly four decimal digits is an old plain PIN and is compared
 * directly; the system never writes that form.
 *
 * The pepper can change: each pepper has a number, and a hash made under any but the
 * first ends in "$pepper=<number>". Hashes without it were made under pepper 1, so every
 * PIN stored before numbers existed still reads, and a server that never changes its
 * pepper writes exactly the form earlier versions read.
 */

export interface ScryptParams {
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly dkLen: number;
}

/**
 * About 45–60 ms per hash, pure JS or Node's scrypt alike (measure with bench/pin-hash.ts).
 * The work is spread over p = 5 lanes of 4 MiB (128·N·r) rather than one of 16 MiB: the
 * same cost per guess as N = 2^14, p = 1 at a quarter of the memory, which a server
 * hashing on one thread per core holds once per thread. Hashes made with the earlier
 * N = 2^14, r = 8, p = 1 still verify and are rewritten after a right entry.
 */
export const PIN_SCRYPT_PARAMS: ScryptParams = Object.freeze({ N: 2 ** 12, r: 8, p: 5, dkLen: 32 });

const SALT_BYTES = 16;

/**
 * Computes scrypt. The default is @noble/hashes' async scrypt (pure JS, runs anywhere);
 * a server may hand in Node's threadpool scrypt instead — the output is the same bytes.
 * Node needs `maxmem` above 128·N·r bytes (4 MiB for the default parameters).
 */
export type PinKdf = (
  password: Uint8Array,
  salt: Uint8Array,
  params: ScryptParams,
) => Promise<Uint8Array> | Uint8Array;

export interface PinHashOptions {
  /** Fixed salt, for tests; by default 16 random bytes. */
  readonly salt?: Uint8Array;
  readonly kdf?: PinKdf;
  /** Cost parameters for new hashes; verification always uses the stored ones. */
  readonly params?: ScryptParams;
  /** The number of `pepper` (default 1, written as no suffix). */
  readonly pepperVersion?: number;
}

export interface PinVerifyOptions {
  readonly kdf?: PinKdf;
}

export const noblePinKdf: PinKdf = (password, salt, { N, r, p, dkLen }) =>
  scryptAsync(password, salt, { N, r, p, dkLen });

const PLAIN_PIN = /^[0-9]{4}$/;

/** True for a stored value that is the four digits themselves. */
export function isPlainStoredPin(stored: string): boolean {
  return PLAIN_PIN.test(stored);
}

function pepperedPin(pin: string, pepper: string | Uint8Array): Uint8Array {
  const key = typeof pepper === 'string' ? utf8ToBytes(pepper) : pepper;
  if (key.length === 0) throw new Error('the PIN pepper must not be empty');
  return hmac(sha256, key, utf8ToBytes(pin));
}

function checkParams({ N, r, p, dkLen }: ScryptParams): boolean {
  const powerOfTwo = Number.isInteger(N) && N >= 2 ** 10 && N <= 2 ** 20 && (N & (N - 1)) === 0;
  const small = (v: number, max: number) => Number.isInteger(v) && v >= 1 && v <= max;
  return powerOfTwo && small(r, 32) && small(p, 16) && small(dkLen, 64) && dkLen >= 16;
}

async function derive(pin: string, pepper: string | Uint8Array, salt: Uint8Array, params: ScryptParams, kdf: PinKdf) {
  const out = await kdf(pepperedPin(pin, pepper), salt, params);
  if (out.length !== params.dkLen) throw new Error(`PIN KDF gave ${out.length} bytes, expected ${params.dkLen}`);
  return out;
}

/** The stored form of a new four-digit PIN. */
export async function hashPin(pin: string, pepper: string | Uint8Array, options?: PinHashOptions): Promise<string> {
  if (!PLAIN_PIN.test(pin)) throw new RangeError('a transaction PIN is four decimal digits');
  const params = options?.params ?? PIN_SCRYPT_PARAMS;
  if (!checkParams(params)) throw new RangeError('scrypt parameters out of range');
  const salt = options?.salt ?? randomBytes(SALT_BYTES);
  if (salt.length < 8) throw new RangeError('the salt must have at least 8 bytes');
  const hash = await derive(pin, pepper, salt, params, options?.kdf ?? noblePinKdf);
  const version = options?.pepperVersion ?? 1;
  if (!Number.isInteger(version) || version < 1) throw new RangeError('a pepper version is a whole number from 1');
  const fields = ['scrypt', params.N, params.r, params.p, bytesToHex(salt), bytesToHex(hash)];
  if (version !== 1) fields.push(`pepper=${version}`);
  return fields.join('$');
}

/**
 * The number of the pepper a stored PIN was hashed under (1 for hashes without one);
 * undefined for a plain PIN (no pepper) or a value that is neither form.
 */
export function pinPepperVersion(stored: string): number | undefined {
  return parsePinHash(stored)?.pepperVersion;
}

interface ParsedPinHash {
  readonly params: ScryptParams;
  readonly salt: Uint8Array;
  readonly hash: Uint8Array;
  readonly pepperVersion: number;
}

const HASHED_PIN =
  /^scrypt\$([0-9]{1,8})\$([0-9]{1,2})\$([0-9]{1,2})\$((?:[0-9a-f]{2}){8,64})\$((?:[0-9a-f]{2}){16,64})(?:\$pepper=([1-9][0-9]{0,5}))?$/;

function parsePinHash(stored: string): ParsedPinHash | undefined {
  const m = HASHED_PIN.exec(stored);
  if (!m) return undefined;
  const hash = hexToBytes(m[5] as string);
  const params = { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]), dkLen: hash.length };
  if (!checkParams(params)) return undefined;
  return { params, salt: hexToBytes(m[4] as string), hash, pepperVersion: m[6] ? Number(m[6]) : 1 };
}

/** Compares in time that depends only on the lengths. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] as number) ^ (b[i] as number);
  return diff === 0;
}

/**
 * Whether an entered PIN matches the stored one. A stored value that is neither form
 * (empty, unreadable, parameters out of range) matches nothing.
 */
export async function verifyPin(
  entry: string,
  stored: string,
  pepper: string | Uint8Array,
  options?: PinVerifyOptions,
): Promise<boolean> {
  if (isPlainStoredPin(stored)) return constantTimeEqual(utf8ToBytes(entry), utf8ToBytes(stored));
  const parsed = parsePinHash(stored);
  if (!parsed) return false;
  const got = await derive(entry, pepper, parsed.salt, parsed.params, options?.kdf ?? noblePinKdf);
  return constantTimeEqual(got, parsed.hash);
}

/**
 * True when a stored PIN should be written again after a successful check: it is the
 * plain four digits, or was hashed with other parameters than `params`, or under another
 * pepper than number `pepperVersion` (the current one).
 */
export function pinNeedsRehash(
  stored: string,
  params: ScryptParams = PIN_SCRYPT_PARAMS,
  pepperVersion = 1,
): boolean {
  const parsed = parsePinHash(stored);
  if (!parsed) return isPlainStoredPin(stored);
  const p = parsed.params;
  return (
    p.N !== params.N ||
    p.r !== params.r ||
    p.p !== params.p ||
    p.dkLen !== params.dkLen ||
    parsed.pepperVersion !== pepperVersion
  );
}
