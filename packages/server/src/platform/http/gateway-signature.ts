import { createHmac, timingSafeEqual } from 'node:crypto';

/** The gateway's notification signature: HMAC-SHA512 of the raw body, hex. */
export function notificationSignature(secretKey: string, rawBody: Buffer | string): string {
  return createHmac('sha512', secretKey).update(rawBody).digest('hex');
}

const HEX_SHA512 = /^[0-9a-fA-F]{128}$/;

/** True when the header carries the signature of exactly this body (constant-time compare). */
export function hasValidSignature(secretKey: string, rawBody: Buffer, header: unknown): boolean {
  if (typeof header !== 'string' || !HEX_SHA512.test(header)) return false;
  const expected = createHmac('sha512', secretKey).update(rawBody).digest();
  return timingSafeEqual(expected, Buffer.from(header, 'hex'));
}
