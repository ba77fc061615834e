import type { Kysely } from 'kysely';
import type { Executor } from './audit.js';
import type { Tables } from './tables.js';

export interface InstructorView {
  id: number;
  name: string;
  phone: string | null;
  active: boolean;
  created_at: number;
  /** The staff account that works as this instructor, if any. */
  staff_email: string | null;
}

const instructorView = (db: Executor) =>
  db
    .selectFrom('instructors')
    .leftJoin('staff', 'staff.instructor_id', 'instructors.id')
    .select([
      'instructors.id',
      'instructors.name',
      'instructors.phone',
      'instructors.active',
      'instructors.created_at',
      'staff.email as staff_email',
    ]);

const toView = <R extends { active: number }>(row: R) => ({ ...row, active: row.active === 1 });

export async function listInstructors(
  db: Kysely<Tables>,
  filter: { activeOnly?: boolean },
): Promise<InstructorView[]> {
  let query = instructorView(db);
  if (filter.activeOnly === true) query = query.where('instructors.active', '=', 1);
  const rows = await query.orderBy('instructors.name').orderBy('instructors.id').execute();
  return rows.map(toView);
}

export async function findInstructor(db: Executor, id: number): Promise<InstructorView | undefined> {
  const row = await instructorView(db).where('instructors.id', '=', id).executeTakeFirst();
  return row === undefined ? undefined : toView(row);
}

export async function insertInstructor(
  db: Executor,
  values: { name: string; phone: string | null },
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('instructors')
    .values({ ...values, active: 1, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateInstructor(
  db: Executor,
  id: number,
  changes: { name?: string; phone?: string | null; active?: boolean },
) {
  const { active, ...rest } = changes;
  await db
    .updateTable('instructors')
    .set({ ...rest, ...(active === undefined ? {} : { active: active ? 1 : 0 }) })
    .where('id', '=', id)
    .execute();
  // The app shows the instructor's name from the student's and the lesson's own rows.
  if (changes.name !== undefined) {
    await db
      .updateTable('students')
      .set({ instructor: changes.name })
      .where('instructor_id', '=', id)
      .execute();
    await db
      .updateTable('lessons')
      .set({ instructor: changes.name })
      .where('instructor_id', '=', id)
      .execute();
  }
}
