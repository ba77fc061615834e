import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { attemptLimiter } from '../auth/attempts.js';
import { requireSignedInStudent } from '../auth/guards.js';
import type { AppContext } from '../context.js';
import { registerDevice } from '../db/devices.js';
import { refusal } from '../refusal.js';
import * as schema from './schemas/devices.js';

export function mobileDeviceRoutes(ctx: AppContext): FastifyPluginCallbackTypebox {
  const limited = attemptLimiter(ctx);
  return (app, _options, done) => {
    // The app sends its push token after each sign-in and whenever FCM renews it.
    app.post(
      '/mobile/devices',
      { onRequest: requireSignedInStudent(ctx), schema: schema.registerDevice },
      async (request) => {
        const { registrationId: studentId, sessionId } = request;
        if (studentId === undefined || sessionId === undefined) {
          throw new Error('the student guard set no registration number or session');
        }
        const limit = await limited(request, 'device', String(studentId));
        if (limit.refused) return refusal(limit.error);
        await registerDevice(ctx.db, {
          studentId,
          sessionId,
          token: request.body.token,
          platform: request.body.platform ?? null,
          now: ctx.now(),
        });
        await limit.attempt.succeeded();
        return { success: true } as const;
      },
    );
    done();
  };
}
