import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { hashSecret } from '../auth/passwords.js';
import { type Actor, changedFields, writeAudit } from '../db/audit.js';
import { isUniqueViolation } from '../db/database.js';
import { findInstructor } from '../db/instructors.js';
import type { StaffRole } from '../db/officeTables.js';
import {
  type StaffView,
  countActiveAdmins,
  lockActiveAdmins,
  findStaff,
  insertStaff,
  listStaff,
  revokeAllSessions,
  updateStaff,
} from '../db/staff.js';
import type { Executor } from '../db/audit.js';
import { type OfficeContext, isEmail, staffOf, present, staffPasswordProblem } from './common.js';
import { OFFICE_MESSAGES } from './messages.js';
import { IdParams, ListOf, One } from './schemas/common.js';
import { NewStaffBody, Staff, StaffChangesBody, StaffPasswordBody } from './schemas/staff.js';
import { refuse } from '../refusal.js';
import { securityEvent } from '../events.js';

/** What the audit log keeps of an account: everything but the password hash. */
const auditedStaff = (staff: StaffView) => ({
  email: staff.email,
  name: staff.name,
  role: staff.role,
  instructor_id: staff.instructor_id,
  active: staff.active,
});

/** Why an account with this role and instructor link cannot be saved, or null when it can. */
async function instructorLinkProblem(db: Executor, role: StaffRole, instructorId: number | null) {
  if (role !== 'instructor')
    return instructorId === null ? null : OFFICE_MESSAGES.instructorOnlyForInstructors;
  if (instructorId === null) return OFFICE_MESSAGES.instructorNeeded;
  const instructor = await findInstructor(db, instructorId);
  return instructor === undefined ? OFFICE_MESSAGES.unknownInstructor : null;
}

export function officeStaffRoutes(ctx: OfficeContext): FastifyPluginCallbackTypebox {
  const { db } = ctx;
  const cost = ctx.settings.passwordHashCost;
  const actorOf = (staff: { id: number; email: string }): Actor => ({
    staffId: staff.id,
    email: staff.email,
  });

  return (app, _options, done) => {
    app.get('/staff', { schema: { response: { 200: ListOf(Staff) } } }, async () => {
      const data = await listStaff(db);
      return { data, total: data.length };
    });

    app.get(
      '/staff/:id',
      { schema: { params: IdParams, response: { 200: One(Staff) } } },
      async (request, reply) => {
        const staff = await findStaff(db, Number(request.params.id));
        return staff === undefined ? refuse(reply, 404, OFFICE_MESSAGES.notFound) : { data: staff };
      },
    );

    app.post(
      '/staff',
      { schema: { body: NewStaffBody, response: { 200: One(Staff) } } },
      async (request, reply) => {
        const body = request.body;
        const email = body.email.trim().toLowerCase();
        const name = body.name.trim();
        const instructorId = body.instructor_id ?? null;
        if (!isEmail(email)) return refuse(reply, 400, 'Please enter a valid e-mail address.');
        if (name === '') return refuse(reply, 400, 'Please enter the name.');
        const weak = staffPasswordProblem(body.password, body.role);
        if (weak !== null) return refuse(reply, 400, weak);
        const problem = await instructorLinkProblem(db, body.role, instructorId);
        if (problem !== null) return refuse(reply, 400, problem);

        const hash = await hashSecret(body.password, cost, ctx.hashPool);
        const now = ctx.now();
        try {
          const created = await db.transaction().execute(async (tx) => {
            const id = await insertStaff(
              tx,
              { email, name, role: body.role, instructor_id: instructorId, password_hash: hash },
              now,
            );
            const staff = present(await findStaff(tx, id));
            await writeAudit(tx, actorOf(staffOf(request)), now, {
              action: 'staff.create',
              entity: 'staff',
              entityId: id,
              after: auditedStaff(staff),
            });
            return staff;
          });
          return { data: created };
        } catch (error) {
          if (isUniqueViolation(error)) {
            const message = /instructor/i.test((error as Error).message)
              ? OFFICE_MESSAGES.instructorTaken
              : OFFICE_MESSAGES.emailTaken;
            return refuse(reply, 409, message);
          }
          throw error;
        }
      },
    );

    app.put(
      '/staff/:id',
      { schema: { params: IdParams, body: StaffChangesBody, response: { 200: One(Staff) } } },
      async (request, reply) => {
        const id = Number(request.params.id);
        const body = request.body;
        const now = ctx.now();
        let outcome;
        try {
          outcome = await db.transaction().execute(async (tx) => {
            // Two admins taking each other's role at once would otherwise each count the other.
            await lockActiveAdmins(tx);
            const before = await findStaff(tx, id);
            if (before === undefined) return { status: 404, error: OFFICE_MESSAGES.notFound } as const;
            const role = body.role ?? before.role;
            const instructorId =
              body.instructor_id !== undefined
                ? body.instructor_id
                : role === 'instructor'
                  ? before.instructor_id
                  : null;
            const active = body.active ?? before.active;
            const name = body.name?.trim() ?? before.name;
            if (name === '') return { status: 400, error: 'Please enter the name.' } as const;
            const problem = await instructorLinkProblem(tx, role, instructorId);
            if (problem !== null) return { status: 400, error: problem } as const;
            const losesAdmin = before.role === 'admin' && before.active && (role !== 'admin' || !active);
            if (losesAdmin && (await countActiveAdmins(tx)) <= 1) {
              return { status: 409, error: OFFICE_MESSAGES.lastAdmin } as const;
            }
            await updateStaff(tx, id, { name, role, instructor_id: instructorId, active }, now);
            if (!active) await revokeAllSessions(tx, id, now);
            const after = present(await findStaff(tx, id));
            const change = changedFields(auditedStaff(before), auditedStaff(after));
            if (change !== null) {
              await writeAudit(tx, actorOf(staffOf(request)), now, {
                action: 'staff.update',
                entity: 'staff',
                entityId: id,
                ...change,
              });
            }
            return { status: 200, data: after, before } as const;
          });
        } catch (error) {
          if (isUniqueViolation(error)) return refuse(reply, 409, OFFICE_MESSAGES.instructorTaken);
          throw error;
        }
        if (outcome.status !== 200) return refuse(reply, outcome.status, outcome.error);
        const { before, data: after } = outcome;
        const by = staffOf(request).id;
        if (before.role !== after.role) {
          securityEvent(request, 'staff-role-changed', { staff: id, by, from: before.role, to: after.role });
        }
        if (before.active && !after.active) securityEvent(request, 'staff-deactivated', { staff: id, by });
        return { data: after };
      },
    );

    app.put(
      '/staff/:id/password',
      { schema: { params: IdParams, body: StaffPasswordBody, response: { 200: One(Staff) } } },
      async (request, reply) => {
        const id = Number(request.params.id);
        const target = await findStaff(db, id);
        if (target === undefined) return refuse(reply, 404, OFFICE_MESSAGES.notFound);
        const weak = staffPasswordProblem(request.body.password, target.role);
        if (weak !== null) return refuse(reply, 400, weak);
        const hash = await hashSecret(request.body.password, cost, ctx.hashPool);
        const now = ctx.now();
        const staff = await db.transaction().execute(async (tx) => {
          const existing = await findStaff(tx, id);
          if (existing === undefined) return undefined;
          await updateStaff(tx, id, { password_hash: hash }, now);
          await revokeAllSessions(tx, id, now);
          await writeAudit(tx, actorOf(staffOf(request)), now, {
            action: 'staff.password',
            entity: 'staff',
            entityId: id,
            after: { password: 'set by an administrator' },
          });
          return await findStaff(tx, id);
        });
        if (staff === undefined) return refuse(reply, 404, OFFICE_MESSAGES.notFound);
        securityEvent(request, 'staff-password-changed', { staff: id, by: staffOf(request).id });
        return { data: staff };
      },
    );
    done();
  };
}
