import type { FastifyPluginAsync } from 'fastify';
import { readSurcharge } from '../catalogue.js';
import { type AppContext, requireApiKey } from '../context.js';

export function courseRoutes(ctx: AppContext): FastifyPluginAsync {
  // eslint-disable-next-line @typescript-eslint/require-await -- Fastify plugins are async functions
  return async (app) => {
    app.get('/courses', { onRequest: requireApiKey(ctx) }, async () => {
      const courses = await ctx.db
        .selectFrom('courses')
        .select(['id', 'name', 'duration_weeks', 'standard_fee'])
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      return { success: true, courses, ac_surcharge: await readSurcharge(ctx.db) };
    });
  };
}
