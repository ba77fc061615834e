import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { AccessTokens } from './auth/tokens.js';
import type { Tables } from './db/tables.js';
import { MESSAGES } from './messages.js';
import type { Settings } from './settings.js';
import type { SmsSender } from './sms/sender.js';

/** What every route needs; built once by buildApp. */
export interface AppContext {
  db: Kysely<Tables>;
  settings: Settings;
  /** Epoch milliseconds from the app's clock (tests move it). */
  now(): number;
  clock(): Date;
  sms: SmsSender;
  tokens: AccessTokens;
}

export interface Refusal {
  success: false;
  error: string;
}

export const refusal = (error: string): Refusal => ({ success: false, error });

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

/** Compares digests so that neither the key's content nor its length leaks through timing. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

export function requireApiKey(ctx: AppContext) {
  const expected = digest(ctx.settings.apiKey);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const given = request.headers['x-api-key'];
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      await reply.code(403).send(refusal(MESSAGES.forbidden));
    }
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    registrationId?: number;
  }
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
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9._~+/-]+=*)$/i.exec(header) : null;
    const tokenOwner = match?.[1] === undefined ? null : await ctx.tokens.verify(match[1]);
    if (tokenOwner === null) {
      await reply.code(401).send(refusal(MESSAGES.unauthorized));
      return;
    }
    const { id } = request.params as { id: string };
    if (String(tokenOwner) !== id) {
      await reply.code(403).send(refusal(MESSAGES.forbidden));
      return;
    }
    request.registrationId = tokenOwner;
  };
}

export const registrationParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
} as const;
