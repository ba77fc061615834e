import type { CompiledQuery, Kysely } from 'kysely';
import { paidOf, withBalance } from './balances.js';
import { isUniqueViolation, readRows } from './database.js';
import type { AccessClaims } from '../auth/tokens.js';
import { sessionStands } from './sessions.js';
import type { NewStudent, Tables } from './tables.js';
import { schoolDay } from '../schoolTime.js';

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
      'students.record_status',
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
  const today = schoolDay(at);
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

/**
 * The profile, read together with the session of the request's access token: every screen of the
 * app reads it, and asking for the session separately cost as much again. A student's account
 * cannot outlive the student (the foreign key cascades), so a session that stands always finds
 * its student.
 */
function profileQuery(db: Kysely<Tables>, sessionId: number, id: number) {
  return db
    .selectFrom('refresh_tokens')
    .innerJoin('accounts', 'accounts.student_id', 'refresh_tokens.student_id')
    .innerJoin('students', 'students.id', 'refresh_tokens.student_id')
    .select(['refresh_tokens.revoked_at', 'accounts.tokens_valid_after'])
    .select([
      'students.id',
      'students.student_id',
      'students.first_name',
      'students.surname',
      'students.other_names',
      'students.phone',
      'students.email',
      'students.training_duration',
      'students.transmission',
      'students.total_fee',
      'students.start_date',
      'students.end_date',
      'students.registration_date',
      'students.instructor',
      'students.record_status',
    ])
    .select(paidOf.as('paid'))
    .where('refresh_tokens.id', '=', sessionId)
    .where('refresh_tokens.student_id', '=', id);
}

type ProfileRow = Awaited<ReturnType<ReturnType<typeof profileQuery>['executeTakeFirstOrThrow']>>;

// Kysely builds and compiles a query afresh each time it runs, which cost more than running it. The
// query is compiled once per database, with stand-ins that no session or registration number can
// be, and run with each request's numbers.
const SESSION_STAND_IN = -5_817_093;
const ID_STAND_IN = -7_302_461;
interface CompiledProfile {
  query: CompiledQuery<ProfileRow>;
  sessionAt: number;
  idAt: number;
}
const compiledProfiles = new WeakMap<Kysely<Tables>, CompiledProfile>();

function compiledProfile(db: Kysely<Tables>): CompiledProfile {
  let compiled = compiledProfiles.get(db);
  if (compiled === undefined) {
    const query = profileQuery(db, SESSION_STAND_IN, ID_STAND_IN).compile();
    compiled = {
      query,
      sessionAt: query.parameters.indexOf(SESSION_STAND_IN),
      idAt: query.parameters.indexOf(ID_STAND_IN),
    };
    if (compiled.sessionAt === -1 || compiled.idAt === -1) {
      throw new Error('the profile query lost a parameter');
    }
    compiledProfiles.set(db, compiled);
  }
  return compiled;
}

/**
 * The student's record as the app shows it, with what was paid and what is left, when the access
 * token's session still stands (see `sessionStands`); null when it has ended.
 */
export async function profileOfSession(db: Kysely<Tables>, claims: AccessClaims) {
  const { query, sessionAt, idAt } = compiledProfile(db);
  const parameters = [...query.parameters];
  parameters[sessionAt] = claims.sessionId;
  parameters[idAt] = claims.id;
  const rows = await readRows<ProfileRow>(db, { ...query, parameters });
  const row = rows[0];
  if (row === undefined || !sessionStands(row, claims)) return null;
  const { revoked_at, tokens_valid_after, ...fields } = row;
  return withBalance(fields);
}
