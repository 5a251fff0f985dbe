/*
 * Hashes a purchase's product and fields so that a retry with the same values yields the same hex
 * digest.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * Rebuilds objects with sorted keys at every depth, so {b: 1, a: 2} and {a: 2, b: 1} serialise
 * alike; arrays keep their order.
 */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

/** SHA-256 of a purchase's product and parsed fields, key order aside. */
export function purchaseParamsHash(product: string, fields: unknown): string {
  return bytesToHex(sha256(utf8ToBytes(JSON.stringify(canonical({ product, fields })))));
}
