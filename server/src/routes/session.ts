import type { FastifyPluginAsync } from 'fastify';
import { revokeRefreshToken, studentOfRefreshToken } from '../auth/tokens.js';
import { type AppContext, refusal } from '../context.js';
import { MESSAGES } from '../messages.js';

interface TokenBody {
  refresh_token: string;
}

const tokenBody = {
  type: 'object',
  required: ['refresh_token'],
  properties: { refresh_token: { type: 'string', maxLength: 200 } },
} as const;

export function sessionRoutes(ctx: AppContext): FastifyPluginAsync {
  // eslint-disable-next-line @typescript-eslint/require-await -- Fastify plugins are async functions
  return async (app) => {
    // The refresh token is not rotated: the app keeps the first one for its whole session, so a
    // rotated token would sign it out at its second renewal.
    app.post<{ Body: TokenBody }>('/mobile/refresh', { schema: { body: tokenBody } }, async (request) => {
      const studentId = await studentOfRefreshToken(ctx.db, request.body.refresh_token, ctx.now());
      if (studentId === null) return refusal(MESSAGES.sessionEnded);
      return { success: true, token: await ctx.tokens.issue(studentId) };
    });

    app.post<{ Body: TokenBody }>('/mobile/logout', { schema: { body: tokenBody } }, async (request) => {
      await revokeRefreshToken(ctx.db, request.body.refresh_token, ctx.now());
      return { success: true };
    });
  };
}
