import { createHash, randomBytes } from 'node:crypto';
import type { CompiledQuery, Kysely } from 'kysely';
import type { RefreshTokens } from '../auth/refreshTokens.js';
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
  keys: RefreshTokens,
  studentId: number,
  now: number,
): Promise<{ token: string; sessionId: number }> {
  // The token names its row, so the row comes first, with a hash no token has until the token is made.
  const row = await db
    .insertInto('refresh_tokens')
    .values({
      token_hash: hashRefreshToken(randomBytes(32).toString('base64url')),
      student_id: studentId,
      created_at: now,
      expires_at: now + REFRESH_TOKEN_MS,
      revoked_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = keys.mint(row.id, 0, now);
  await db
    .updateTable('refresh_tokens')
    .set({ token_hash: hashRefreshToken(token) })
    .where('id', '=', row.id)
    .execute();
  return { token, sessionId: row.id };
}

interface SignInRow {
  id: number;
  student_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

/** Where a refresh token stands in its sign-in's line of tokens. */
type Standing =
  /** The newest token: renewing with it moves the sign-in on to the next. */
  | { kind: 'current'; row: SignInRow; generation: number }
  /** The token the newest one replaced; `successor` is that newest token. */
  | { kind: 'replaced'; row: SignInRow; generation: number; successor: string }
  /** A token replaced longer ago: whoever holds it holds a copy of what the phone gave up. */
  | { kind: 'stale'; row: SignInRow };

function signInRows(db: Kysely<Tables>) {
  return db
    .selectFrom('refresh_tokens')
    .innerJoin('accounts', 'accounts.student_id', 'refresh_tokens.student_id')
    .select([
      'refresh_tokens.id',
      'refresh_tokens.student_id',
      'refresh_tokens.token_hash',
      'refresh_tokens.created_at',
      'refresh_tokens.expires_at',
      'refresh_tokens.revoked_at',
    ]);
}

/**
 * The sign-in a refresh token belongs to, ended or not, and where the token stands in it; null for a
 * token this server never issued. A token issued before tokens were rotated (random text, naming no
 * sign-in) is found while it is its sign-in's current token only.
 */
async function standingOf(db: Kysely<Tables>, keys: RefreshTokens, token: string): Promise<Standing | null> {
  const name = keys.name(token);
  const current = await signInRows(db)
    .where('refresh_tokens.token_hash', '=', hashRefreshToken(token))
    .executeTakeFirst();
  if (current !== undefined) return { kind: 'current', row: current, generation: name?.generation ?? 0 };
  if (name === null) return null;
  const row = await signInRows(db).where('refresh_tokens.id', '=', name.sessionId).executeTakeFirst();
  if (row === undefined || !keys.isGenuine(token, name, row.created_at)) return null;
  const successor = keys.mint(row.id, name.generation + 1, row.created_at);
  return hashRefreshToken(successor) === row.token_hash
    ? { kind: 'replaced', row, generation: name.generation, successor }
    : { kind: 'stale', row };
}

/** How long the token a renewal replaced still renews, to the token that replaced it. */
export const REPLACED_TOKEN_GRACE_MS = 30 * 1000;

export type Renewal =
  | { outcome: 'renewed'; studentId: number; sessionId: number; refreshToken: string }
  /** Unknown, expired or ended: the phone signs in again. */
  | { outcome: 'ended' }
  /** A replaced token came back: the sign-in has been ended, every token of it. */
  | { outcome: 'reused'; studentId: number; sessionId: number };

/**
 * Renews a sign-in with one of its refresh tokens. The current token is replaced by the next, and its
 * 30 days start again. The token just replaced renews to that same next one (no new token, so two
 * renewals racing on one phone end with the one sign-in) for 30 seconds after it was replaced; a
 * sign-in's first token does so for as long as the sign-in lives, as an app that keeps its first token
 * through the whole session (versions before rotation) would otherwise be signed out at its second
 * renewal. Any other replaced token ends the sign-in.
 */
export async function renewRefreshToken(
  db: Kysely<Tables>,
  keys: RefreshTokens,
  token: string,
  now: number,
): Promise<Renewal> {
  // Twice at most: a renewal that loses a race for the current token is judged as the replaced one.
  for (let round = 0; round < 2; round++) {
    const standing = await standingOf(db, keys, token);
    if (standing === null) return { outcome: 'ended' };
    const { row } = standing;
    if (row.revoked_at !== null || row.expires_at <= now) return { outcome: 'ended' };
    const ids = { studentId: row.student_id, sessionId: row.id };

    if (standing.kind === 'current') {
      const next = keys.mint(row.id, standing.generation + 1, row.created_at);
      const moved = await db
        .updateTable('refresh_tokens')
        .set({ token_hash: hashRefreshToken(next), expires_at: now + REFRESH_TOKEN_MS })
        .where('id', '=', row.id)
        .where('token_hash', '=', row.token_hash)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      if (moved.numUpdatedRows > 0n) return { outcome: 'renewed', ...ids, refreshToken: next };
      continue;
    }

    if (standing.kind === 'replaced') {
      if (standing.generation === 0) {
        // Such an app renews with its first token every time: its 30 days run from its last use.
        await db
          .updateTable('refresh_tokens')
          .set({ expires_at: now + REFRESH_TOKEN_MS })
          .where('id', '=', row.id)
          .where('token_hash', '=', row.token_hash)
          .where('revoked_at', 'is', null)
          .execute();
        return { outcome: 'renewed', ...ids, refreshToken: standing.successor };
      }
      // Each replacement starts the 30 days again, so the expiry tells when the last one was.
      const replacedAt = row.expires_at - REFRESH_TOKEN_MS;
      if (now < replacedAt + REPLACED_TOKEN_GRACE_MS) {
        return { outcome: 'renewed', ...ids, refreshToken: standing.successor };
      }
    }

    await revokeSession(db, row.id, now);
    return { outcome: 'reused', ...ids };
  }
  return { outcome: 'ended' };
}

/**
 * The sign-in of any refresh token it issued (ended or not), for signing out: `live` while it stood,
 * `reused` when the token is one it replaced earlier than the last renewal.
 */
export async function signInOfRefreshToken(
  db: Kysely<Tables>,
  keys: RefreshTokens,
  token: string,
  now: number,
): Promise<{ studentId: number; sessionId: number; live: boolean; reused: boolean } | null> {
  const standing = await standingOf(db, keys, token);
  if (standing === null) return null;
  const { row } = standing;
  const live = row.revoked_at === null && row.expires_at > now;
  return { studentId: row.student_id, sessionId: row.id, live, reused: live && standing.kind === 'stale' };
}

/** Ends one sign-in, every token of it; gives whether it was still standing. */
export async function revokeSession(db: Kysely<Tables>, sessionId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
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
