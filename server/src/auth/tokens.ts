import { SignJWT, jwtVerify } from 'jose';

export const ACCESS_TOKEN_SECONDS = 15 * 60;

const ISSUER = 'corvane-server';
const AUDIENCE = 'corvane-student-app';

/** Tokens already verified, so that a session's many reads pay for WebCrypto once. */
const VERIFIED_CACHE_SIZE = 10_000;

export class AccessTokens {
  private readonly key: Promise<CryptoKey>;
  private readonly verified = new Map<string, { id: number; expiresAt: number }>();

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

  async issue(registrationId: number): Promise<string> {
    const now = Math.floor(this.clock().getTime() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(registrationId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + ACCESS_TOKEN_SECONDS)
      .sign(await this.key);
  }

  /** The registration number the token was issued for, or null for any invalid or expired token. */
  async verify(token: string): Promise<number | null> {
    const now = this.clock().getTime();
    // A token is immutable and access tokens are never revoked, so a verified one stays good until
    // it expires; only the expiry needs checking again.
    const known = this.verified.get(token);
    if (known !== undefined) return now < known.expiresAt ? known.id : null;
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: new Date(now),
        clockTolerance: 0,
        requiredClaims: ['sub', 'exp'],
      });
      const id = Number(payload.sub);
      if (!Number.isSafeInteger(id) || id <= 0 || String(id) !== payload.sub || payload.exp === undefined)
        return null;
      if (this.verified.size >= VERIFIED_CACHE_SIZE) {
        const oldest = this.verified.keys().next();
        if (oldest.done !== true) this.verified.delete(oldest.value);
      }
      this.verified.set(token, { id, expiresAt: payload.exp * 1000 });
      return id;
    } catch {
      return null;
    }
  }
}
