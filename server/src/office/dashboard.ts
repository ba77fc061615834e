import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { findInstructor } from '../db/instructors.js';
import { DASHBOARD_LIST_LIMIT, readDashboard } from '../db/officeDashboard.js';
import { listLessons } from '../db/officeLessons.js';
import { nairaOf } from '../money.js';
import { refuse } from '../refusal.js';
import { type OfficeContext, localDay, staffOf } from './common.js';
import { OFFICE_MESSAGES } from './messages.js';
import { DashboardAnswer } from './schemas/dashboard.js';

export function officeDashboardRoutes(ctx: OfficeContext): FastifyPluginCallbackTypebox {
  const { db } = ctx;
  return (app, _options, done) => {
    app.get('/dashboard', { schema: { response: { 200: DashboardAnswer } } }, async (request, reply) => {
      const now = ctx.clock();
      const today = localDay(now);
      if (request.officeAccess !== 'all') {
        // An instructor's first page is their own day, the same read as the day view's.
        const instructorId = staffOf(request).instructor_id;
        if (instructorId === null) return refuse(reply, 403, OFFICE_MESSAGES.notYours, 'NOT_YOURS');
        const instructor = await findInstructor(db, instructorId);
        if (instructor === undefined) return refuse(reply, 404, OFFICE_MESSAGES.notFound);
        const { rows } = await listLessons(
          db,
          { instructorId, fromDay: today, toDay: today },
          { sort: 'lesson_date', descending: false },
          0,
          100,
        );
        return { kind: 'day' as const, day: { date: today, instructor, lessons: rows } };
      }
      const dashboard = await readDashboard(db, today, now.getTime());
      return {
        kind: 'desk' as const,
        ...dashboard,
        list_limit: DASHBOARD_LIST_LIMIT,
        payments: {
          ...dashboard.payments,
          total: nairaOf(dashboard.payments.total),
          rows: dashboard.payments.rows.map((row) => ({ ...row, amount: nairaOf(row.amount) })),
        },
        owing: {
          ...dashboard.owing,
          rows: dashboard.owing.rows.map((row) => ({ ...row, balance: nairaOf(row.balance) })),
        },
        registrations: {
          ...dashboard.registrations,
          rows: dashboard.registrations.rows.map((row) => ({ ...row, balance: nairaOf(row.balance) })),
        },
      };
    });
    done();
  };
}
