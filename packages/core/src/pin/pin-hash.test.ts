/*
 * Takes a four-digit PIN through hashPin into its stored text and back through verifyPin, and
 * checks that malformed input is refused or matches nothing. The text links the two: it carries
 * the cost parameters, the salt and, for later peppers, a number, so verification is handed only
 * the entry, the text and the pepper. Where the effect of a pepper or KDF is compared, the salt is
 * fixed, since a random one would change the text by itself. pinNeedsRehash and pinPepperVersion
 * are run on texts of the same format.
 */
import { describe, expect, it } from 'vitest';
import { scrypt } from '@noble/hashes/scrypt.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import {
  PIN_SCRYPT_PARAMS,
  type PinKdf,
  type ScryptParams,
  hashPin,
  noblePinKdf,
  pinNeedsRehash,
  pinPepperVersion,
  verifyPin,
} from './pin-hash.ts';

// Cheap parameters keep the suite fast; verification reads them back from the stored text.
const cheap: ScryptParams = { N: 1024, r: 8, p: 1, dkLen: 32 };
const salt = hexToBytes('000102030405060708090a0b0c0d0e0f');
const pepper = 'server-pepper';

describe('hashPin', () => {
  it('writes scrypt$N$r$p$salt$hash, never the digits, and a new salt each time', async () => {
    const a = await hashPin('1234', pepper, { params: cheap });
    const b = await hashPin('1234', pepper, { params: cheap });
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
    // A random hex salt or hash may hold "1234" by chance; a fixed salt makes the check exact.
    const fixed = await hashPin('1234', pepper, { params: cheap, salt });
    expect(fixed).not.toContain('1234');
  });

  it('depends on the pepper', async () => {
    const one = await hashPin('1234', 'pepper-one', { params: cheap, salt });
    const two = await hashPin('1234', 'pepper-two', { params: cheap, salt });
    expect(one).not.toBe(two);
    // A wrong pepper derives other bytes, so the answer is false, not an error.
    expect(await verifyPin('1234', one, 'pepper-two')).toBe(false);
  });

  it('gives the same text whichever scrypt computes it', async () => {
    const calls: ScryptParams[] = [];
    const syncKdf: PinKdf = (password, s, params) => {
      calls.push(params);
      return scrypt(password, s, params);
    };
    const viaDefault = await hashPin('4821', pepper, { params: cheap, salt });
    const viaInjected = await hashPin('4821', pepper, { params: cheap, salt, kdf: syncKdf });
    expect(viaInjected).toBe(viaDefault);
    // Has to run before the verifyPin call below, which uses the same syncKdf and would add a
    // second entry to calls.
    expect(calls).toEqual([cheap]);
    expect(await verifyPin('4821', viaDefault, pepper, { kdf: syncKdf })).toBe(true);
  });

  // Calls the KDF directly, past the HMAC step that mixes in the pepper, because the published
  // vector holds only for the raw password bytes.
  it('hands the KDF plain RFC 7914 scrypt parameters', async () => {
    // RFC 7914 §12, second vector.
    const out = await noblePinKdf(new TextEncoder().encode('password'), new TextEncoder().encode('NaCl'), {
      N: 1024, r: 8, p: 16, dkLen: 64,
    });
    expect(bytesToHex(out)).toBe(
      'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640',
    );
  });

  it.each(['123', '12345', '12a4', '１２３４', ''])('refuses %j as a PIN', async (pin) => {
    await expect(hashPin(pin, pepper, { params: cheap })).rejects.toThrow(RangeError);
  });

  // The empty pepper throws before the KDF runs; the short output is caught after it, 8 bytes
  // against a dkLen of 32.
  it('refuses an empty pepper and a KDF that gives the wrong length', async () => {
    await expect(hashPin('1234', '', { params: cheap })).rejects.toThrow(/pepper/);
    await expect(hashPin('1234', pepper, { params: cheap, kdf: () => new Uint8Array(8) })).rejects.toThrow(/bytes/);
  });

  it('uses the default parameters when none are given', async () => {
    const stored = await hashPin('0000', pepper, { salt });
    const { N, r, p } = PIN_SCRYPT_PARAMS;
    expect(stored.startsWith(`scrypt$${N}$${r}$${p}$`)).toBe(true);
    expect(await verifyPin('0000', stored, pepper)).toBe(true);
  });
});

describe('verifyPin', () => {
  // verifyPin does not check the entry's shape: '123' or '' is hashed like a full PIN and fails at
  // the comparison.
  it.each([
    ['1234', true],
    ['1235', false],
    ['123', false],
    ['12345', false],
    ['', false],
  ])('entry %j against a hashed 1234: %s', async (entry, ok) => {
    const stored = await hashPin('1234', pepper, { params: cheap, salt });
    expect(await verifyPin(entry, stored, pepper)).toBe(ok);
  });

  // Plain stored digits are compared directly, without the pepper. Of the scrypt texts, "zz" fails
  // the pattern, while 1023 and 67108864 pass it and are stopped by the parameter check: 1023 is
  // no power of two, and 67108864 is 2^26, above the 2^20 limit, so no stored text can demand that
  // much work.
  it.each([
    ['1234', '1234', true],
    ['1235', '1234', false],
    ['123', '1234', false],
    ['1234', '', false],
    ['1234', '12345', false],
    ['1234', 'scrypt$1024$8$1$zz$00', false],
    ['1234', 'scrypt$1023$8$1$000102030405060708090a0b0c0d0e0f$' + '00'.repeat(32), false],
    ['1234', 'scrypt$67108864$8$1$000102030405060708090a0b0c0d0e0f$' + '00'.repeat(32), false],
  ])('entry %j against stored %j: %s', async (entry, stored, ok) => {
    expect(await verifyPin(entry, stored, pepper)).toBe(ok);
  });
});

describe('pinNeedsRehash', () => {
  it('asks to rewrite plain PINs and hashes of other parameters only', async () => {
    expect(pinNeedsRehash('1234')).toBe(true);
    expect(pinNeedsRehash(await hashPin('1234', pepper, { params: cheap, salt }))).toBe(true);
    expect(pinNeedsRehash(await hashPin('1234', pepper, { params: cheap, salt }), cheap)).toBe(false);
    // Neither form, so there is no PIN to write again.
    expect(pinNeedsRehash('')).toBe(false);
  });
});

describe('pepper versions', () => {
  it('writes the number of any pepper but the first, reads it back, and asks to rehash under another', async () => {
    const first = await hashPin('1234', 'pepper-one', { params: cheap, salt });
    const second = await hashPin('1234', 'pepper-two', { params: cheap, salt, pepperVersion: 2 });
    // Field 5 is the hash, the one part besides the suffix that may differ between the two texts.
    expect(second).toBe(`${first.replace(/[0-9a-f]{64}$/, '')}${second.split('$')[5]}$pepper=2`);
    expect(second.split('$')[5]).not.toBe(first.split('$')[5]);
    expect([pinPepperVersion(first), pinPepperVersion(second)]).toEqual([1, 2]);
    expect(await verifyPin('1234', second, 'pepper-two')).toBe(true);
    // verifyPin uses the pepper it is given and ignores the number in the text; choosing the
    // pepper by pinPepperVersion is up to the caller.
    expect(await verifyPin('1234', second, 'pepper-one')).toBe(false);
    expect([pinNeedsRehash(first, cheap, 1), pinNeedsRehash(first, cheap, 2)]).toEqual([false, true]);
    expect([pinNeedsRehash(second, cheap, 2), pinNeedsRehash(second, cheap, 1)]).toEqual([false, true]);
  });

  it.each([
    ['1234', undefined],
    ['', undefined],
    [`scrypt$1024$8$1$${'00'.repeat(16)}$${'00'.repeat(32)}$pepper=0`, undefined],
    [`scrypt$1024$8$1$${'00'.repeat(16)}$${'00'.repeat(32)}$pepper=x`, undefined],
    [`scrypt$1024$8$1$${'00'.repeat(16)}$${'00'.repeat(32)}$pepper=17`, 17],
  ])('pinPepperVersion(%j) is %j', (stored, version) => {
    expect(pinPepperVersion(stored)).toBe(version);
  });

  it('refuses a pepper number below 1', async () => {
    // The number is checked only after the hash is derived, so cheap parameters save time even
    // here.
    await expect(hashPin('1234', pepper, { params: cheap, pepperVersion: 0 })).rejects.toThrow(RangeError);
  });
});
