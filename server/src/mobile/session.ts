import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { forgetDevicesOfSession, forgetDevicesOfStudent } from '../db/devices.js';
import { endAllSessions, renewRefreshToken, revokeSession, signInOfRefreshToken } from '../db/sessions.js';
import { securityEvent } from '../events.js';
import { MESSAGES } from './messages.js';
import * as schema from './schemas/session.js';
import { refusal } from '../refusal.js';

export function mobileSessionRoutes(ctx: AppContext): FastifyPluginCallbackTypebox {
  return (app, _options, done) => {
    // Each renewal answers the sign-in's next refresh token beside the access token, so a copy taken
    // from the phone stops working once the phone renews, and the copy used after that ends the
    // sign-in for both (sessions.ts says which replaced tokens still renew).
    app.post('/mobile/refresh', { schema: schema.refresh }, async (request) => {
      const renewal = await renewRefreshToken(
        ctx.db,
        ctx.refreshTokens,
        request.body.refresh_token,
        ctx.now(),
      );
      if (renewal.outcome === 'reused') {
        await forgetDevicesOfSession(ctx.db, renewal.sessionId);
        securityEvent(request, 'refresh-token-reused', {
          student: renewal.studentId,
          session: renewal.sessionId,
        });
      }
      if (renewal.outcome !== 'renewed') return refusal(MESSAGES.sessionEnded);
      return {
        success: true,
        token: await ctx.tokens.issue(renewal.studentId, renewal.sessionId),
        refresh_token: renewal.refreshToken,
      } as const;
    });

    // Signing out ends this device's session and its access tokens at once; with `everywhere`, every
    // session of the student. The phones signed in with them stop receiving the student's pushes.
    app.post('/mobile/logout', { schema: schema.logout }, async (request) => {
      const now = ctx.now();
      const signIn = await signInOfRefreshToken(ctx.db, ctx.refreshTokens, request.body.refresh_token, now);
      if (signIn === null) return { success: true } as const;
      await revokeSession(ctx.db, signIn.sessionId, now);
      // Also when the session had ended already: the phone is signed out either way.
      await forgetDevicesOfSession(ctx.db, signIn.sessionId);
      if (signIn.reused) {
        // A token replaced before the last renewal signs its sign-in out, as it would at a renewal,
        // but it is no one's to sign the student out everywhere with.
        securityEvent(request, 'refresh-token-reused', {
          student: signIn.studentId,
          session: signIn.sessionId,
        });
      } else if (signIn.live && request.body.everywhere === true) {
        await endAllSessions(ctx.db, signIn.studentId, now);
        await forgetDevicesOfStudent(ctx.db, signIn.studentId);
      }
      return { success: true } as const;
    });
    done();
  };
}
