import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireApiKey } from '../auth/guards.js';
import type { AppContext } from '../context.js';
import { listCourses, readSurcharge } from '../db/courses.js';
import * as schema from '../schemas/courses.js';

export function courseRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  // eslint-disable-next-line @typescript-eslint/require-await -- Fastify plugins are async functions
  return async (app) => {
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
  };
}
