/*
 * Serves the audit log as one paged, filtered listing. The query's texts are checked and converted
 * to numbers and instants here, then handed to `listAudit`, whose rows and total form the answer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { listAudit } from '../db/audit.js';
import { nextDay } from '../db/officeLessons.js';
import { type OfficeContext, isCalendarDay, numberOf, paging, refuse, startOfLocalDay } from './common.js';
import { AuditQuery, AuditRow, ListOf } from './schemas.js';

// Read only: the log has no path that changes or deletes a row.
export function auditRoutes(ctx: OfficeContext): FastifyPluginAsync {
  // eslint-disable-next-line @typescript-eslint/require-await -- Fastify plugins are async functions
  return async (plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();
    app.get(
      '/audit',
      { schema: { querystring: AuditQuery, response: { 200: ListOf(AuditRow) } } },
      async (request, reply) => {
        const query = request.query;
        // Checked before the conversion below, since `startOfLocalDay` does not judge its input:
        // 2025-02-30 has the right shape but is refused here.
        for (const day of [query.from, query.to]) {
          if (day !== undefined && !isCalendarDay(day))
            return refuse(reply, 400, 'Please enter a real date (YYYY-MM-DD).');
        }
        // For page 3 with 200 per page, the size is capped at 100 and the offset becomes 200.
        const { offset, limit } = paging(query);
        // The upper bound is the midnight after the `to` day: 2025-03-10 gives the start of
        // 2025-03-11, so the chosen day is covered in full.
        const { rows, total } = await listAudit(
          ctx.db,
          {
            entity: query.entity,
            entityId: numberOf(query.entity_id),
            staffId: numberOf(query.staff_id),
            action: query.action,
            from: query.from === undefined ? undefined : startOfLocalDay(query.from),
            to: query.to === undefined ? undefined : startOfLocalDay(nextDay(query.to)),
          },
          offset,
          limit,
        );
        return { data: rows, total };
      },
    );
  };
}
