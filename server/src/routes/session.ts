import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type AppContext, refusal } from '../context.js';
import { removeDevice } from '../db/devices.js';
import { ownerOfRefreshToken, revokeRefreshToken, studentOfRefreshToken } from '../db/sessions.js';
import { MESSAGES } from '../messages.js';
import * as schema from '../schemas/session.js';

export function sessionRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  // eslint-disable-next-line @typescript-eslint/require-await -- Fastify plugins are async functions
  return async (app) => {
    // The refresh token is not rotated: the app keeps the first one for its whole session, so a
    // rotated token would sign it out at its second renewal.
    app.post('/mobile/refresh', { schema: schema.refresh }, async (request) => {
      const studentId = await studentOfRefreshToken(ctx.db, request.body.refresh_token, ctx.now());
      if (studentId === null) return refusal(MESSAGES.sessionEnded);
      return { success: true, token: await ctx.tokens.issue(studentId) } as const;
    });

    app.post('/mobile/logout', { schema: schema.logout }, async (request) => {
      const { refresh_token: refreshToken, device_token: deviceToken } = request.body;
      await revokeRefreshToken(ctx.db, refreshToken, ctx.now());
      // Also after an ended session, whose token is dead already: the phone is signed out either way.
      if (deviceToken !== undefined) {
        const owner = await ownerOfRefreshToken(ctx.db, refreshToken);
        if (owner !== null) await removeDevice(ctx.db, owner, deviceToken);
      }
      return { success: true } as const;
    });
  };
}
