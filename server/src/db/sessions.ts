import { createHash, randomBytes } from 'node:crypto';
import type { CompiledQuery, Kysely } from 'kysely';
import type { AccessClaims } from '../auth/tokens.js';
import { readRows } from './database.js';
import type { Tables } from './tables.js';

export const REFRESH_TOKEN_MS = 30 * 24 * 60 * 60 * 1000;

/** Refresh tokens are stored as this hash only; 256 random bits need no salt or slow hash. */
export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** A new sign-in: the refresh token for the app, and the session's id for its access tokens. */
export async function issueRefreshToken(
  db: Kysely<Tables>,
  studentId: number,
  now: number,
): Promise<{ token: string; sessionId: number }> {
  const token = randomBytes(32).toString('base64url');
  const row = await db
    .insertInto('refresh_tokens')
    .values({
      token_hash: hashRefreshToken(token),
      student_id: studentId,
      created_at: now,
      expires_at: now + REFRESH_TOKEN_MS,
      revoked_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { token, sessionId: row.id };
}

/** The student and session of a live refresh token, or null when it is unknown, expired or revoked. */
export async function sessionOfRefreshToken(
  db: Kysely<Tables>,
  token: string,
  now: number,
): Promise<{ studentId: number; sessionId: number } | null> {
  const row = await db
    .selectFrom('refresh_tokens')
    .innerJoin('accounts', 'accounts.student_id', 'refresh_tokens.student_id')
    .select(['refresh_tokens.student_id', 'refresh_tokens.id'])
    .where('refresh_tokens.token_hash', '=', hashRefreshToken(token))
    .where('refresh_tokens.revoked_at', 'is', null)
    .where('refresh_tokens.expires_at', '>', now)
    .executeTakeFirst();
  return row === undefined ? null : { studentId: row.student_id, sessionId: row.id };
}

/**
 * Whether an access token's session still stands: its sign-in not revoked, and the token not older
 * than the student's last sign-out everywhere or password reset. Asked on every request, so a token
 * stops working the moment its session ends, on every server instance.
 */
export async function isSessionLive(db: Kysely<Tables>, claims: AccessClaims): Promise<boolean> {
  const rows = await readRows<{ revoked_at: number | null; tokens_valid_after: number }>(db, {
    ...sessionQuery(db),
    parameters: [claims.sessionId, claims.id],
  });
  const row = rows[0];
  return row !== undefined && sessionStands(row, claims);
}

/**
 * Whether a session stands, from its sign-in's row and its student's account: not revoked, and the
 * token not older than the student's last sign-out everywhere or password reset.
 */
export function sessionStands(
  row: { revoked_at: number | null; tokens_valid_after: number },
  claims: AccessClaims,
): boolean {
  return row.revoked_at === null && claims.issuedAt >= row.tokens_valid_after;
}

// Every data read asks this, so the query is built once per database: building it costs Kysely
// several times what running it costs.
const sessionQueries = new WeakMap<Kysely<Tables>, CompiledQuery>();
function sessionQuery(db: Kysely<Tables>): CompiledQuery {
  let compiled = sessionQueries.get(db);
  if (compiled === undefined) {
    compiled = db
      .selectFrom('refresh_tokens')
      .innerJoin('accounts', 'accounts.student_id', 'refresh_tokens.student_id')
      .select(['refresh_tokens.revoked_at', 'accounts.tokens_valid_after'])
      .where('refresh_tokens.id', '=', 0)
      .where('refresh_tokens.student_id', '=', 0)
      .compile();
    sessionQueries.set(db, compiled);
  }
  return compiled;
}

/**
 * Moves a live token's expiry to 30 days from now, so the 30 days run from its last use: a student
 * who opens the app each month stays signed in. A revoked or expired token is left as it is.
 */
export async function extendRefreshToken(db: Kysely<Tables>, token: string, now: number): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ expires_at: now + REFRESH_TOKEN_MS })
    .where('token_hash', '=', hashRefreshToken(token))
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .execute();
}

/** Ends one sign-in (one device); gives its student when the token was live. */
export async function revokeRefreshToken(
  db: Kysely<Tables>,
  token: string,
  now: number,
): Promise<number | null> {
  const row = await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now })
    .where('token_hash', '=', hashRefreshToken(token))
    .where('revoked_at', 'is', null)
    .returning('student_id')
    .executeTakeFirst();
  return row?.student_id ?? null;
}

/**
 * Ends every sign-in of the student and every access token issued so far. Access tokens carry whole
 * seconds, so the cut-off is this second's start: a token issued later in this same second still counts.
 */
export async function endAllSessions(db: Kysely<Tables>, studentId: number, now: number): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now })
    .where('student_id', '=', studentId)
    .where('revoked_at', 'is', null)
    .execute();
  await db
    .updateTable('accounts')
    .set({ tokens_valid_after: Math.floor(now / 1000) * 1000 })
    .where('student_id', '=', studentId)
    .execute();
}
