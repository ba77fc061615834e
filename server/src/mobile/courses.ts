import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { requireApiKey } from '../auth/guards.js';
import type { AppContext } from '../context.js';
import { listCourses, readSurcharge } from '../db/courses.js';
import { inNaira, nairaOf } from '../money.js';
import * as schema from './schemas/courses.js';

export function mobileCourseRoutes(ctx: AppContext): FastifyPluginCallbackTypebox {
  return (app, _options, done) => {
    app.get(
      '/courses',
      { onRequest: requireApiKey(ctx), schema: schema.courses },
      async () =>
        ({
          success: true,
          courses: (await listCourses(ctx.db)).map((course) => inNaira(course, 'standard_fee')),
          ac_surcharge: nairaOf(await readSurcharge(ctx.db)),
        }) as const,
    );
    done();
  };
}
