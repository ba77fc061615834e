import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { cbtResultsOf } from '../db/cbtResults.js';
import { findStudent } from '../db/officeStudents.js';
import { cbtRecordOut } from '../mobile/cbt.js';
import { refuse } from '../refusal.js';
import type { OfficeContext } from './common.js';
import { OFFICE_MESSAGES } from './messages.js';
import { StudentCbt } from './schemas/cbt.js';
import { IdParams } from './schemas/common.js';

export function officeCbtRoutes(ctx: OfficeContext): FastifyPluginCallbackTypebox {
  return (app, _options, done) => {
    // What the student's app sent of their CBT practice, so the desk sees who is ready for the test.
    app.get(
      '/students/:id/cbt',
      { schema: { params: IdParams, response: { 200: StudentCbt } } },
      async (request, reply) => {
        const id = Number(request.params.id);
        if ((await findStudent(ctx.db, id)) === undefined) {
          return refuse(reply, 404, OFFICE_MESSAGES.unknownStudent);
        }
        return { data: cbtRecordOut(await cbtResultsOf(ctx.db, id)) };
      },
    );
    done();
  };
}
