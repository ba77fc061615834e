import { type Kysely, sql } from 'kysely';
import type { Kobo } from '../money.js';
import { dayAfter, instantOfSchoolTime } from '../schoolTime.js';
import { paidOf } from './balances.js';
import { sameStatuses } from './officeLessons.js';
import type { Tables } from './tables.js';

/** How many rows each list of the dashboard carries; its total count says how many there are. */
export const DASHBOARD_LIST_LIMIT = 10;

/** A day's lessons are read whole up to this many; a school has far fewer in a day. */
const DAY_LESSONS_LIMIT = 1000;

export interface DashboardLesson {
  id: number;
  student_id: number;
  student_name: string;
  lesson_date: string;
  lesson_type: string;
  status: string;
}

export interface InstructorDay {
  instructor_id: number | null;
  instructor: string | null;
  lessons: number;
  unmarked: number;
  unmarked_lessons: DashboardLesson[];
}

export interface DashboardStudent {
  id: number;
  student_number: string | null;
  name: string;
  balance: Kobo;
}

export interface DashboardPayment {
  id: number;
  student_id: number;
  student_name: string;
  amount: Kobo;
  method: string | null;
}

export interface Dashboard {
  date: string;
  week_start: string;
  week_end: string;
  instructors: InstructorDay[];
  lessons_total: number;
  unmarked_total: number;
  proofs: { waiting: number; oldest_at: number | null };
  payments: { count: number; total: Kobo; rows: DashboardPayment[] };
  owing: { count: number; rows: DashboardStudent[] };
  registrations: { count: number; rows: DashboardStudent[] };
}

/** Monday of the school's week that holds a day. */
export function weekStartOf(day: string): string {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return dayAfter(day, -((weekday + 6) % 7));
}

const nameOf = (row: { first_name: string; surname: string }) => `${row.first_name} ${row.surname}`;

/** Still waiting for its outcome: the words the app reads as scheduled. */
const OPEN_STATUSES = sameStatuses('scheduled');
const CANCELLED = sameStatuses('cancelled');

/**
 * A student registered from the app: the account came with the record, in one transaction. The
 * desk has not taken such a student on until it gives them an instructor.
 */
const fromAppUnchecked = (db: Kysely<Tables>) =>
  db
    .selectFrom('students')
    .innerJoin('accounts', 'accounts.student_id', 'students.id')
    .whereRef('accounts.created_at', '=', 'students.created_at')
    .where('students.instructor_id', 'is', null);

/**
 * The desk's day in one read: a handful of bounded queries run side by side, none per row.
 * `today` is the school's day and `now` the instant that tells which lessons are past their end.
 */
export async function readDashboard(db: Kysely<Tables>, today: string, now: number): Promise<Dashboard> {
  const tomorrow = dayAfter(today, 1);
  const weekStart = weekStartOf(today);
  const nextWeek = dayAfter(weekStart, 7);
  const dayStart = instantOfSchoolTime(today) ?? Number.NaN;
  const dayEnd = instantOfSchoolTime(tomorrow) ?? Number.NaN;

  // Driven by the week's lessons, so the balance is worked out only for students who have one.
  const owingWhere = db
    .selectFrom('students')
    .where('students.id', 'in', (eb) =>
      eb
        .selectFrom('lessons')
        .select('lessons.student_id')
        .where('lessons.lesson_date', '>=', weekStart)
        .where('lessons.lesson_date', '<', nextWeek)
        .where(sql<string>`lower(lessons.status)`, 'not in', CANCELLED),
    )
    .where(sql<number>`students.total_fee - ${paidOf}`, '>', 0);

  const [lessons, proofs, paymentRows, paymentSums, owingRows, owingCount, regRows, regCount] =
    await Promise.all([
      db
        .selectFrom('lessons')
        .innerJoin('students', 'students.id', 'lessons.student_id')
        .leftJoin('instructors', 'instructors.id', 'lessons.instructor_id')
        .select([
          'lessons.id',
          'lessons.student_id',
          'lessons.lesson_date',
          'lessons.lesson_type',
          'lessons.status',
          'lessons.duration_minutes',
          'lessons.instructor_id',
          'lessons.instructor',
          'instructors.name as instructor_name',
          'students.first_name',
          'students.surname',
        ])
        .where('lessons.lesson_date', '>=', today)
        .where('lessons.lesson_date', '<', tomorrow)
        .where(sql<string>`lower(lessons.status)`, 'not in', CANCELLED)
        .orderBy('lessons.lesson_date')
        .orderBy('lessons.id')
        .limit(DAY_LESSONS_LIMIT)
        .execute(),
      db
        .selectFrom('payment_proofs')
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn.min<number | null>('created_at').as('oldest'),
        ])
        .where('status', '=', 'pending')
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('payments')
        .innerJoin('students', 'students.id', 'payments.student_id')
        .select([
          'payments.id',
          'payments.student_id',
          'payments.amount',
          'payments.method',
          'students.first_name',
          'students.surname',
        ])
        .where('payments.created_at', '>=', dayStart)
        .where('payments.created_at', '<', dayEnd)
        .orderBy('payments.created_at', 'desc')
        .orderBy('payments.id', 'desc')
        .limit(DASHBOARD_LIST_LIMIT)
        .execute(),
      db
        .selectFrom('payments')
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          sql<Kobo>`cast(coalesce(sum(payments.amount), 0) as bigint)`.as('total'),
        ])
        .where('payments.created_at', '>=', dayStart)
        .where('payments.created_at', '<', dayEnd)
        .executeTakeFirstOrThrow(),
      owingWhere
        .select([
          'students.id',
          'students.student_id',
          'students.first_name',
          'students.surname',
          'students.total_fee',
        ])
        .select(paidOf.as('paid'))
        .orderBy('students.surname')
        .orderBy('students.id')
        .limit(DASHBOARD_LIST_LIMIT)
        .execute(),
      owingWhere.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      fromAppUnchecked(db)
        .select([
          'students.id',
          'students.student_id',
          'students.first_name',
          'students.surname',
          'students.total_fee',
        ])
        .select(paidOf.as('paid'))
        .orderBy('students.created_at', 'desc')
        .orderBy('students.id', 'desc')
        .limit(DASHBOARD_LIST_LIMIT)
        .execute(),
      fromAppUnchecked(db)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);

  const byInstructor = new Map<string, InstructorDay>();
  let unmarkedTotal = 0;
  for (const lesson of lessons) {
    const key =
      lesson.instructor_id === null
        ? `name:${lesson.instructor ?? ''}`
        : `id:${String(lesson.instructor_id)}`;
    let day = byInstructor.get(key);
    if (day === undefined) {
      day = {
        instructor_id: lesson.instructor_id,
        instructor: lesson.instructor_name ?? lesson.instructor,
        lessons: 0,
        unmarked: 0,
        unmarked_lessons: [],
      };
      byInstructor.set(key, day);
    }
    day.lessons += 1;
    const start = instantOfSchoolTime(lesson.lesson_date);
    const ended = start !== null && start + lesson.duration_minutes * 60_000 <= now;
    if (ended && OPEN_STATUSES.includes(lesson.status.toLowerCase())) {
      day.unmarked += 1;
      unmarkedTotal += 1;
      if (day.unmarked_lessons.length < DASHBOARD_LIST_LIMIT) {
        day.unmarked_lessons.push({
          id: lesson.id,
          student_id: lesson.student_id,
          student_name: nameOf(lesson),
          lesson_date: lesson.lesson_date,
          lesson_type: lesson.lesson_type,
          status: lesson.status,
        });
      }
    }
  }

  const student = (row: (typeof owingRows)[number]): DashboardStudent => ({
    id: row.id,
    student_number: row.student_id,
    name: nameOf(row),
    balance: row.total_fee - row.paid,
  });

  return {
    date: today,
    week_start: weekStart,
    week_end: dayAfter(weekStart, 6),
    instructors: [...byInstructor.values()].sort((a, b) =>
      (a.instructor ?? '~').localeCompare(b.instructor ?? '~'),
    ),
    lessons_total: lessons.length,
    unmarked_total: unmarkedTotal,
    proofs: { waiting: proofs.n, oldest_at: proofs.oldest },
    payments: {
      count: paymentSums.n,
      total: paymentSums.total,
      rows: paymentRows.map((row) => ({
        id: row.id,
        student_id: row.student_id,
        student_name: nameOf(row),
        amount: row.amount,
        method: row.method,
      })),
    },
    owing: { count: owingCount.n, rows: owingRows.map(student) },
    registrations: { count: regCount.n, rows: regRows.map(student) },
  };
}
