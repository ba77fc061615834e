import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { listAudit } from '../db/audit.js';
import { ListOverBudget } from '../db/listReads.js';
import {
  type OfficeContext,
  endOfLocalDay,
  isCalendarDay,
  numberOf,
  paging,
  startOfLocalDay,
} from './common.js';
import { OFFICE_MESSAGES } from './messages.js';
import { AuditQuery, AuditRow } from './schemas/audit.js';
import { ListOf } from './schemas/common.js';
import { refuse } from '../refusal.js';

/** The console's Record number filter takes the number of a record, as the log names it. */
const RECORD_NUMBER_INVALID = 'Enter a number.';

// Read only: the log has no path that changes or deletes a row.
export function officeAuditRoutes(ctx: OfficeContext): FastifyPluginCallbackTypebox {
  return (app, _options, done) => {
    app.get(
      '/audit',
      { schema: { querystring: AuditQuery, response: { 200: ListOf(AuditRow) } } },
      async (request, reply) => {
        const query = request.query;
        const recordNumber = query.entity_id?.trim();
        if (recordNumber !== undefined && recordNumber !== '' && !/^[1-9][0-9]{0,9}$/.test(recordNumber)) {
          return refuse(reply, 400, RECORD_NUMBER_INVALID);
        }
        for (const day of [query.from, query.to]) {
          if (day !== undefined && !isCalendarDay(day)) return refuse(reply, 400, OFFICE_MESSAGES.dayInvalid);
        }
        const { offset, limit } = paging(query);
        let found;
        try {
          found = await listAudit(
            ctx.db,
            ctx.lists,
            {
              entity: query.entity,
              entityId: recordNumber === '' ? undefined : numberOf(recordNumber),
              staffId: numberOf(query.staff_id),
              action: query.action,
              from: query.from === undefined ? undefined : startOfLocalDay(query.from),
              to: query.to === undefined ? undefined : endOfLocalDay(query.to),
            },
            offset,
            limit,
          );
        } catch (error) {
          if (!(error instanceof ListOverBudget)) throw error;
          request.log.warn(
            { event: 'list-over-budget', list: 'audit', reason: error.message },
            'list over budget',
          );
          return refuse(reply, 503, OFFICE_MESSAGES.listTooSlow);
        }
        return { data: found.rows, total: found.total };
      },
    );
    done();
  };
}
