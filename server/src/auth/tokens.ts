import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.js';

export const ACCESS_TOKEN_SECONDS = 15 * 60;
export const REFRESH_TOKEN_MS = 30 * 24 * 60 * 60 * 1000;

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

/** Refresh tokens are stored as this hash only; 256 random bits need no salt or slow hash. */
export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export async function issueRefreshToken(db: Kysely<Tables>, studentId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('refresh_tokens')
    .values({
      token_hash: hashRefreshToken(token),
      student_id: studentId,
      created_at: now,
      expires_at: now + REFRESH_TOKEN_MS,
      revoked_at: null,
    })
    .execute();
  return token;
}

/** The student of a live refresh token, or null when it is unknown, expired or revoked. */
export async function studentOfRefreshToken(
  db: Kysely<Tables>,
  token: string,
  now: number,
): Promise<number | null> {
  const row = await db
    .selectFrom('refresh_tokens')
    .innerJoin('accounts', 'accounts.student_id', 'refresh_tokens.student_id')
    .select('refresh_tokens.student_id')
    .where('refresh_tokens.token_hash', '=', hashRefreshToken(token))
    .where('refresh_tokens.revoked_at', 'is', null)
    .where('refresh_tokens.expires_at', '>', now)
    .executeTakeFirst();
  return row?.student_id ?? null;
}

export async function revokeRefreshToken(db: Kysely<Tables>, token: string, now: number): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now })
    .where('token_hash', '=', hashRefreshToken(token))
    .where('revoked_at', 'is', null)
    .execute();
}

export async function revokeAllRefreshTokens(
  db: Kysely<Tables>,
  studentId: number,
  now: number,
): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now })
    .where('student_id', '=', studentId)
    .where('revoked_at', 'is', null)
    .execute();
}
