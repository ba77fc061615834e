import { type Expression, type InferResult, type Kysely, type SqlBool, sql } from 'kysely';
import { normalizePhone } from '../phone.js';
import type { Executor } from './audit.js';
import { paidOf, withBalance } from './balances.js';
import type { DatabaseKind } from './database.js';
import type { ListReads } from './listReads.js';
import type { Tables } from './tables.js';

export const STUDENT_SORTS = ['name', 'student_id', 'registration_date', 'course', 'balance'] as const;
export type StudentSort = (typeof STUDENT_SORTS)[number];

export interface StudentSearch {
  q?: string;
  course?: string;
  transmission?: string;
  instructorId?: number;
  /** true: only students who still owe; false: only those paid up. */
  balanceDue?: boolean;
  /** true: only students with an app account; false: only those without. */
  linked?: boolean;
  sort: StudentSort;
  descending: boolean;
  offset: number;
  limit: number;
}

/** The school's student number: CVN-<year of registration>-<registration number, 3 digits at least>. */
export function studentNumber(registrationDate: string, id: number): string {
  return `CVN-${registrationDate.slice(0, 4)}-${String(id).padStart(3, '0')}`;
}

/** The first text that sorts after every text beginning with `prefix`, byte-wise. */
function pastPrefix(prefix: string): string {
  const last = prefix.charCodeAt(prefix.length - 1);
  return prefix.slice(0, -1) + String.fromCharCode(last + 1);
}

/** A name word shorter than this is left out of the search (see searchWords). */
export const MIN_SEARCH_WORD = 2;
/** Name words a search looks for at most; later ones are left out. */
export const MAX_SEARCH_WORDS = 5;

/**
 * The name words a search looks for, folded as the search compares them: each once, of 2 characters
 * or more, the first 5 of them. A desk typing "Ngozi E" is half-way through a surname, so the "E" is
 * left out rather than refused, and the list shows the Ngozis until the next letter comes; a word
 * said twice narrows nothing. Every word is a condition on each student, so fifty one-letter words
 * made a search fifty times the work of one and froze the server; five are more than a name has.
 */
export function searchWords(kind: DatabaseKind, text: string): string[] {
  // SQLite's lower() folds only A-Z, so the text is folded the same way there.
  const fold = (word: string) =>
    kind === 'postgres' ? word.toLowerCase() : word.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const words = text
    .split(/\s+/)
    .map(fold)
    .filter((word) => word.length >= MIN_SEARCH_WORD);
  return [...new Set(words)].slice(0, MAX_SEARCH_WORDS);
}

/**
 * Conditions that pick the students a search text names, each a range over one of the search
 * indexes of the migration: a phone number by its digits, a student ID, or every word of the
 * text as the beginning of a first name, surname or other name.
 */
export function searchCondition(kind: DatabaseKind, text: string): Expression<SqlBool> | null {
  const q = text.trim();
  if (q === '') return null;
  // The index expressions, written exactly as the migration wrote them.
  const byteWise = (expression: ReturnType<typeof sql>) =>
    kind === 'postgres' ? sql`(${expression}) collate "C"` : expression;
  const within = (expression: ReturnType<typeof sql>, prefix: string) =>
    sql<SqlBool>`(${byteWise(expression)} >= ${prefix} and ${byteWise(expression)} < ${pastPrefix(prefix)})`;

  if (/^[+\d\s().-]+$/.test(q) && /\d/.test(q)) {
    const digits = normalizePhone(q);
    if (digits === '') return null;
    return within(sql`phone_normalized`, digits);
  }
  const words = searchWords(kind, q);
  if (words.length === 0) return null;
  const nameMatches = words.map(
    (word) =>
      sql<SqlBool>`(${within(sql`lower(first_name)`, word)} or ${within(sql`lower(surname)`, word)} or ${within(sql`lower(other_names)`, word)})`,
  );
  const allWords = sql<SqlBool>`(${sql.join(nameMatches, sql` and `)})`;
  if (/\s/.test(q)) return allWords;
  return sql<SqlBool>`(${within(sql`student_id`, q.toUpperCase())} or ${allWords})`;
}

const linkedOf = sql<number>`(case when exists (select 1 from accounts a where a.student_id = students.id) then 1 else 0 end)`;

function filtered(db: Kysely<Tables>, kind: DatabaseKind, search: StudentSearch) {
  let query = db.selectFrom('students');
  const condition = search.q === undefined ? null : searchCondition(kind, search.q);
  if (condition !== null) query = query.where(condition);
  if (search.course !== undefined) query = query.where('training_duration', '=', search.course);
  if (search.transmission !== undefined) query = query.where('transmission', '=', search.transmission);
  if (search.instructorId !== undefined) query = query.where('instructor_id', '=', search.instructorId);
  if (search.balanceDue !== undefined) {
    // A student owes while the verified total is below the fee, by a kobo or more.
    query = query.where(
      search.balanceDue ? sql<SqlBool>`${paidOf} < total_fee` : sql<SqlBool>`${paidOf} >= total_fee`,
    );
  }
  if (search.linked !== undefined) {
    const exists = sql<SqlBool>`exists (select 1 from accounts a where a.student_id = students.id)`;
    query = query.where(search.linked ? exists : sql<SqlBool>`not ${exists}`);
  }
  return query;
}

export interface StudentListRow {
  id: number;
  student_id: string | null;
  first_name: string;
  surname: string;
  other_names: string | null;
  phone: string;
  training_duration: string;
  transmission: string;
  instructor_id: number | null;
  instructor: string | null;
  total_fee: number;
  amount_paid: number;
  balance: number;
  registration_date: string;
  linked: boolean;
}

/** The page of a search, as one query (the bench reads its plan). */
export function studentPageQuery(db: Kysely<Tables>, kind: DatabaseKind, search: StudentSearch) {
  const direction = search.descending ? sql`desc` : sql`asc`;
  const order = {
    name: sql`lower(surname) ${direction}, lower(first_name) ${direction}`,
    student_id: sql`student_id ${direction}`,
    registration_date: sql`registration_date ${direction}, created_at ${direction}`,
    course: sql`training_duration ${direction}, lower(surname) ${direction}`,
    balance: sql`(total_fee - ${paidOf}) ${direction}`,
  }[search.sort];
  return filtered(db, kind, search)
    .select([
      'id',
      'student_id',
      'first_name',
      'surname',
      'other_names',
      'phone',
      'training_duration',
      'transmission',
      'instructor_id',
      'instructor',
      'total_fee',
      'registration_date',
    ])
    .select([paidOf.as('paid'), linkedOf.as('linked')])
    .orderBy(sql`${order}, id ${direction}`)
    .offset(search.offset)
    .limit(search.limit);
}

/** The page of a search and its count, read within the console's list budget. */
export async function searchStudents(
  db: Kysely<Tables>,
  kind: DatabaseKind,
  lists: ListReads,
  search: StudentSearch,
): Promise<{ rows: StudentListRow[]; total: number }> {
  const [rows = [], counted = []] = await lists.read([
    studentPageQuery(db, kind, search).compile(),
    filtered(db, kind, search)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .compile(),
  ]);
  const page = rows as InferResult<ReturnType<typeof studentPageQuery>>;
  return {
    total: Number((counted[0] as { n: number | string } | undefined)?.n ?? 0),
    rows: page.map(({ linked, ...row }) => ({ ...withBalance(row), linked: linked === 1 })),
  };
}

export async function findStudent(db: Executor, id: number) {
  const row = await db
    .selectFrom('students')
    .leftJoin('accounts', 'accounts.student_id', 'students.id')
    .select([
      'students.id',
      'students.student_id',
      'students.first_name',
      'students.surname',
      'students.other_names',
      'students.phone',
      'students.email',
      'students.nin',
      'students.date_of_birth',
      'students.gender',
      'students.address',
      'students.training_duration',
      'students.transmission',
      'students.total_fee',
      'students.start_date',
      'students.end_date',
      'students.instructor_id',
      'students.instructor',
      'students.registration_date',
      'students.created_at',
      'accounts.created_at as account_created_at',
    ])
    .select(paidOf.as('paid'))
    .where('students.id', '=', id)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const { account_created_at, ...student } = row;
  return {
    ...withBalance(student),
    app_account: { linked: account_created_at !== null, since: account_created_at },
  };
}

export type StudentRecord = NonNullable<Awaited<ReturnType<typeof findStudent>>>;

/** Fields the office writes; the rest (student number, fee) follow from them. */
export interface StudentFields {
  first_name: string;
  surname: string;
  other_names: string | null;
  phone: string;
  email: string | null;
  nin: string | null;
  date_of_birth: string;
  gender: string | null;
  address: string | null;
  training_duration: string;
  transmission: string;
  instructor_id: number | null;
  instructor: string | null;
  start_date: string | null;
}

export async function insertStudent(
  db: Executor,
  fields: StudentFields,
  fee: number,
  registrationDate: string,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('students')
    .values({
      ...fields,
      phone_normalized: normalizePhone(fields.phone),
      total_fee: fee,
      end_date: null,
      registration_date: registrationDate,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('students')
    .set({ student_id: studentNumber(registrationDate, row.id) })
    .where('id', '=', row.id)
    .execute();
  return row.id;
}

export async function updateStudent(
  db: Executor,
  id: number,
  changes: Partial<StudentFields> & { total_fee?: number },
) {
  await db
    .updateTable('students')
    .set({
      ...changes,
      ...(changes.phone === undefined ? {} : { phone_normalized: normalizePhone(changes.phone) }),
    })
    .where('id', '=', id)
    .execute();
}

export function studentIdOfPhone(db: Executor, phone: string) {
  return db
    .selectFrom('students')
    .select(['id', 'student_id'])
    .where('phone_normalized', '=', normalizePhone(phone))
    .executeTakeFirst();
}
