import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Executor } from '../db/audit.js';
import type { StaffRole } from '../db/officeTables.js';
import { insertSession, sessionByTokenHash } from '../db/staff.js';
import type { Tables } from '../db/tables.js';

export const SESSION_COOKIE = 'cvn_office_session';
export const CSRF_HEADER = 'x-csrf-token';
/**
 * Every answer to a signed-in request names the staff member's role as it stands now, so that a
 * console open while an admin changes that role follows it with its next request.
 */
export const ROLE_HEADER = 'x-staff-role';
export const OFFICE_PATH = '/api/office';
export const IDLE_MS = 30 * 60 * 1000;
export const ABSOLUTE_MS = 12 * 60 * 60 * 1000;

/** A signed-in staff member, as the office routes see them. */
export interface StaffPrincipal {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  instructor_id: number | null;
  /** The session token from the cookie; its hash names the session row. */
  token: string;
}

/** Session tokens are stored as this hash only; 256 random bits need no salt or slow hash. */
export const hashSessionToken = (token: string) => createHash('sha256').update(token).digest('base64url');

/**
 * The CSRF token of a session, derived from its secret token: any process can check it without
 * storing it, and it tells nothing of the session token itself.
 */
export const csrfTokenFor = (token: string) =>
  createHmac('sha256', token).update('corvane-office-csrf').digest('base64url');

export function sameToken(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

export function sessionTokenOf(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) {
      const token = value.join('=');
      return /^[A-Za-z0-9_-]{43}$/.test(token) ? token : null;
    }
  }
  return null;
}

function cookie(value: string, maxAgeSeconds: number, secure: boolean): string {
  return [
    `${SESSION_COOKIE}=${value}`,
    `Path=${OFFICE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${maxAgeSeconds}`,
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean) {
  void reply.header('set-cookie', cookie(token, ABSOLUTE_MS / 1000, secure));
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean) {
  void reply.header('set-cookie', cookie('', 0, secure));
}

/** Starts a session: a new random token, of which the database keeps the hash. */
export async function startSession(db: Executor, staffId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await insertSession(db, staffId, hashSessionToken(token), now, ABSOLUTE_MS);
  return token;
}

export type SessionState =
  | { state: 'live'; sessionId: number; lastSeenAt: number; staff: Omit<StaffPrincipal, 'token'> }
  | { state: 'expired' }
  | { state: 'none' };

/** Looks the token up and tells a live session from an ended one (idle, too old, revoked). */
export async function sessionOf(db: Kysely<Tables>, token: string, now: number): Promise<SessionState> {
  const row = await sessionByTokenHash(db, hashSessionToken(token));
  if (row === undefined) return { state: 'none' };
  if (
    row.revoked_at !== null ||
    row.active !== 1 ||
    row.expires_at <= now ||
    row.last_seen_at <= now - IDLE_MS
  ) {
    return { state: 'expired' };
  }
  return {
    state: 'live',
    sessionId: row.session_id,
    lastSeenAt: row.last_seen_at,
    staff: { id: row.id, email: row.email, name: row.name, role: row.role, instructor_id: row.instructor_id },
  };
}
