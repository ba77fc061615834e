import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type AppContext, refusal } from '../context.js';
import { MESSAGES } from '../messages.js';

declare module 'fastify' {
  interface FastifyRequest {
    registrationId?: number;
  }
}

const digest = (value: string) => createHash('sha256').update(value).digest();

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

/** The student a request's bearer access token was issued for, or null. */
async function bearerOwner(ctx: AppContext, request: FastifyRequest): Promise<number | null> {
  const header = request.headers.authorization;
  const token = typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined;
  return token === undefined ? null : ctx.tokens.verify(token);
}

/** API key, then a bearer access token; the signed-in student is the token's, on paths that name none. */
export function requireSignedInStudent(ctx: AppContext) {
  const apiKey = requireApiKey(ctx);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    await apiKey(request, reply);
    if (reply.sent) return;
    const owner = await bearerOwner(ctx, request);
    if (owner === null) {
      await reply.code(401).send(refusal(MESSAGES.unauthorized));
      return;
    }
    request.registrationId = owner;
  };
}

/**
 * API key, then a bearer access token for the registration number in the path. A token for
 * another student is refused, so a signed-in student reads only their own record.
 */
export function requireStudent(ctx: AppContext) {
  const apiKey = requireApiKey(ctx);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    await apiKey(request, reply);
    if (reply.sent) return;
    const tokenOwner = await bearerOwner(ctx, request);
    if (tokenOwner === null) {
      await reply.code(401).send(refusal(MESSAGES.unauthorized));
      return;
    }
    // Runs before the path is validated, so the raw text is compared.
    const { id } = request.params as { id?: unknown };
    if (String(tokenOwner) !== id) {
      await reply.code(403).send(refusal(MESSAGES.forbidden));
      return;
    }
    request.registrationId = tokenOwner;
  };
}
