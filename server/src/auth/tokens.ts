import { type CryptoKey, SignJWT, jwtVerify } from 'jose';

export const ACCESS_TOKEN_SECONDS = 15 * 60;

const ISSUER = 'corvane-server';
const AUDIENCE = 'corvane-student-app';

/** Tokens already verified, so that a session's many reads pay for WebCrypto once. */
const VERIFIED_CACHE_SIZE = 10_000;

/** What a valid signature vouches for; whether the session still stands is the database's word. */
export interface AccessClaims {
  /** The student's registration number. */
  id: number;
  /** The sign-in (refresh token) the token was issued under, so that signing out one device ends it. */
  sessionId: number;
  /** Epoch milliseconds, at the token's one-second resolution. */
  issuedAt: number;
}

export class AccessTokens {
  private readonly key: Promise<CryptoKey>;
  private readonly verified = new Map<string, { claims: AccessClaims; expiresAt: number }>();

  constructor(
    secret: Uint8Array,
    private readonly clock: () => Date,
  ) {
    this.key = crypto.subtle.importKey(
      'raw',
      new Uint8Array(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
  }

  async issue(registrationId: number, sessionId: number): Promise<string> {
    const now = Math.floor(this.clock().getTime() / 1000);
    return new SignJWT({ sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(registrationId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + ACCESS_TOKEN_SECONDS)
      .sign(await this.key);
  }

  /**
   * The claims of a well-signed, unexpired token, or null. The signature of a token never changes, so
   * a verified one is remembered until it expires; revocation is checked per request elsewhere
   * (auth/guards.ts), so the memory never outlives a sign-out.
   */
  async verify(token: string): Promise<AccessClaims | null> {
    const now = this.clock().getTime();
    const known = this.verified.get(token);
    if (known !== undefined) return now < known.expiresAt ? known.claims : null;
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: new Date(now),
        clockTolerance: 0,
        requiredClaims: ['sub', 'exp', 'iat', 'sid'],
      });
      const id = Number(payload.sub);
      const { sid, iat, exp } = payload;
      if (!Number.isSafeInteger(id) || id <= 0 || String(id) !== payload.sub) return null;
      if (typeof sid !== 'number' || !Number.isSafeInteger(sid) || sid <= 0) return null;
      if (iat === undefined || exp === undefined) return null;
      if (this.verified.size >= VERIFIED_CACHE_SIZE) {
        const oldest = this.verified.keys().next();
        if (oldest.done !== true) this.verified.delete(oldest.value);
      }
      const claims: AccessClaims = { id, sessionId: sid, issuedAt: iat * 1000 };
      this.verified.set(token, { claims, expiresAt: exp * 1000 });
      return claims;
    } catch {
      return null;
    }
  }
}
