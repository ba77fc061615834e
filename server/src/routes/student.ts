import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { type AppContext, refusal, registrationParams, requireStudent } from '../context.js';
import { MESSAGES } from '../messages.js';

interface Params {
  id: string;
}

export function studentRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db } = ctx;
  const guard = requireStudent(ctx);
  const options = { onRequest: guard, schema: { params: registrationParams } };

  // eslint-disable-next-line @typescript-eslint/require-await -- Fastify plugins are async functions
  return async (app) => {
    app.get<{ Params: Params }>('/mobile/profile/:id', options, async (request, reply) => {
      const id = Number(request.params.id);
      const student = await db
        .selectFrom('students')
        .select([
          'id',
          'student_id',
          'first_name',
          'surname',
          'other_names',
          'phone',
          'email',
          'training_duration',
          'transmission',
          'total_fee',
          'start_date',
          'end_date',
          'registration_date',
          'instructor',
        ])
        .select((eb) =>
          eb
            .selectFrom('payments')
            .select(sql<number>`coalesce(sum(amount), 0)`.as('paid'))
            .whereRef('payments.student_id', '=', 'students.id')
            .where('payments.status', '=', 'verified')
            .as('paid'),
        )
        .where('id', '=', id)
        .executeTakeFirst();
      if (student === undefined) return reply.code(404).send(refusal(MESSAGES.notFound));
      const { paid, ...fields } = student;
      // Whole naira: a fraction of a naira paid does not reduce the balance.
      const amountPaid = Math.floor(paid ?? 0);
      return { success: true, ...fields, amount_paid: amountPaid, balance: fields.total_fee - amountPaid };
    });

    app.get<{ Params: Params }>('/mobile/lessons/:id', options, async (request) => {
      const lessons = await db
        .selectFrom('lessons')
        .select([
          'id',
          'student_id',
          'lesson_date',
          'lesson_type',
          'status',
          'instructor',
          'trained_time',
          'comments',
        ])
        .where('student_id', '=', Number(request.params.id))
        .orderBy('lesson_date')
        .orderBy('id')
        .execute();
      return { success: true, lessons };
    });

    app.get<{ Params: Params }>('/mobile/payments/:id', options, async (request) => {
      const rows = await db
        .selectFrom('payments')
        .select(['id', 'student_id', 'amount', 'payment_date', 'method', 'note', 'reference', 'status'])
        .where('student_id', '=', Number(request.params.id))
        .orderBy('payment_date', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return {
        success: true,
        payments: rows.map((row) => ({ ...row, verified: row.status === 'verified' })),
      };
    });
  };
}
