import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { isSessionLive } from '../db/sessions.js';
import type { AccessClaims } from './tokens.js';
import { securityEvent } from '../events.js';
import { MESSAGES } from '../mobile/messages.js';
import { refuse } from '../refusal.js';

declare module 'fastify' {
  interface FastifyRequest {
    registrationId?: number;
    /** The sign-in (refresh token) of the request's access token, on paths that need it. */
    sessionId?: number;
    /** The access token's claims, on the paths of a student's own records. */
    accessClaims?: AccessClaims;
  }
}

/**
 * Compares with the key so that neither its content nor its length leaks through timing: a text of
 * another length is compared with the key itself, over the key's length like any other. (Hashing
 * both sides first does the same, at ten times the cost on the check every API call pays.)
 */
function sameSecretAs(expected: string): (given: string) => boolean {
  const want = Buffer.from(expected);
  return (given) => {
    const got = Buffer.from(given);
    const sameLength = got.length === want.length;
    return timingSafeEqual(sameLength ? got : want, want) && sameLength;
  };
}

export function requireApiKey(ctx: AppContext) {
  const isApiKey = sameSecretAs(ctx.settings.apiKey);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const given = request.headers['x-api-key'];
    if (typeof given !== 'string' || !isApiKey(given)) {
      await refuse(reply, 403, MESSAGES.forbidden);
    }
  };
}

const BEARER = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/i;

/** The claims of the request's well-signed, unexpired bearer token; otherwise the 401 is sent and null given. */
async function tokenClaims(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const header = request.headers.authorization;
  const token = typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined;
  const claims = token === undefined ? null : await ctx.tokens.verify(token);
  if (claims === null) await refuse(reply, 401, MESSAGES.unauthorized);
  return claims;
}

/** The 401 for a well-signed token of an ended session: someone kept it after a sign-out or a reset. */
export async function refuseEndedSession(
  request: FastifyRequest,
  reply: FastifyReply,
  claims: AccessClaims,
): Promise<FastifyReply> {
  securityEvent(request, 'revoked-token-used', { student: claims.id });
  return refuse(reply, 401, MESSAGES.unauthorized);
}

/**
 * The claims of the request's bearer access token when its session still stands; otherwise the
 * 401 is sent and null given.
 */
async function liveClaims(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const claims = await tokenClaims(ctx, request, reply);
  if (claims === null) return null;
  if (!(await isSessionLive(ctx.db, claims))) {
    await refuseEndedSession(request, reply, claims);
    return null;
  }
  return claims;
}

/**
 * API key, then a bearer access token of a session that still stands, for the registration number
 * in the path. A token for another student is refused, so a signed-in student reads only their own
 * record.
 */
export function requireStudent(ctx: AppContext) {
  return studentGuard(ctx, liveClaims);
}

/**
 * As `requireStudent`, for a route whose own query also says whether the session stands (one
 * statement instead of two, on the read every screen of the app makes): the token's claims are
 * left in `request.accessClaims`, and the handler must answer through `refuseEndedSession` when
 * its query finds the session ended.
 */
export function requireStudentSessionInQuery(ctx: AppContext) {
  return studentGuard(ctx, tokenClaims);
}

function studentGuard(
  ctx: AppContext,
  claimsOf: (ctx: AppContext, request: FastifyRequest, reply: FastifyReply) => Promise<AccessClaims | null>,
) {
  const apiKey = requireApiKey(ctx);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    await apiKey(request, reply);
    if (reply.sent) return;
    const claims = await claimsOf(ctx, request, reply);
    if (claims === null) return;
    // Runs before the path is validated, so the raw text is compared.
    const { id } = request.params as { id?: unknown };
    if (String(claims.id) !== id) {
      await refuse(reply, 403, MESSAGES.forbidden);
      return;
    }
    request.registrationId = claims.id;
    request.accessClaims = claims;
  };
}

/**
 * API key, then a bearer access token of a session that still stands, on paths that name no
 * student: the signed-in student and their session are the token's.
 */
export function requireSignedInStudent(ctx: AppContext) {
  const apiKey = requireApiKey(ctx);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    await apiKey(request, reply);
    if (reply.sent) return;
    const claims = await liveClaims(ctx, request, reply);
    if (claims === null) return;
    request.registrationId = claims.id;
    request.sessionId = claims.sessionId;
  };
}
