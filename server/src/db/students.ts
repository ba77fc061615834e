import { type CompiledQuery, type Kysely, sql } from 'kysely';
import { isUniqueViolation } from './database.js';
import type { NewStudent, Tables } from './tables.js';

/** The student of a phone with the app account's password hash, which is null for office-only students. */
export function studentByPhone(db: Kysely<Tables>, phoneNormalized: string) {
  return db
    .selectFrom('students')
    .leftJoin('accounts', 'accounts.student_id', 'students.id')
    .select([
      'students.id',
      'students.phone',
      'students.first_name',
      'students.surname',
      'students.date_of_birth',
    ])
    .select('accounts.password_hash')
    .where('students.phone_normalized', '=', phoneNormalized)
    .executeTakeFirst();
}

export async function isPhoneRegistered(db: Kysely<Tables>, phoneNormalized: string): Promise<boolean> {
  const row = await db
    .selectFrom('students')
    .select('id')
    .where('phone_normalized', '=', phoneNormalized)
    .executeTakeFirst();
  return row !== undefined;
}

export type NewAppStudent = Omit<NewStudent, 'id' | 'student_id' | 'registration_date' | 'created_at'>;

/**
 * A student who registered in the app, with the account in the same transaction and the school's
 * student number from the new id. Null when the phone was registered meanwhile.
 */
export async function insertStudentWithAccount(
  db: Kysely<Tables>,
  student: NewAppStudent,
  passwordHash: string,
  at: Date,
): Promise<number | null> {
  const now = at.getTime();
  const today = at.toISOString().slice(0, 10);
  try {
    return await db.transaction().execute(async (tx) => {
      const row = await tx
        .insertInto('students')
        .values({ ...student, registration_date: today, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await tx
        .updateTable('students')
        .set({ student_id: `CVN-${today.slice(0, 4)}-${String(row.id).padStart(3, '0')}` })
        .where('id', '=', row.id)
        .execute();
      await tx
        .insertInto('accounts')
        .values({ student_id: row.id, password_hash: passwordHash, created_at: now, updated_at: now })
        .execute();
      return row.id;
    });
  } catch (error) {
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}

export async function setPassword(
  db: Kysely<Tables>,
  studentId: number,
  passwordHash: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ password_hash: passwordHash, updated_at: now })
    .where('student_id', '=', studentId)
    .execute();
}

/**
 * Swaps a stored hash for a stronger one of the same password, unless the password changed since
 * it was read (a reset in between must win).
 */
export async function upgradePasswordHash(
  db: Kysely<Tables>,
  studentId: number,
  from: string,
  to: string,
): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ password_hash: to })
    .where('student_id', '=', studentId)
    .where('password_hash', '=', from)
    .execute();
}

function profileQuery(db: Kysely<Tables>, id: number) {
  return db
    .selectFrom('students')
    .select([
      'id',
      'student_id',
      'first_name',
      'surname',
      'other_names',
      'phone',
      'email',
      'training_duration',
      'transmission',
      'total_fee',
      'start_date',
      'end_date',
      'registration_date',
      'instructor',
    ])
    .select((eb) =>
      eb
        .selectFrom('payments')
        .select(sql<number>`coalesce(sum(amount), 0)`.as('paid'))
        .whereRef('payments.student_id', '=', 'students.id')
        .where('payments.status', '=', 'verified')
        .as('paid'),
    )
    .where('id', '=', id);
}

type ProfileRow = Awaited<ReturnType<ReturnType<typeof profileQuery>['executeTakeFirstOrThrow']>>;

// Every screen of the app reads the profile, and Kysely builds and compiles a query afresh each
// time it runs, which cost more than running it. The query is compiled once per database, with a
// stand-in for the id that no registration number can be, and run with each request's id.
const ID_STAND_IN = -7_302_461;
const compiledProfiles = new WeakMap<Kysely<Tables>, { query: CompiledQuery<ProfileRow>; idAt: number }>();

function compiledProfile(db: Kysely<Tables>) {
  let compiled = compiledProfiles.get(db);
  if (compiled === undefined) {
    const query = profileQuery(db, ID_STAND_IN).compile();
    compiled = { query, idAt: query.parameters.indexOf(ID_STAND_IN) };
    if (compiled.idAt === -1) throw new Error('the profile query lost its id parameter');
    compiledProfiles.set(db, compiled);
  }
  return compiled;
}

/** The student's record as the app shows it, with what was paid and what is left; undefined when unknown. */
export async function studentProfile(db: Kysely<Tables>, id: number) {
  const { query, idAt } = compiledProfile(db);
  const parameters = [...query.parameters];
  parameters[idAt] = id;
  const { rows } = await db.executeQuery<ProfileRow>({ ...query, parameters });
  const student = rows[0];
  if (student === undefined) return undefined;
  const { paid, ...fields } = student;
  // Whole naira: a fraction of a naira paid does not reduce the balance.
  const amountPaid = Math.floor(paid ?? 0);
  return { ...fields, amount_paid: amountPaid, balance: fields.total_fee - amountPaid };
}
