import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { forgetDevicesOfSession, forgetDevicesOfStudent } from '../db/devices.js';
import {
  endAllSessions,
  extendRefreshToken,
  revokeRefreshToken,
  sessionOfRefreshToken,
} from '../db/sessions.js';
import { MESSAGES } from './messages.js';
import * as schema from './schemas/session.js';
import { refusal } from '../refusal.js';

export function mobileSessionRoutes(ctx: AppContext): FastifyPluginCallbackTypebox {
  return (app, _options, done) => {
    // The refresh token is not rotated: the app keeps the first one for its whole session, so a
    // rotated token would sign it out at its second renewal.
    app.post('/mobile/refresh', { schema: schema.refresh }, async (request) => {
      const session = await sessionOfRefreshToken(ctx.db, request.body.refresh_token, ctx.now());
      if (session === null) return refusal(MESSAGES.sessionEnded);
      await extendRefreshToken(ctx.db, request.body.refresh_token, ctx.now());
      return { success: true, token: await ctx.tokens.issue(session.studentId, session.sessionId) } as const;
    });

    // Signing out ends this device's session and its access tokens at once; with `everywhere`, every
    // session of the student. The phones signed in with them stop receiving the student's pushes.
    app.post('/mobile/logout', { schema: schema.logout }, async (request) => {
      const now = ctx.now();
      const studentId = await revokeRefreshToken(ctx.db, request.body.refresh_token, now);
      // Also when the session had ended already: the phone is signed out either way.
      await forgetDevicesOfSession(ctx.db, request.body.refresh_token);
      if (studentId !== null && request.body.everywhere === true) {
        await endAllSessions(ctx.db, studentId, now);
        await forgetDevicesOfStudent(ctx.db, studentId);
      }
      return { success: true } as const;
    });
    done();
  };
}
