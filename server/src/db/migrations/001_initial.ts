import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../kind.js';

export function initial(kind: DatabaseKind): Migration {
  const pg = kind === 'postgres';
  const instant = pg ? 'bigint' : 'integer';
  const money = pg ? 'double precision' : 'real';
  const bytes = pg ? 'bytea' : 'blob';

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema state
  const id = (db: Kysely<any>, table: string) =>
    pg
      ? db.schema.createTable(table).addColumn('id', 'serial', (c) => c.primaryKey())
      : db.schema.createTable(table).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  return {
    async up(db) {
      await id(db, 'courses')
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('duration_weeks', 'integer', (c) => c.notNull())
        .addColumn('standard_fee', 'integer', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('school_settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      await id(db, 'students')
        .addColumn('student_id', 'text', (c) => c.unique())
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('surname', 'text', (c) => c.notNull())
        .addColumn('other_names', 'text')
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('phone_normalized', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text')
        .addColumn('nin', 'text')
        .addColumn('date_of_birth', 'text')
        .addColumn('gender', 'text')
        .addColumn('address', 'text')
        .addColumn('training_duration', 'text', (c) => c.notNull())
        .addColumn('transmission', 'text', (c) => c.notNull())
        .addColumn('total_fee', 'integer', (c) => c.notNull())
        .addColumn('start_date', 'text')
        .addColumn('end_date', 'text')
        .addColumn('instructor', 'text')
        .addColumn('registration_date', 'text', (c) => c.notNull())
        .addColumn('created_at', instant, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('accounts')
        .addColumn('student_id', 'integer', (c) =>
          c.primaryKey().references('students.id').onDelete('cascade'),
        )
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', instant, (c) => c.notNull())
        .addColumn('updated_at', instant, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('identity_verifications')
        .addColumn('phone_normalized', 'text', (c) => c.primaryKey())
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
        .addColumn('verified_at', instant, (c) => c.notNull())
        .execute();

      await id(db, 'refresh_tokens')
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
        .addColumn('created_at', instant, (c) => c.notNull())
        .addColumn('expires_at', instant, (c) => c.notNull())
        .addColumn('revoked_at', instant)
        .execute();
      await db.schema
        .createIndex('refresh_tokens_student')
        .on('refresh_tokens')
        .column('student_id')
        .execute();

      await id(db, 'reset_codes')
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', instant, (c) => c.notNull())
        .addColumn('expires_at', instant, (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('spent_at', instant)
        .execute();
      await db.schema.createIndex('reset_codes_student').on('reset_codes').column('student_id').execute();

      await id(db, 'attempts')
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('at', instant, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('attempts_lookup')
        .on('attempts')
        .columns(['action', 'subject', 'at'])
        .execute();

      await id(db, 'lessons')
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
        .addColumn('lesson_date', 'text', (c) => c.notNull())
        .addColumn('lesson_type', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('instructor', 'text')
        .addColumn('trained_time', 'text')
        .addColumn('comments', 'text')
        .execute();
      await db.schema.createIndex('lessons_student').on('lessons').column('student_id').execute();

      await id(db, 'payments')
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
        .addColumn('amount', money, (c) => c.notNull())
        .addColumn('payment_date', 'text', (c) => c.notNull())
        .addColumn('method', 'text')
        .addColumn('note', 'text')
        .addColumn('reference', 'text')
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('verified', 'pending')`))
        .execute();
      await db.schema.createIndex('payments_student').on('payments').column('student_id').execute();

      await id(db, 'payment_proofs')
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('byte_size', 'integer', (c) => c.notNull())
        .addColumn('data', bytes, (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', instant, (c) => c.notNull())
        .execute();
    },
  };
}
