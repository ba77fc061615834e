import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../kind.js';

/**
 * The office console: instructors as records of their own (students and lessons keep the
 * instructor's name beside the link, because the app reads the name), staff accounts and their
 * sessions, the audit log, and the indexes behind the student search.
 */
export function officeConsole(kind: DatabaseKind): Migration {
  const pg = kind === 'postgres';
  const instant = pg ? 'bigint' : 'integer';

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema state
  const id = (db: Kysely<any>, table: string) =>
    pg
      ? db.schema.createTable(table).addColumn('id', 'serial', (c) => c.primaryKey())
      : db.schema.createTable(table).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  // Search is by prefix of a lower-cased name, phone or student ID. PostgreSQL compares these
  // byte-wise ("C") so that a prefix is one index range whatever the database's own collation;
  // SQLite's default collation is byte-wise already.
  const searchIndex = async (db: Kysely<unknown>, name: string, expression: string) => {
    const indexed = pg ? `(${expression}) collate "C"` : expression;
    await sql.raw(`create index ${name} on students ((${indexed}))`).execute(db);
  };

  return {
    async up(db) {
      await id(db, 'instructors')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text')
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', instant, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('instructors_name').on('instructors').column('name').execute();

      await db.schema
        .alterTable('students')
        .addColumn('instructor_id', 'integer', (c) => c.references('instructors.id').onDelete('set null'))
        .execute();
      await db.schema
        .alterTable('lessons')
        .addColumn('instructor_id', 'integer', (c) => c.references('instructors.id').onDelete('set null'))
        .execute();

      // Instructors that existing records name become records, so the console can link them.
      await sql`
        insert into instructors (name, phone, active, created_at)
        select distinct name, null, 1, ${sql.lit(Date.now())} from (
          select instructor as name from students where instructor is not null and instructor <> ''
          union
          select instructor as name from lessons where instructor is not null and instructor <> ''
        ) named
      `.execute(db);
      for (const table of ['students', 'lessons']) {
        await sql`
          update ${sql.table(table)} set instructor_id =
            (select min(i.id) from instructors i where i.name = ${sql.ref(`${table}.instructor`)})
          where instructor is not null
        `.execute(db);
      }

      await id(db, 'staff')
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('admin', 'office', 'instructor')`))
        .addColumn('instructor_id', 'integer', (c) => c.unique().references('instructors.id'))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', instant, (c) => c.notNull())
        .addColumn('updated_at', instant, (c) => c.notNull())
        .execute();

      await id(db, 'staff_sessions')
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('created_at', instant, (c) => c.notNull())
        .addColumn('last_seen_at', instant, (c) => c.notNull())
        .addColumn('expires_at', instant, (c) => c.notNull())
        .addColumn('revoked_at', instant)
        .execute();
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

      // Who is kept by id and by e-mail, so a row still says who it was if the account changes.
      await id(db, 'audit_log')
        .addColumn('at', instant, (c) => c.notNull())
        .addColumn('staff_id', 'integer')
        .addColumn('staff_email', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('entity', 'text', (c) => c.notNull())
        .addColumn('entity_id', 'integer')
        .addColumn('before_json', 'text')
        .addColumn('after_json', 'text')
        .execute();
      await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();
      await db.schema
        .createIndex('audit_log_entity')
        .on('audit_log')
        .columns(['entity', 'entity_id'])
        .execute();
      await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'at']).execute();

      await searchIndex(db, 'students_search_surname', 'lower(surname)');
      await searchIndex(db, 'students_search_first_name', 'lower(first_name)');
      await searchIndex(db, 'students_search_other_names', 'lower(other_names)');
      if (pg) {
        // SQLite's unique indexes on these already compare byte-wise.
        await searchIndex(db, 'students_search_phone', 'phone_normalized');
        await searchIndex(db, 'students_search_student_id', 'student_id');
      }
      await db.schema.createIndex('students_instructor').on('students').column('instructor_id').execute();
      await db.schema.createIndex('students_created').on('students').column('created_at').execute();
      await db.schema
        .createIndex('lessons_instructor_date')
        .on('lessons')
        .columns(['instructor_id', 'lesson_date'])
        .execute();
    },
  };
}
