import { type Kysely, type Transaction, sql } from 'kysely';
import type { Executor } from './audit.js';
import { locksRows } from './rowLocks.js';
import type { Tables } from './tables.js';

/** The status words the app reads (its predicates compare them in lower case). */
export const LESSON_STATUS = {
  scheduled: 'Scheduled',
  attended: 'Attended',
  missed: 'Missed',
  noLesson: 'No Lesson',
  cancelled: 'Cancelled',
} as const;

// Older records carry the words the app still reads as the same: it counts a Completed or
// Conducted lesson as attended and a Pending one as scheduled.
const SAME_STATUSES: Record<string, string[]> = {
  attended: ['attended', 'completed', 'conducted'],
  scheduled: ['scheduled', 'pending'],
  'no lesson': ['no lesson', 'no_lesson'],
};

/** The stored status words, in lower case, that a status filter takes. */
export function sameStatuses(status: string): string[] {
  const word = status.trim().toLowerCase();
  return SAME_STATUSES[word] ?? [word];
}

export interface LessonFilter {
  studentId?: number;
  instructorId?: number;
  /** Calendar days, inclusive. */
  fromDay?: string;
  toDay?: string;
  status?: string;
}

const lessonView = (db: Executor) =>
  db
    .selectFrom('lessons')
    .innerJoin('students', 'students.id', 'lessons.student_id')
    .select([
      'lessons.id',
      'lessons.student_id',
      'lessons.lesson_date',
      'lessons.lesson_type',
      'lessons.status',
      'lessons.instructor_id',
      'lessons.instructor',
      'lessons.trained_time',
      'lessons.comments',
      'lessons.duration_minutes',
      'students.student_id as student_number',
      'students.first_name',
      'students.surname',
      'students.phone',
    ]);

export type LessonRow = Awaited<ReturnType<ReturnType<typeof lessonView>['execute']>>[number];

function filtered(db: Kysely<Tables>, filter: LessonFilter) {
  let query = lessonView(db);
  if (filter.studentId !== undefined) query = query.where('lessons.student_id', '=', filter.studentId);
  if (filter.instructorId !== undefined)
    query = query.where('lessons.instructor_id', '=', filter.instructorId);
  if (filter.fromDay !== undefined) query = query.where('lessons.lesson_date', '>=', filter.fromDay);
  // A lesson's day is the date part of its time, compared with the day asked for, never with a
  // computed next day as text.
  if (filter.toDay !== undefined)
    query = query.where(sql<string>`substr(lessons.lesson_date, 1, 10)`, '<=', filter.toDay);
  if (filter.status !== undefined)
    query = query.where(sql<string>`lower(lessons.status)`, 'in', sameStatuses(filter.status));
  return query;
}

/** The columns the lesson list sorts on, as the console names them. */
export const LESSON_SORTS = ['lesson_date', 'student', 'lesson_type', 'instructor', 'status', 'id'] as const;
export type LessonSort = (typeof LESSON_SORTS)[number];

export interface LessonOrder {
  sort: LessonSort;
  descending: boolean;
}

/**
 * The order of a sort: its column, then the lesson's time, then its id, so that lessons equal in
 * the column keep one order from page to page. Only these fixed fragments reach the SQL.
 * A lesson without an instructor (from before the console) comes last going up and first going
 * down on both databases, which is also the order PostgreSQL's index is read in.
 */
function orderOf({ sort, descending }: LessonOrder) {
  const direction = descending ? sql`desc` : sql`asc`;
  const nulls = descending ? sql`nulls first` : sql`nulls last`;
  const then = sql`lessons.lesson_date ${direction}, lessons.id ${direction}`;
  switch (sort) {
    case 'lesson_date':
      return then;
    case 'id':
      return sql`lessons.id ${direction}`;
    case 'student':
      // As the list shows the name: first name, then surname.
      return sql`lower(students.first_name) ${direction}, lower(students.surname) ${direction}, ${then}`;
    case 'lesson_type':
      return sql`lessons.lesson_type ${direction}, ${then}`;
    case 'instructor':
      return sql`lessons.instructor ${direction} ${nulls}, ${then}`;
    case 'status':
      return sql`lessons.status ${direction}, ${then}`;
  }
}

/** One page of the list, as one query (a test reads its plan). */
export function lessonPageQuery(
  db: Kysely<Tables>,
  filter: LessonFilter,
  order: LessonOrder,
  offset: number,
  limit: number,
) {
  return filtered(db, filter).orderBy(orderOf(order)).offset(offset).limit(limit);
}

export async function listLessons(
  db: Kysely<Tables>,
  filter: LessonFilter,
  order: LessonOrder,
  offset: number,
  limit: number,
): Promise<{ rows: LessonRow[]; total: number }> {
  const [rows, count] = await Promise.all([
    lessonPageQuery(db, filter, order, offset, limit).execute(),
    filtered(db, filter)
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: count.n };
}

export function findLesson(db: Executor, id: number): Promise<LessonRow | undefined> {
  return lessonView(db).where('lessons.id', '=', id).executeTakeFirst();
}

/**
 * Holds the lesson's row to the end of the transaction, so that two changes of one lesson (a
 * cancellation and its outcome) take turns and the second decides on what the first wrote.
 */
export async function lockLesson(tx: Transaction<Tables>, id: number): Promise<void> {
  if (!locksRows(tx)) return;
  await tx.selectFrom('lessons').select('id').where('id', '=', id).forUpdate().execute();
}

export async function insertLesson(
  db: Executor,
  values: {
    student_id: number;
    lesson_date: string;
    lesson_type: string;
    instructor_id: number;
    instructor: string;
    comments: string | null;
    duration_minutes: number;
  },
): Promise<number> {
  const row = await db
    .insertInto('lessons')
    .values({ ...values, status: LESSON_STATUS.scheduled, trained_time: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateLesson(
  db: Executor,
  id: number,
  changes: Partial<{
    lesson_date: string;
    lesson_type: string;
    status: string;
    instructor_id: number;
    instructor: string;
    trained_time: string | null;
    comments: string | null;
    duration_minutes: number;
  }>,
) {
  await db.updateTable('lessons').set(changes).where('id', '=', id).execute();
}

/**
 * Holds the instructor's and the student's rows to the end of the transaction, so that two desks
 * booking either of them take turns and the second sees the first one's lesson. Always the
 * instructor before the student, so two bookings never wait on each other. `no key update` is
 * enough to make bookings queue and leaves the student's foreign keys (a payment) unblocked.
 */
export async function lockBooking(
  tx: Transaction<Tables>,
  instructorId: number,
  studentId: number,
): Promise<void> {
  if (!locksRows(tx)) return;
  await tx.selectFrom('instructors').select('id').where('id', '=', instructorId).forNoKeyUpdate().execute();
  await tx.selectFrom('students').select('id').where('id', '=', studentId).forNoKeyUpdate().execute();
}

/** Statuses of a lesson still ahead, as stored in any letter case. */
const OPEN = ['scheduled', 'pending'];
/** Statuses of a lesson that never took place and takes no place in the student's day. */
const GONE = ['cancelled', 'no lesson', 'no_lesson'];

/**
 * The lessons of the instructor or of the student from the day before `day` to `day` itself (a
 * lesson late the evening before may run past midnight), except the one being moved, and whether
 * each is still ahead.
 */
export async function lessonsAround(
  tx: Executor,
  {
    instructorId,
    studentId,
    day,
    previousDay,
    exceptId,
  }: {
    instructorId: number;
    studentId: number;
    day: string;
    previousDay: string;
    exceptId?: number;
  },
): Promise<(LessonRow & { open: boolean })[]> {
  let query = lessonView(tx)
    .where((eb) =>
      eb.or([eb('lessons.instructor_id', '=', instructorId), eb('lessons.student_id', '=', studentId)]),
    )
    .where('lessons.lesson_date', '>=', previousDay)
    .where(sql<string>`substr(lessons.lesson_date, 1, 10)`, '<=', day)
    .where(sql<string>`lower(lessons.status)`, 'not in', GONE);
  if (exceptId !== undefined) query = query.where('lessons.id', '<>', exceptId);
  const rows = await query.orderBy('lessons.lesson_date').orderBy('lessons.id').execute();
  return rows.map((row) => ({ ...row, open: OPEN.includes(row.status.toLowerCase()) }));
}
