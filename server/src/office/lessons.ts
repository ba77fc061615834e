import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Transaction } from 'kysely';
import { type Actor, changedFields, writeAudit } from '../db/audit.js';
import { findInstructor } from '../db/instructors.js';
import type { Tables } from '../db/tables.js';
import {
  LESSON_SORTS,
  LESSON_STATUS,
  type LessonRow,
  type LessonSort,
  findLesson,
  insertLesson,
  listLessons,
  lockLesson,
  updateLesson,
} from '../db/officeLessons.js';
import { findStudent } from '../db/officeStudents.js';
import { LESSON_MINUTES } from '../catalogue.js';
import { lessonCancelled, lessonChanged, lessonClosed, lessonScheduled } from '../push/lessonPushes.js';
import {
  type OfficeContext,
  isCalendarDay,
  localDay,
  numberOf,
  optionalText,
  ownsOrAll,
  paging,
  staffOf,
  present,
} from './common.js';
import { OFFICE_MESSAGES } from './messages.js';
import { IdParams, ListOf, One } from './schemas/common.js';
import {
  CancelBody,
  DayAnswer,
  DayQuery,
  Lesson,
  LessonChangesBody,
  LessonQuery,
  NewLessonBody,
  OutcomeBody,
} from './schemas/lessons.js';
import { refusal, refuse } from '../refusal.js';
import { type BookingRefusal, bookingRefusal, pastRefusal } from './booking.js';

const OUTCOMES = {
  attended: LESSON_STATUS.attended,
  missed: LESSON_STATUS.missed,
  no_lesson: LESSON_STATUS.noLesson,
} as const;

/** Statuses of a lesson that is still ahead: it may be moved or cancelled. */
const isOpen = (status: string) => ['scheduled', 'pending'].includes(status.toLowerCase());

const audited = (lesson: LessonRow) => ({
  student_id: lesson.student_id,
  lesson_date: lesson.lesson_date,
  lesson_type: lesson.lesson_type,
  status: lesson.status,
  instructor_id: lesson.instructor_id,
  instructor: lesson.instructor,
  trained_time: lesson.trained_time,
  comments: lesson.comments,
  duration_minutes: lesson.duration_minutes,
});

/** A refusal with what the console acts on: the code, and whether a yes would book it. */
const refuseBooking = (reply: FastifyReply, refused: BookingRefusal) =>
  reply
    .code(refused.status)
    .send({ ...refusal(refused.error, refused.code), ...(refused.confirm ? { confirm: true } : {}) });

const BAD_DAY = OFFICE_MESSAGES.dayInvalid;

export function officeLessonRoutes(ctx: OfficeContext): FastifyPluginCallbackTypebox {
  const { db } = ctx;
  const actorOf = (staff: { id: number; email: string }): Actor => ({
    staffId: staff.id,
    email: staff.email,
  });

  type Decision =
    | { status: number; error: string; booking?: BookingRefusal }
    | {
        changes: Parameters<typeof updateLesson>[2];
        /** The audit row's action when it is not the route's own (an outcome changed, not given). */
        action?: string;
        /** Kept in the audit row beside the new values: why the change was made. */
        why?: Record<string, string>;
      };
  /** What the change tells the student, queued in the change's own transaction. */
  type Pushes = (tx: Transaction<Tables>, before: LessonRow, after: LessonRow, now: number) => Promise<void>;

  /** Applies a change to one lesson in a transaction, with its audit row and its pushes. */
  async function changeLesson(
    id: number,
    actor: Actor,
    action: string,
    decide: (lesson: LessonRow, tx: Transaction<Tables>) => Decision | Promise<Decision>,
    pushes: Pushes,
  ) {
    const now = ctx.now();
    const outcome = await db.transaction().execute(async (tx) => {
      await lockLesson(tx, id);
      const before = await findLesson(tx, id);
      if (before === undefined) return { ok: false, status: 404, error: OFFICE_MESSAGES.notFound } as const;
      const decision = await decide(before, tx);
      if (!('changes' in decision)) return { ok: false, ...decision } as const;
      await updateLesson(tx, id, decision.changes);
      const after = present(await findLesson(tx, id));
      const change = changedFields(audited(before), audited(after));
      if (change !== null) {
        await writeAudit(tx, actor, now, {
          action: decision.action ?? action,
          entity: 'lesson',
          entityId: id,
          before: change.before,
          after: { ...change.after, ...decision.why },
        });
        await pushes(tx, before, after, now);
      }
      return { ok: true, data: after } as const;
    });
    if (outcome.ok) ctx.nudgeOutbox();
    return outcome;
  }

  async function activeInstructor(id: number) {
    const instructor = await findInstructor(db, id);
    return instructor !== undefined && instructor.active ? instructor : undefined;
  }

  return (app, _options, done) => {
    app.get(
      '/lessons',
      { schema: { querystring: LessonQuery, response: { 200: ListOf(Lesson) } } },
      async (request, reply) => {
        const query = request.query;
        const staff = staffOf(request);
        let instructorId = numberOf(query.instructor_id);
        if (request.officeAccess !== 'all') {
          if (staff.instructor_id === null) return refuse(reply, 403, OFFICE_MESSAGES.notYours, 'NOT_YOURS');
          if (instructorId !== undefined && instructorId !== staff.instructor_id) {
            return refuse(reply, 403, OFFICE_MESSAGES.notYours, 'NOT_YOURS');
          }
          instructorId = staff.instructor_id;
        }
        for (const day of [query.from, query.to]) {
          if (day !== undefined && !isCalendarDay(day)) return refuse(reply, 400, BAD_DAY);
        }
        const sort = query.sort ?? 'lesson_date';
        if (!(LESSON_SORTS as readonly string[]).includes(sort)) {
          return refuse(reply, 400, `Sort by one of: ${LESSON_SORTS.join(', ')}.`);
        }
        const { rows, total } = await listLessons(
          db,
          {
            studentId: numberOf(query.student_id),
            instructorId,
            fromDay: query.from,
            toDay: query.to,
            status: query.status,
          },
          { sort: sort as LessonSort, descending: query.order === 'desc' },
          paging(query).offset,
          paging(query).limit,
        );
        return { data: rows, total };
      },
    );

    app.get(
      '/lessons/:id',
      { schema: { params: IdParams, response: { 200: One(Lesson) } } },
      async (request, reply) => {
        const lesson = await findLesson(db, Number(request.params.id));
        if (lesson === undefined) return refuse(reply, 404, OFFICE_MESSAGES.notFound);
        if (!ownsOrAll(staffOf(request), request.officeAccess, lesson.instructor_id)) {
          return refuse(reply, 403, OFFICE_MESSAGES.notYours, 'NOT_YOURS');
        }
        return { data: lesson };
      },
    );

    app.post(
      '/lessons',
      { schema: { body: NewLessonBody, response: { 200: One(Lesson) } } },
      async (request, reply) => {
        const body = request.body;
        if (!isCalendarDay(body.date)) return refuse(reply, 400, BAD_DAY);
        if ((await findStudent(db, body.student_id)) === undefined) {
          return refuse(reply, 400, OFFICE_MESSAGES.unknownStudent);
        }
        const instructor = await activeInstructor(body.instructor_id);
        if (instructor === undefined) return refuse(reply, 400, OFFICE_MESSAGES.unknownInstructor);
        const now = ctx.now();
        const staff = staffOf(request);
        const lessonDate = `${body.date}T${body.time}:00`;
        const minutes = body.duration_minutes ?? LESSON_MINUTES;
        const outcome = await db.transaction().execute(async (tx) => {
          const refused = await bookingRefusal(tx, {
            studentId: body.student_id,
            instructorId: instructor.id,
            start: lessonDate,
            minutes,
            confirmed: body.confirm === true,
          });
          if (refused !== undefined) return { ok: false, refused } as const;
          const past = pastRefusal(lessonDate, now, body.confirm_past === true);
          if (past !== undefined) return { ok: false, refused: past } as const;
          // The instructor's row is held now: one deactivated meanwhile takes no new lesson.
          if ((await findInstructor(tx, instructor.id))?.active !== true) {
            return { ok: false, refused: undefined } as const;
          }
          const id = await insertLesson(tx, {
            student_id: body.student_id,
            lesson_date: lessonDate,
            lesson_type: body.lesson_type,
            instructor_id: instructor.id,
            instructor: instructor.name,
            comments: optionalText(body.comments),
            duration_minutes: minutes,
          });
          const created = present(await findLesson(tx, id));
          await writeAudit(tx, actorOf(staff), now, {
            action: 'lesson.schedule',
            entity: 'lesson',
            entityId: id,
            after: audited(created),
          });
          await lessonScheduled(ctx.queuePush, tx, created, now);
          return { ok: true, created } as const;
        });
        if (!outcome.ok) {
          return outcome.refused === undefined
            ? refuse(reply, 400, OFFICE_MESSAGES.unknownInstructor)
            : refuseBooking(reply, outcome.refused);
        }
        ctx.nudgeOutbox();
        return { data: outcome.created };
      },
    );

    app.put(
      '/lessons/:id',
      { schema: { params: IdParams, body: LessonChangesBody, response: { 200: One(Lesson) } } },
      async (request, reply) => {
        const body = request.body;
        if (body.date !== undefined && !isCalendarDay(body.date)) return refuse(reply, 400, BAD_DAY);
        const instructor =
          body.instructor_id === undefined ? undefined : await activeInstructor(body.instructor_id);
        if (body.instructor_id !== undefined && instructor === undefined) {
          return refuse(reply, 400, OFFICE_MESSAGES.unknownInstructor);
        }
        const outcome = await changeLesson(
          Number(request.params.id),
          actorOf(staffOf(request)),
          'lesson.reschedule',
          async (lesson, tx) => {
            if (!isOpen(lesson.status)) return { status: 409, error: OFFICE_MESSAGES.lessonClosed };
            const [day, clock] = lesson.lesson_date.split('T');
            const date = body.date ?? day ?? '';
            const time = body.time ?? clock?.slice(0, 5) ?? '09:00';
            const lessonDate = `${date}T${time}:00`;
            const minutes = body.duration_minutes ?? lesson.duration_minutes;
            const instructorId = instructor?.id ?? lesson.instructor_id;
            // A change of type or note leaves the lesson where it is, whatever was booked around it before.
            const moves =
              body.date !== undefined ||
              body.time !== undefined ||
              body.duration_minutes !== undefined ||
              body.instructor_id !== undefined;
            // A lesson without an instructor (from before the console) is checked for its student only.
            const booking = !moves
              ? undefined
              : await bookingRefusal(tx, {
                  studentId: lesson.student_id,
                  instructorId: instructorId ?? 0,
                  start: lessonDate,
                  minutes,
                  exceptId: lesson.id,
                  confirmed: body.confirm === true,
                });
            // Only a new day or time is asked about: a past lesson that keeps its time and gets
            // another instructor or type is a record being corrected.
            const retimed =
              (body.date !== undefined || body.time !== undefined) && lessonDate !== lesson.lesson_date;
            const refused =
              booking ??
              (retimed ? pastRefusal(lessonDate, ctx.now(), body.confirm_past === true) : undefined);
            if (refused !== undefined)
              return { status: refused.status, error: refused.error, booking: refused };
            // Held by the booking check: a new instructor deactivated meanwhile is not given the lesson.
            if (instructor !== undefined && (await findInstructor(tx, instructor.id))?.active !== true) {
              return { status: 400, error: OFFICE_MESSAGES.unknownInstructor };
            }
            return {
              changes: {
                lesson_date: lessonDate,
                ...(body.duration_minutes === undefined ? {} : { duration_minutes: body.duration_minutes }),
                ...(body.lesson_type === undefined ? {} : { lesson_type: body.lesson_type }),
                ...(instructor === undefined
                  ? {}
                  : { instructor_id: instructor.id, instructor: instructor.name }),
                ...(body.comments === undefined ? {} : { comments: optionalText(body.comments) }),
              },
            };
          },
          (tx, before, after, now) => lessonChanged(ctx.queuePush, tx, before, after, now),
        );
        if (outcome.ok) return { data: outcome.data };
        const booking = 'booking' in outcome ? outcome.booking : undefined;
        return booking === undefined
          ? refuse(reply, outcome.status, outcome.error)
          : refuseBooking(reply, booking);
      },
    );

    app.post(
      '/lessons/:id/cancel',
      { schema: { params: IdParams, body: CancelBody, response: { 200: One(Lesson) } } },
      async (request, reply) => {
        const comment = request.body.comment.trim();
        if (comment === '') return refuse(reply, 400, OFFICE_MESSAGES.cancelCommentNeeded);
        const outcome = await changeLesson(
          Number(request.params.id),
          actorOf(staffOf(request)),
          'lesson.cancel',
          (lesson) =>
            isOpen(lesson.status)
              ? { changes: { status: LESSON_STATUS.cancelled, comments: comment } }
              : { status: 409, error: OFFICE_MESSAGES.lessonClosed },
          (tx, _before, after, now) => lessonCancelled(ctx.queuePush, tx, after, comment, now),
        );
        return outcome.ok ? { data: outcome.data } : refuse(reply, outcome.status, outcome.error);
      },
    );

    app.post(
      '/lessons/:id/outcome',
      { schema: { params: IdParams, body: OutcomeBody, response: { 200: One(Lesson) } } },
      async (request, reply) => {
        const staff = staffOf(request);
        const body = request.body;
        const today = localDay(ctx.clock());
        const outcome = await changeLesson(
          Number(request.params.id),
          actorOf(staff),
          'lesson.outcome',
          (lesson) => {
            if (!ownsOrAll(staff, request.officeAccess, lesson.instructor_id)) {
              return { status: 403, error: OFFICE_MESSAGES.notYours };
            }
            if (lesson.status.toLowerCase() === 'cancelled')
              return { status: 409, error: OFFICE_MESSAGES.lessonCancelled };
            if (lesson.lesson_date.slice(0, 10) > today)
              return { status: 409, error: OFFICE_MESSAGES.lessonLater };
            const comment = optionalText(body.comment);
            // A lesson once marked counts in the student's progress and the instructor's hours:
            // another outcome for it is a correction, made on purpose and with its reason kept.
            const marked = !isOpen(lesson.status);
            const reason = optionalText(body.reason);
            if (marked && reason === null) return { status: 400, error: OFFICE_MESSAGES.outcomeReasonNeeded };
            return {
              ...(marked && reason !== null ? { action: 'lesson.outcome_change', why: { reason } } : {}),
              changes: {
                status: OUTCOMES[body.outcome],
                trained_time: body.outcome === 'attended' ? optionalText(body.trained_time) : null,
                ...(comment === null ? {} : { comments: comment }),
              },
            };
          },
          (tx, _before, after, now) => lessonClosed(tx, after.id, now),
        );
        return outcome.ok
          ? { data: outcome.data }
          : refuse(reply, outcome.status, outcome.error, outcome.status === 403 ? 'NOT_YOURS' : undefined);
      },
    );

    app.get(
      '/day',
      { schema: { querystring: DayQuery, response: { 200: DayAnswer } } },
      async (request, reply) => {
        const staff = staffOf(request);
        const date = request.query.date ?? localDay(ctx.clock());
        if (!isCalendarDay(date)) return refuse(reply, 400, BAD_DAY);
        let instructorId = numberOf(request.query.instructor_id);
        if (request.officeAccess !== 'all') {
          if (
            staff.instructor_id === null ||
            (instructorId !== undefined && instructorId !== staff.instructor_id)
          ) {
            return refuse(reply, 403, OFFICE_MESSAGES.notYours, 'NOT_YOURS');
          }
          instructorId = staff.instructor_id;
        }
        if (instructorId === undefined) return { date, instructor: null, lessons: [] };
        const instructor = await findInstructor(db, instructorId);
        if (instructor === undefined) return refuse(reply, 404, OFFICE_MESSAGES.notFound);
        const { rows } = await listLessons(
          db,
          { instructorId, fromDay: date, toDay: date },
          { sort: 'lesson_date', descending: false },
          0,
          100,
        );
        return { date, instructor, lessons: rows };
      },
    );
    done();
  };
}
