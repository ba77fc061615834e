import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { refuseEndedSession, requireStudent, requireStudentSessionInQuery } from '../auth/guards.js';
import type { AccessClaims } from '../auth/tokens.js';
import type { AppContext } from '../context.js';
import { lessonsOf } from '../db/lessons.js';
import { BALANCE_FIELDS } from '../db/balances.js';
import { inNaira, nairaOf } from '../money.js';
import { paymentsOf } from '../db/payments.js';
import { profileOfSession } from '../db/students.js';
import * as schema from './schemas/student.js';
import { MESSAGES } from './messages.js';
import { receiptDocument, receiptPdf } from '../receipts.js';
import { refuse } from '../refusal.js';
import { Type } from 'typebox';

export function mobileStudentRoutes(ctx: AppContext): FastifyPluginCallbackTypebox {
  const { db } = ctx;
  const onRequest = requireStudent(ctx);

  return (app, _options, done) => {
    app.get(
      '/mobile/profile/:id',
      { onRequest: requireStudentSessionInQuery(ctx), schema: schema.profile },
      async (request, reply) => {
        // Set by the guard, which has answered otherwise.
        const claims = request.accessClaims as AccessClaims;
        const profile = await profileOfSession(db, claims);
        if (profile === null) return refuseEndedSession(request, reply, claims);
        return { success: true, ...inNaira(profile, ...BALANCE_FIELDS) } as const;
      },
    );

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
        payments: payments.map((row) => ({
          ...row,
          amount: nairaOf(row.amount),
          verified: row.status === 'verified',
        })),
      } as const;
    });

    // The same PDF the office prints; another student's payment is as unknown as a missing one.
    app.get(
      '/mobile/payments/:id/:paymentId/receipt.pdf',
      {
        onRequest,
        schema: {
          params: Type.Object({
            id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
            paymentId: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
          }),
        },
      },
      async (request, reply) => {
        const doc = await receiptDocument(
          db,
          Number(request.params.paymentId),
          ctx.settings.school,
          ctx.settings.schoolName,
          ctx.now(),
        );
        if (doc === null || doc.student_id !== Number(request.params.id))
          return refuse(reply, 404, MESSAGES.notFound);
        return reply
          .type('application/pdf')
          .header('content-disposition', `attachment; filename="${doc.number}.pdf"`)
          .header('cache-control', 'no-store')
          .send(Buffer.from(await receiptPdf(doc)));
      },
    );
    done();
  };
}
