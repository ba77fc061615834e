import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { BALANCE_FIELDS } from '../db/balances.js';
import { readSurcharge } from '../db/courses.js';
import { formatNaira, inNaira, nairaOf } from '../money.js';
import { type Executor, changedFields, writeAudit } from '../db/audit.js';
import { isUniqueViolation } from '../db/database.js';
import { findInstructor } from '../db/instructors.js';
import { ListOverBudget } from '../db/listReads.js';
import {
  STUDENT_SORTS,
  type StudentFields,
  type StudentRecord,
  type StudentSort,
  findStudent,
  insertStudent,
  searchStudents,
  setRecordStatus,
  studentIdOfPhone,
  updateStudent,
} from '../db/officeStudents.js';
import {
  type OfficeContext,
  flag,
  isCalendarDay,
  isEmail,
  isPhone,
  localDay,
  numberOf,
  optionalText,
  paging,
  staffOf,
  present,
} from './common.js';
import { OFFICE_MESSAGES } from './messages.js';
import { IdParams, ListOf } from './schemas/common.js';
import {
  CoursesAnswer,
  NewStudentBody,
  StudentAnswer,
  StudentChangesBody,
  StudentContact,
  StudentListRow,
  StudentQuery,
  StudentProgress,
  StudentStatusBody,
} from './schemas/students.js';
import { courseProgress } from '../courseProgress.js';
import { RECORD_STATUSES, type RecordStatus } from '../db/tables.js';
import { endAllSessions } from '../db/sessions.js';
import { forgetDevicesOfStudent } from '../db/devices.js';
import { refuse } from '../refusal.js';
import { MESSAGES } from '../mobile/messages.js';
import { nigerianMobile } from '../phone.js';
import { EARLIEST_BIRTH_DATE, latestBirthDate } from '../registration.js';

const TRANSMISSIONS = ['Manual', 'Automatic'];
const GENDERS = ['Male', 'Female'];

/** The fee of a course and transmission by today's price list, or null for an unknown course. */
async function feeFor(db: Executor, course: string, transmission: string): Promise<number | null> {
  const row = await db
    .selectFrom('courses')
    .select('standard_fee')
    .where('name', '=', course)
    .executeTakeFirst();
  if (row === undefined) return null;
  return row.standard_fee + (transmission === 'Automatic' ? await readSurcharge(db) : 0);
}

/** What the audit log keeps of a student: the fields the office writes and the fee. */
const audited = (s: StudentRecord) => ({
  student_id: s.student_id,
  first_name: s.first_name,
  surname: s.surname,
  other_names: s.other_names,
  phone: s.phone,
  email: s.email,
  nin: s.nin,
  date_of_birth: s.date_of_birth,
  gender: s.gender,
  address: s.address,
  training_duration: s.training_duration,
  transmission: s.transmission,
  instructor_id: s.instructor_id,
  instructor: s.instructor,
  start_date: s.start_date,
  total_fee: nairaOf(s.total_fee),
});

/** A student as the console reads them: amounts in naira. */
const studentOut = (s: StudentRecord) => inNaira(s, ...BALANCE_FIELDS);

type Checked = { ok: true; fields: Partial<StudentFields> } | { ok: false; error: string };

/** What an edit keeps unless it changes it: older records may hold what registration now refuses. */
type Stored = Pick<StudentRecord, 'phone' | 'date_of_birth'>;

/**
 * Trims and checks the fields that are present. A phone and a date of birth follow the app's
 * registration rules, with its texts (a Nigerian mobile, as reset codes go only by SMS; born from
 * 1950 and at least 16), on a new record and wherever an edit changes them from `stored`.
 */
async function checkFields(
  db: Executor,
  body: StudentChangesBody,
  clock: Date,
  stored: Stored | null,
): Promise<Checked> {
  const today = localDay(clock);
  const fields: Partial<StudentFields> = {};
  const fail = (error: string): Checked => ({ ok: false, error });
  if (body.first_name !== undefined) {
    fields.first_name = body.first_name.trim();
    if (fields.first_name === '') return fail('Please enter the first name.');
  }
  if (body.surname !== undefined) {
    fields.surname = body.surname.trim();
    if (fields.surname === '') return fail('Please enter the surname.');
  }
  if (body.other_names !== undefined) fields.other_names = optionalText(body.other_names);
  if (body.phone !== undefined) {
    fields.phone = body.phone.trim();
    if (fields.phone === '') return fail(MESSAGES.phoneMissing);
    if (stored === null || fields.phone !== stored.phone) {
      if (nigerianMobile(fields.phone) === null) return fail(MESSAGES.phoneInvalid);
    } else if (!isPhone(fields.phone)) return fail('Please enter a phone number of 7 to 15 digits.');
  }
  if (body.email !== undefined) {
    fields.email = optionalText(body.email);
    if (fields.email !== null && !isEmail(fields.email)) return fail('Please enter a valid e-mail address.');
  }
  if (body.nin !== undefined) fields.nin = optionalText(body.nin);
  if (body.date_of_birth !== undefined) {
    const dob = body.date_of_birth.trim();
    if (!isCalendarDay(dob) || dob > today) {
      return fail(
        'Please enter the date of birth as a past date (YYYY-MM-DD); the student needs it to link the app.',
      );
    }
    const latest = latestBirthDate(clock);
    const changed = stored === null || dob !== stored.date_of_birth;
    // Calendar days in YYYY-MM-DD order compare as texts.
    if (changed && (dob < EARLIEST_BIRTH_DATE || dob > latest))
      return fail(MESSAGES.dateOfBirthOutOfRange(latest));
    fields.date_of_birth = dob;
  }
  if (body.gender !== undefined) {
    fields.gender = optionalText(body.gender);
    if (fields.gender !== null && !GENDERS.includes(fields.gender))
      return fail('Gender must be Male or Female.');
  }
  if (body.address !== undefined) fields.address = optionalText(body.address);
  if (body.training_duration !== undefined) fields.training_duration = body.training_duration.trim();
  if (body.transmission !== undefined) {
    fields.transmission = body.transmission.trim();
    if (!TRANSMISSIONS.includes(fields.transmission))
      return fail('Transmission must be Manual or Automatic.');
  }
  if (body.instructor_id !== undefined) {
    fields.instructor_id = body.instructor_id;
    fields.instructor = null;
    if (body.instructor_id !== null) {
      const instructor = await findInstructor(db, body.instructor_id);
      if (instructor === undefined || !instructor.active) return fail(OFFICE_MESSAGES.unknownInstructor);
      fields.instructor = instructor.name;
    }
  }
  if (body.start_date !== undefined) {
    fields.start_date = optionalText(body.start_date);
    if (fields.start_date !== null && !isCalendarDay(fields.start_date)) {
      return fail(OFFICE_MESSAGES.startDayInvalid);
    }
  }
  return { ok: true, fields };
}

const phoneTaken = (studentId: string | null) =>
  `A student with this phone number already exists${studentId === null ? '' : ` (${studentId})`}.`;

export function officeStudentRoutes(ctx: OfficeContext): FastifyPluginCallbackTypebox {
  const { db } = ctx;

  return (app, _options, done) => {
    app.get('/courses', { schema: { response: { 200: CoursesAnswer } } }, async () => {
      const courses = await db
        .selectFrom('courses')
        .select(['name', 'standard_fee'])
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      return {
        courses: courses.map((course) => inNaira(course, 'standard_fee')),
        ac_surcharge: nairaOf(await readSurcharge(db)),
      };
    });

    app.get(
      '/students',
      { schema: { querystring: StudentQuery, response: { 200: ListOf(StudentListRow) } } },
      async (request, reply) => {
        const query = request.query;
        const sort = query.sort ?? 'name';
        if (!(STUDENT_SORTS as readonly string[]).includes(sort)) {
          return refuse(reply, 400, `Sort by one of: ${STUDENT_SORTS.join(', ')}.`);
        }
        const recordStatus = query.record_status;
        if (
          recordStatus !== undefined &&
          recordStatus !== 'all' &&
          !(RECORD_STATUSES as readonly string[]).includes(recordStatus)
        ) {
          return refuse(reply, 400, `Record status is one of: all, ${RECORD_STATUSES.join(', ')}.`);
        }
        let found;
        try {
          found = await searchStudents(db, ctx.kind, ctx.lists, {
            recordStatus: recordStatus as RecordStatus | 'all' | undefined,
            q: query.q,
            course: query.course,
            transmission: query.transmission,
            instructorId: numberOf(query.instructor_id),
            balanceDue: flag(query.balance_due),
            linked: flag(query.linked),
            sort: sort as StudentSort,
            descending: query.order === 'desc',
            ...paging(query),
          });
        } catch (error) {
          if (!(error instanceof ListOverBudget)) throw error;
          request.log.warn(
            { event: 'list-over-budget', list: 'students', reason: error.message },
            'list over budget',
          );
          return refuse(reply, 503, OFFICE_MESSAGES.listTooSlow);
        }
        return { data: found.rows.map((row) => inNaira(row, ...BALANCE_FIELDS)), total: found.total };
      },
    );

    app.get(
      '/students/:id',
      { schema: { params: IdParams, response: { 200: StudentAnswer } } },
      async (request, reply) => {
        const student = await findStudent(db, Number(request.params.id));
        return student === undefined
          ? refuse(reply, 404, OFFICE_MESSAGES.unknownStudent)
          : { data: studentOut(student) };
      },
    );

    app.post(
      '/students',
      { schema: { body: NewStudentBody, response: { 200: StudentAnswer } } },
      async (request, reply) => {
        const now = ctx.now();
        const clock = ctx.clock();
        const today = localDay(clock);
        const checked = await checkFields(db, request.body, clock, null);
        if (!checked.ok) return refuse(reply, 400, checked.error);
        const fields = checked.fields as StudentFields;
        fields.instructor_id ??= null;
        fields.instructor ??= null;
        for (const key of ['other_names', 'email', 'nin', 'gender', 'address', 'start_date'] as const) {
          fields[key] ??= null;
        }
        const fee = await feeFor(db, fields.training_duration, fields.transmission);
        if (fee === null) return refuse(reply, 400, OFFICE_MESSAGES.unknownCourse);
        const existing = await studentIdOfPhone(db, fields.phone);
        if (existing !== undefined) return refuse(reply, 409, phoneTaken(existing.student_id));

        const staff = staffOf(request);
        try {
          const student = await db.transaction().execute(async (tx) => {
            const id = await insertStudent(tx, fields, fee, today, now);
            const created = present(await findStudent(tx, id));
            await writeAudit(tx, { staffId: staff.id, email: staff.email }, now, {
              action: 'student.create',
              entity: 'student',
              entityId: id,
              after: audited(created),
            });
            return created;
          });
          return {
            data: studentOut(student),
            notice: `Student ${student.student_id ?? ''} registered. Course fee ${formatNaira(fee)} (${student.training_duration}, ${student.transmission}) from the price list.`,
          };
        } catch (error) {
          if (isUniqueViolation(error)) return refuse(reply, 409, phoneTaken(null));
          throw error;
        }
      },
    );

    app.put(
      '/students/:id',
      { schema: { params: IdParams, body: StudentChangesBody, response: { 200: StudentAnswer } } },
      async (request, reply) => {
        const id = Number(request.params.id);
        const now = ctx.now();
        const stored = (await findStudent(db, id)) ?? null;
        const checked = await checkFields(db, request.body, ctx.clock(), stored);
        if (!checked.ok) return refuse(reply, 400, checked.error);
        const fields = checked.fields;
        const staff = staffOf(request);
        let outcome;
        try {
          outcome = await db.transaction().execute(async (tx) => {
            const before = await findStudent(tx, id);
            if (before === undefined) return { status: 404, error: OFFICE_MESSAGES.unknownStudent } as const;
            if (fields.phone !== undefined) {
              const holder = await studentIdOfPhone(tx, fields.phone);
              if (holder !== undefined && holder.id !== id) {
                return { status: 409, error: phoneTaken(holder.student_id) } as const;
              }
            }
            const course = fields.training_duration ?? before.training_duration;
            const transmission = fields.transmission ?? before.transmission;
            let fee = before.total_fee;
            const notices: string[] = [];
            // The fee follows the price list only when the choice it was priced for changes.
            if (course !== before.training_duration || transmission !== before.transmission) {
              const priced = await feeFor(tx, course, transmission);
              if (priced === null) return { status: 400, error: OFFICE_MESSAGES.unknownCourse } as const;
              fee = priced;
              notices.push(
                fee === before.total_fee
                  ? `The course fee stays ${formatNaira(fee)} (${course}, ${transmission}).`
                  : `The course fee changed from ${formatNaira(before.total_fee)} to ${formatNaira(fee)} (${course}, ${transmission}), following the price list.`,
              );
            }
            if (before.app_account.linked && fields.phone !== undefined && fields.phone !== before.phone) {
              notices.push('The student now signs in to the app with the new phone number.');
            }
            await updateStudent(tx, id, { ...fields, total_fee: fee });
            const after = present(await findStudent(tx, id));
            const change = changedFields(audited(before), audited(after));
            if (change !== null) {
              await writeAudit(tx, { staffId: staff.id, email: staff.email }, now, {
                action: 'student.update',
                entity: 'student',
                entityId: id,
                ...change,
              });
            }
            return { status: 200, data: after, notice: notices.join(' ') } as const;
          });
        } catch (error) {
          if (isUniqueViolation(error)) return refuse(reply, 409, phoneTaken(null));
          throw error;
        }
        if (outcome.status !== 200) return refuse(reply, outcome.status, outcome.error);
        return {
          data: studentOut(outcome.data),
          ...(outcome.notice === '' ? {} : { notice: outcome.notice }),
        };
      },
    );

    // The course progress the student's app shows, so the desk can say how many lessons are left.
    app.get(
      '/students/:id/progress',
      { schema: { params: IdParams, response: { 200: StudentProgress } } },
      async (request, reply) => {
        const id = Number(request.params.id);
        const student = await db
          .selectFrom('students')
          .select('training_duration')
          .where('id', '=', id)
          .executeTakeFirst();
        if (student === undefined) return refuse(reply, 404, OFFICE_MESSAGES.unknownStudent);
        const lessons = await db
          .selectFrom('lessons')
          .select(['lesson_type', 'status'])
          .where('student_id', '=', id)
          .execute();
        return courseProgress(student.training_duration, lessons);
      },
    );

    app.post(
      '/students/:id/status',
      { schema: { params: IdParams, body: StudentStatusBody, response: { 200: StudentAnswer } } },
      async (request, reply) => {
        const id = Number(request.params.id);
        const status = request.body.status.trim().toLowerCase();
        if (!(RECORD_STATUSES as readonly string[]).includes(status)) {
          return refuse(reply, 400, `Record status is one of: ${RECORD_STATUSES.join(', ')}.`);
        }
        const staff = staffOf(request);
        const now = ctx.now();
        const outcome = await db.transaction().execute(async (tx) => {
          const before = await findStudent(tx, id);
          if (before === undefined) return null;
          if (before.record_status === status) return { student: before, changed: false };
          await setRecordStatus(tx, id, status as RecordStatus, staff.email, now);
          // A closed record signs in nowhere: its sessions and pushes end with it.
          if (status === 'archived') {
            await endAllSessions(tx, id, now);
            await forgetDevicesOfStudent(tx, id);
          }
          await writeAudit(tx, { staffId: staff.id, email: staff.email }, now, {
            action: 'student.status',
            entity: 'student',
            entityId: id,
            before: { record_status: before.record_status },
            after: { record_status: status },
          });
          return { student: present(await findStudent(tx, id)), changed: true };
        });
        if (outcome === null) return refuse(reply, 404, OFFICE_MESSAGES.unknownStudent);
        return {
          data: studentOut(outcome.student),
          ...(outcome.changed ? {} : { notice: `The record status stays ${status}.` }),
        };
      },
    );

    // An instructor reaches the contact details of a student they teach, read-only.
    app.get(
      '/students/:id/contact',
      { schema: { params: IdParams, response: { 200: StudentContact } } },
      async (request, reply) => {
        const id = Number(request.params.id);
        const staff = staffOf(request);
        const student = await findStudent(db, id);
        if (student === undefined) return refuse(reply, 404, OFFICE_MESSAGES.unknownStudent);
        if (request.officeAccess !== 'all') {
          const own = staff.instructor_id;
          const teaches =
            own !== null &&
            (student.instructor_id === own ||
              (await db
                .selectFrom('lessons')
                .select('id')
                .where('student_id', '=', id)
                .where('instructor_id', '=', own)
                .executeTakeFirst()) !== undefined);
          if (!teaches) return refuse(reply, 403, OFFICE_MESSAGES.notYours, 'NOT_YOURS');
        }
        return student;
      },
    );
    done();
  };
}
