import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { generate, generateSecret, generateURI, verify } from 'otplib';
import QRCode from 'qrcode';
import type { TotpEnrolment } from '@velmora/core/api/staff';

const ISSUER = 'Velmora staff';
/** One step either side of now: a phone's clock a little off still signs in. */
const TOLERANCE_SECONDS = 30;

/**
 * Authenticator secrets must be read back to check a code, so they cannot be hashed;
 * they are kept sealed (AES-256-GCM) under a key derived from a server-held secret, so a
 * copy of the database alone does not give anyone's codes.
 */
export class TotpSeal {
  private readonly key: Buffer;

  constructor(serverSecret: string) {
    this.key = Buffer.from(hkdfSync('sha256', serverSecret, 'velmora', 'staff-totp-secret', 32));
  }

  seal(secret: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
    return ['v1', iv, cipher.getAuthTag(), body].map((p) => (typeof p === 'string' ? p : p.toString('base64url'))).join('.');
  }

  /** The secret, or undefined when the stored form is not one this key sealed. */
  open(sealed: string): string | undefined {
    const [version, iv, tag, body] = sealed.split('.');
    if (version !== 'v1' || !iv || !tag || body === undefined) return undefined;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url'));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
    } catch {
      return undefined;
    }
  }
}

export const newTotpSecret = (): string => generateSecret();

export async function enrolmentOf(secret: string, email: string): Promise<TotpEnrolment> {
  const otpauthUri = generateURI({ issuer: ISSUER, label: email, secret });
  const svg = await QRCode.toString(otpauthUri, { type: 'svg', margin: 2 });
  return { secret, otpauthUri, qrDataUrl: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` };
}

/**
 * The time step a code matched at, or undefined. A code whose step is not after
 * `afterStep` (the last one used) is refused, so an overheard code cannot be replayed.
 */
export async function checkTotp(
  secret: string,
  code: string,
  nowMs: number,
  afterStep?: number,
): Promise<number | undefined> {
  try {
    const result = await verify({
      secret,
      token: code,
      epoch: Math.floor(nowMs / 1000),
      epochTolerance: TOLERANCE_SECONDS,
      ...(afterStep !== undefined ? { afterTimeStep: afterStep } : {}),
    });
    return result.valid && 'timeStep' in result ? result.timeStep : undefined;
  } catch {
    return undefined;
  }
}

/** The code an authenticator shows at `nowMs` (tests and the first sign-in's check). */
export const totpCodeAt = (secret: string, nowMs: number): Promise<string> =>
  generate({ secret, epoch: Math.floor(nowMs / 1000) });
