import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { changedFields, writeAudit } from '../db/audit.js';
import {
  type InstructorView,
  findInstructor,
  insertInstructor,
  listInstructors,
  updateInstructor,
} from '../db/instructors.js';
import { activeStaffOfInstructor, revokeAllSessions, updateStaff } from '../db/staff.js';
import { securityEvent } from '../events.js';
import { type OfficeContext, isPhone, staffOf, present } from './common.js';
import { OFFICE_MESSAGES } from './messages.js';
import { IdParams, ListOf, One } from './schemas/common.js';
import {
  Instructor,
  InstructorChangesBody,
  InstructorQuery,
  NewInstructorBody,
} from './schemas/instructors.js';
import { refuse } from '../refusal.js';

const audited = (instructor: InstructorView) => ({
  name: instructor.name,
  phone: instructor.phone,
  active: instructor.active,
});

const PHONE_WRONG = 'Please enter a phone number of 7 to 15 digits.';

export function officeInstructorRoutes(ctx: OfficeContext): FastifyPluginCallbackTypebox {
  const { db } = ctx;

  return (app, _options, done) => {
    app.get(
      '/instructors',
      { schema: { querystring: InstructorQuery, response: { 200: ListOf(Instructor) } } },
      async (request) => {
        const q = request.query.q?.trim().toLowerCase() ?? '';
        const all = await listInstructors(db, { activeOnly: request.query.active === 'true' });
        // A school has a handful of instructors; the list is filtered here rather than indexed.
        const data = q === '' ? all : all.filter((i) => i.name.toLowerCase().includes(q));
        return { data, total: data.length };
      },
    );

    app.get(
      '/instructors/:id',
      { schema: { params: IdParams, response: { 200: One(Instructor) } } },
      async (request, reply) => {
        const instructor = await findInstructor(db, Number(request.params.id));
        return instructor === undefined ? refuse(reply, 404, OFFICE_MESSAGES.notFound) : { data: instructor };
      },
    );

    app.post(
      '/instructors',
      { schema: { body: NewInstructorBody, response: { 200: One(Instructor) } } },
      async (request, reply) => {
        const name = request.body.name.trim();
        const phone = request.body.phone.trim();
        if (name === '') return refuse(reply, 400, 'Please enter the instructor’s name.');
        if (!isPhone(phone)) return refuse(reply, 400, PHONE_WRONG);
        const now = ctx.now();
        const staff = staffOf(request);
        const data = await db.transaction().execute(async (tx) => {
          const id = await insertInstructor(tx, { name, phone }, now);
          const created = present(await findInstructor(tx, id));
          await writeAudit(tx, { staffId: staff.id, email: staff.email }, now, {
            action: 'instructor.create',
            entity: 'instructor',
            entityId: id,
            after: audited(created),
          });
          return created;
        });
        return { data };
      },
    );

    app.put(
      '/instructors/:id',
      { schema: { params: IdParams, body: InstructorChangesBody, response: { 200: One(Instructor) } } },
      async (request, reply) => {
        const id = Number(request.params.id);
        const body = request.body;
        const name = body.name?.trim();
        const phone = body.phone?.trim();
        if (name === undefined && phone === undefined && body.active === undefined) {
          return refuse(reply, 400, OFFICE_MESSAGES.nothingToChange);
        }
        if (name === '') return refuse(reply, 400, 'Please enter the instructor’s name.');
        if (phone !== undefined && !isPhone(phone)) return refuse(reply, 400, PHONE_WRONG);
        const now = ctx.now();
        const staff = staffOf(request);
        const actor = { staffId: staff.id, email: staff.email };
        const outcome = await db.transaction().execute(async (tx) => {
          const before = await findInstructor(tx, id);
          if (before === undefined) return undefined;
          await updateInstructor(tx, id, {
            ...(name === undefined ? {} : { name }),
            ...(phone === undefined ? {} : { phone }),
            ...(body.active === undefined ? {} : { active: body.active }),
          });
          const after = present(await findInstructor(tx, id));
          const change = changedFields(audited(before), audited(after));
          if (change !== null) {
            await writeAudit(tx, actor, now, {
              action: 'instructor.update',
              entity: 'instructor',
              entityId: id,
              ...change,
            });
          }
          // An instructor who has left keeps no way into the console: their account goes with them,
          // with its sessions, in the same transaction. Taking them on again leaves the account to
          // an administrator, who decides whether it opens again.
          const closed = before.active && !after.active ? await activeStaffOfInstructor(tx, id) : [];
          for (const account of closed) {
            await updateStaff(tx, account.id, { active: false }, now);
            await revokeAllSessions(tx, account.id, now);
            await writeAudit(tx, actor, now, {
              action: 'staff.update',
              entity: 'staff',
              entityId: account.id,
              before: { active: true },
              after: { active: false, reason: 'instructor deactivated' },
            });
          }
          return { data: after, closed };
        });
        if (outcome === undefined) return refuse(reply, 404, OFFICE_MESSAGES.notFound);
        for (const account of outcome.closed) {
          securityEvent(request, 'staff-deactivated', { staff: account.id, by: staff.id });
        }
        return { data: outcome.data };
      },
    );
    done();
  };
}
