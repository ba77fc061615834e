import { type Expression, type InferResult, type Kysely, type SqlBool, sql } from 'kysely';
import { normalizePhone } from '../phone.js';
import { FOLD_NAME_FUNCTION } from './nameFold.js';
import type { Executor } from './audit.js';
import { paidOf, withBalance } from './balances.js';
import type { DatabaseKind } from './database.js';
import type { ListReads } from './listReads.js';
import type { RecordStatus, Tables } from './tables.js';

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
  /** One record status, or every one; by default every one but archived. */
  recordStatus?: RecordStatus | 'all';
  sort: StudentSort;
  descending: boolean;
  offset: number;
  limit: number;
}

/** The school's student number: CVN-<year of registration>-<registration number, 3 digits at least>. */
export function studentNumber(registrationDate: string, id: number): string {
  // Registered in 2024, id 7 gives CVN-2024-007 and id 1234 gives CVN-2024-1234: longer numbers
  // are not cut.
  return `CVN-${registrationDate.slice(0, 4)}-${String(id).padStart(3, '0')}`;
}

/** The first text that sorts after every text beginning with `prefix`, byte-wise. */
function pastPrefix(prefix: string): string {
  // Raises the last character by one: 'ada' gives 'adb', and the range from 'ada' up to but not
  // including 'adb' holds 'ada' and 'adam' but not 'adb'. The prefix must not be empty;
  // searchCondition sees to that before it builds a range.
  const last = prefix.charCodeAt(prefix.length - 1);
  return prefix.slice(0, -1) + String.fromCharCode(last + 1);
}

/** The largest record number a database's integer key holds (PostgreSQL's integer). */
const MAX_RECORD_NUMBER = 2_147_483_647;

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
  const fold = (word: string) => {
    const bare = withoutMarks(word);
    return kind === 'postgres' ? bare.toLowerCase() : bare.replace(/[A-Z]/g, (c) => c.toLowerCase());
  };
  const words = text
    .split(/\s+/)
    .map(fold)
    .filter((word) => word.length >= MIN_SEARCH_WORD);
  return [...new Set(words)].slice(0, MAX_SEARCH_WORDS);
}

/** How far into a search word a marked letter gets a range of the index of its own (see searchCondition). */
const MARK_REACH = 4;

/** A text without its accents and tone marks: "Ọlámídé" reads as "Olamide". */
const withoutMarks = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '');

// PostgreSQL folds with translate(): the marked letters of Yoruba and Igbo names (and the other
// accents a name may carry), each to its bare letter, and in decomposed writing the marks
// themselves, which translate() drops as they have no letter facing them.
const MARKED_LETTERS = 'áàâäãāéèêëẽēẹíìîïĩīịóòôöõōọúùûüũūụńǹṅñḿṣçÿý';
const MARKS = '\u0300\u0301\u0302\u0303\u0304\u0307\u0308\u0323';
// Each of these letters is one code point, precomposed, so a split by code points keeps them whole.
const LETTERS = Array.from(MARKED_LETTERS + MARKED_LETTERS.toUpperCase());
const BARE_LETTERS = LETTERS.map((c) => withoutMarks(c)).join('');

/**
 * A name folded in SQL as `searchWords` folds a search word: marks off, then lower case. SQLite
 * has the function of nameFold.ts on every connection; PostgreSQL translate() needs no extension.
 * The migration's indexes stay as they are, and only names beyond ASCII are folded at all. Written
 * as raw text over a column of ours (the letters hold no quote): a search compiles on the event
 * loop, and a tree of fragments per branch cost a profile read behind it a millisecond.
 */
const foldedName = (kind: DatabaseKind, column: NameColumn) =>
  kind === 'postgres'
    ? `(lower(translate(${column}, '${LETTERS.join('') + MARKS}', '${BARE_LETTERS}'))) collate "C"`
    : `${FOLD_NAME_FUNCTION}(${column})`;

/** A name that holds a letter beyond ASCII: more bytes than characters, in UTF-8. */
const beyondAscii = (kind: DatabaseKind, column: NameColumn) =>
  kind === 'postgres'
    ? `octet_length(${column}) <> char_length(${column})`
    : `length(cast(${column} as blob)) <> length(${column})`;

type NameColumn = 'first_name' | 'surname' | 'other_names';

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
    const matches = [within(sql`phone_normalized`, digits)];
    // A number written without its leading 0 ("803 555 1003"), as it follows +234.
    if (!digits.startsWith('0')) matches.push(within(sql`phone_normalized`, '0' + digits));
    // The number part of a student ID, as the ID writes it ("004" of CVN-2026-004): the record's number.
    const id = Number(q);
    if (/^\d+$/.test(q) && id <= MAX_RECORD_NUMBER && String(id).padStart(3, '0') === q) {
      matches.push(sql<SqlBool>`id = ${id}`);
    }
    return sql<SqlBool>`(${sql.join(matches, sql` or `)})`;
  }
  const words = searchWords(kind, q);
  if (words.length === 0) return null;
  // A name beginning with the word as typed comes by its index range alone. A name with marked
  // letters ("Ọlámídé" or "Adébáyọ̀") has its first letter beyond ASCII right after a beginning of
  // the word ("", "ad"): one narrow range of the index for each such beginning, up to MARK_REACH
  // letters, then the word's first MARK_REACH letters for a mark further on; the folded name must
  // then begin with the word. Every branch is a range of its own, so the planner reads their union.
  const nameMatch = (column: NameColumn, word: string) => {
    // The index expression, as the migration wrote it.
    const lowered = sql.raw(kind === 'postgres' ? `(lower(${column})) collate "C"` : `lower(${column})`);
    const folded = sql.raw(foldedName(kind, column));
    const foldedBegins = sql<SqlBool>`${folded} >= ${word} and ${folded} < ${pastPrefix(word)}`;
    const branches = [sql<SqlBool>`(${lowered} >= ${word} and ${lowered} < ${pastPrefix(word)})`];
    const reach = Math.min(word.length, MARK_REACH);
    for (let k = 0; k < reach; k++) {
      const before = word.slice(0, k);
      branches.push(
        sql<SqlBool>`(${lowered} >= ${before + '\u0080'} and ${lowered} < ${before + '\u{10FFFF}'} and ${foldedBegins})`,
      );
    }
    if (word.length > MARK_REACH) {
      const start = word.slice(0, MARK_REACH);
      branches.push(
        sql<SqlBool>`(${lowered} >= ${start} and ${lowered} < ${pastPrefix(start)} and ${sql.raw(beyondAscii(kind, column))} and ${foldedBegins})`,
      );
    }
    return sql.join(branches, sql` or `);
  };
  const nameMatches = words.map(
    (word) =>
      sql<SqlBool>`(${nameMatch('first_name', word)} or ${nameMatch('surname', word)} or ${nameMatch('other_names', word)})`,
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
  // A record archived as a mistake stays out of every search unless the desk asks for it.
  if (search.recordStatus === undefined) query = query.where('record_status', '<>', 'archived');
  else if (search.recordStatus !== 'all') query = query.where('record_status', '=', search.recordStatus);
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
  record_status: RecordStatus;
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
      'record_status',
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
      'students.record_status',
      'students.record_status_at',
      'students.record_status_by',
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
  // The student number contains the id, which exists only after the insert, so it takes a second
  // statement. Run both in one transaction: if the update failed on its own, the student would
  // stay without a number.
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
  // Recomputes the normalized phone only when the phone is among the changes; a phone written
  // without it would leave search finding the student under the old number. The student number is
  // not touched, and a new fee is written only when the caller passes one.
  await db
    .updateTable('students')
    .set({
      ...changes,
      ...(changes.phone === undefined ? {} : { phone_normalized: normalizePhone(changes.phone) }),
    })
    .where('id', '=', id)
    .execute();
}

/**
 * Normalizes the given phone the same way as the stored one, so different spellings that normalize
 * alike find the same student. Gives undefined when no student has the number.
 */
export function studentIdOfPhone(db: Executor, phone: string) {
  return db
    .selectFrom('students')
    .select(['id', 'student_id'])
    .where('phone_normalized', '=', normalizePhone(phone))
    .executeTakeFirst();
}

/** Sets the record status, with when and by whom; the caller writes the audit in the same transaction. */
export async function setRecordStatus(
  db: Executor,
  id: number,
  status: RecordStatus,
  by: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('students')
    .set({ record_status: status, record_status_at: now, record_status_by: by })
    .where('id', '=', id)
    .execute();
}
