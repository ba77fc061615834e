import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Tables } from './tables.js';

export const REFRESH_TOKEN_MS = 30 * 24 * 60 * 60 * 1000;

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

/** The student a refresh token was issued to, whether or not it still works. */
export async function ownerOfRefreshToken(db: Kysely<Tables>, token: string): Promise<number | null> {
  const row = await db
    .selectFrom('refresh_tokens')
    .select('student_id')
    .where('token_hash', '=', hashRefreshToken(token))
    .executeTakeFirst();
  return row?.student_id ?? null;
}
