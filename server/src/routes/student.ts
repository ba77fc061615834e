import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireStudent } from '../auth/guards.js';
import { type AppContext, refusal } from '../context.js';
import { lessonsOf } from '../db/lessons.js';
import { paymentsOf } from '../db/payments.js';
import { studentProfile } from '../db/students.js';
import { MESSAGES } from '../messages.js';
import * as schema from '../schemas/student.js';

export function studentRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  const onRequest = requireStudent(ctx);

  // eslint-disable-next-line @typescript-eslint/require-await -- Fastify plugins are async functions
  return async (app) => {
    app.get('/mobile/profile/:id', { onRequest, schema: schema.profile }, async (request, reply) => {
      const profile = await studentProfile(db, Number(request.params.id));
      if (profile === undefined) return reply.code(404).send(refusal(MESSAGES.notFound));
      return { success: true, ...profile } as const;
    });

    app.get(
      '/mobile/lessons/:id',
      { onRequest, schema: schema.lessons },
      async (request) =>
        ({
          success: true,
          lessons: await lessonsOf(db, Number(request.params.id)),
        }) as const,
    );

    app.get('/mobile/payments/:id', { onRequest, schema: schema.payments }, async (request) => {
      const payments = await paymentsOf(db, Number(request.params.id));
      // The app reads either form of "verified"; both are sent.
      return {
        success: true,
        payments: payments.map((row) => ({ ...row, verified: row.status === 'verified' })),
      } as const;
    });
  };
}
