import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { requireApiKey } from '../auth/guards.js';
import type { AppContext } from '../context.js';
import { listCourses, readSurcharge } from '../db/courses.js';
import * as schema from './schemas/courses.js';

export function mobileCourseRoutes(ctx: AppContext): FastifyPluginCallbackTypebox {
  return (app, _options, done) => {
    app.get(
      '/courses',
      { onRequest: requireApiKey(ctx), schema: schema.courses },
      async () =>
        ({
          success: true,
          courses: await listCourses(ctx.db),
          ac_surcharge: await readSurcharge(ctx.db),
        }) as const,
    );
    done();
  };
}
