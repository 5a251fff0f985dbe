import { SignJWT, jwtVerify } from 'jose';
import { LRUCache } from 'lru-cache';

export interface IdTokenClaims {
  readonly uid: string;
  readonly email: string | null;
  /** The sign-in session the token belongs to; sign-out revokes it. */
  readonly sid?: string;
  /** When the token expires, milliseconds since the epoch (set by verify). */
  readonly expiresAt?: number;
}

const ISSUER = 'velmora';

const isSignatureFailure = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === 'ERR_JWS_SIGNATURE_VERIFICATION_FAILED';

/** Short-lived ID tokens (HS256) signed with the server's token secret. */
export class IdTokens {
  private readonly key: Uint8Array;
  /** The secret before the current one, still accepted for checking while keys change. */
  private readonly previousKey: Uint8Array | undefined;
  /**
   * Tokens whose signature was checked, with their claims: a client sends the same token
   * with every request for its lifetime, and the check was a tenth of a purchase's time.
   * Only an exact string match is taken; expiry is checked on every use.
   */
  private readonly verified = new LRUCache<string, IdTokenClaims & { expiresAt: number }>({
    max: 10_000,
  });

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    private readonly now: () => number = Date.now,
    previousSecret = '',
  ) {
    this.key = new TextEncoder().encode(secret);
    this.previousKey = previousSecret ? new TextEncoder().encode(previousSecret) : undefined;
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
    const known = this.verified.get(token);
    if (known) {
      // As the full check counts it: expired from the second of "exp" on.
      if (Math.floor(this.now() / 1000) < known.expiresAt / 1000) return known;
      this.verified.delete(token);
      return undefined;
    }
    try {
      const options = { issuer: ISSUER, algorithms: ['HS256'], currentDate: new Date(this.now()) };
      // Signed with the current secret, or (while keys change) the previous one: during a
      // rolling change a token signed by an instance already on the new secret and one
      // signed by an instance still on the old one are both good everywhere.
      const { payload } = await jwtVerify(token, this.key, options).catch((error: unknown) => {
        if (!this.previousKey || !isSignatureFailure(error)) throw error;
        return jwtVerify(token, this.previousKey, options);
      });
      if (typeof payload.sub !== 'string' || payload.sub.length === 0) return undefined;
      const email = typeof payload.email === 'string' ? payload.email : null;
      const sid = typeof payload.sid === 'string' ? payload.sid : undefined;
      const expiresAt = typeof payload.exp === 'number' ? payload.exp * 1000 : undefined;
      const claims = {
        uid: payload.sub,
        email,
        ...(sid ? { sid } : {}),
        ...(expiresAt ? { expiresAt } : {}),
      };
      if (claims.expiresAt !== undefined)
        this.verified.set(token, { ...claims, expiresAt: claims.expiresAt });
      return claims;
    } catch {
      return undefined;
    }
  }
}
