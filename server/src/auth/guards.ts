import { hash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type AppContext, refusal } from '../context.js';
import { isSessionLive } from '../db/sessions.js';
import { securityEvent } from '../events.js';
import { MESSAGES } from '../messages.js';

declare module 'fastify' {
  interface FastifyRequest {
    registrationId?: number;
    /** The sign-in (refresh token) of the request's access token, on paths that need it. */
    sessionId?: number;
  }
}

// The one-shot form: no hash object per request, which every API call pays for.
const digest = (value: string) => hash('sha256', value, 'buffer');

/** Compares digests so that neither the key's content nor its length leaks through timing. */
function sameSecretAs(expected: string): (given: string) => boolean {
  const want = digest(expected);
  return (given) => timingSafeEqual(digest(given), want);
}

export function requireApiKey(ctx: AppContext) {
  const isApiKey = sameSecretAs(ctx.settings.apiKey);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const given = request.headers['x-api-key'];
    if (typeof given !== 'string' || !isApiKey(given)) {
      await reply.code(403).send(refusal(MESSAGES.forbidden));
    }
  };
}

const BEARER = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/i;

/**
 * The claims of the request's bearer access token when its session still stands; otherwise the
 * 401 is sent and null given.
 */
async function liveClaims(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const header = request.headers.authorization;
  const token = typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined;
  const claims = token === undefined ? null : await ctx.tokens.verify(token);
  if (claims === null) {
    await reply.code(401).send(refusal(MESSAGES.unauthorized));
    return null;
  }
  if (!(await isSessionLive(ctx.db, claims))) {
    // A well-signed token of an ended session: someone kept it after a sign-out or a reset.
    securityEvent(request, 'revoked-token-used', { student: claims.id });
    await reply.code(401).send(refusal(MESSAGES.unauthorized));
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
  const apiKey = requireApiKey(ctx);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    await apiKey(request, reply);
    if (reply.sent) return;
    const claims = await liveClaims(ctx, request, reply);
    if (claims === null) return;
    // Runs before the path is validated, so the raw text is compared.
    const { id } = request.params as { id?: unknown };
    if (String(claims.id) !== id) {
      await reply.code(403).send(refusal(MESSAGES.forbidden));
      return;
    }
    request.registrationId = claims.id;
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
