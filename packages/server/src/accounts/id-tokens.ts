import { SignJWT, jwtVerify } from 'jose';

export interface IdTokenClaims {
  readonly uid: string;
  readonly email: string | null;
  /** The sign-in session the token belongs to; sign-out revokes it. */
  readonly sid?: string;
  /** When the token expires, milliseconds since the epoch (set by verify). */
  readonly expiresAt?: number;
}

const ISSUER = 'velmora';

/** Short-lived ID tokens (HS256) signed with the server's token secret. */
export class IdTokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    private readonly now: () => number = Date.now,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async sign(claims: IdTokenClaims): Promise<{ idToken: string; expiresIn: number }> {
    const iat = Math.floor(this.now() / 1000);
    const idToken = await new SignJWT({
      email: claims.email,
      ...(claims.sid ? { sid: claims.sid } : {}),
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(claims.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.ttlSeconds)
      .sign(this.key);
    return { idToken, expiresIn: this.ttlSeconds };
  }

  /** The claims of a valid, unexpired token; undefined for anything else. */
  async verify(token: string): Promise<IdTokenClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer: ISSUER,
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
      });
      if (typeof payload.sub !== 'string' || payload.sub.length === 0) return undefined;
      const email = typeof payload.email === 'string' ? payload.email : null;
      const sid = typeof payload.sid === 'string' ? payload.sid : undefined;
      const expiresAt = typeof payload.exp === 'number' ? payload.exp * 1000 : undefined;
      return {
        uid: payload.sub,
        email,
        ...(sid ? { sid } : {}),
        ...(expiresAt ? { expiresAt } : {}),
      };
    } catch {
      return undefined;
    }
  }
}
