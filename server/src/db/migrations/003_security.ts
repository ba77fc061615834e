import type { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../kind.js';

/**
 * Link tokens instead of "this phone was verified lately", a time before which a student's access
 * tokens no longer count, attempts that are still being checked, and the slow-down queue per phone.
 */
export function security(kind: DatabaseKind): Migration {
  const instant = kind === 'postgres' ? 'bigint' : 'integer';
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema state
    async up(db: Kysely<any>) {
      // Anyone who polled register with a verified phone got the account; nothing in the old table
      // is worth carrying over, since a link token lives 15 minutes.
      await db.schema.dropTable('identity_verifications').ifExists().execute();
      await db.schema
        .createTable('link_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
        .addColumn('phone_normalized', 'text', (c) => c.notNull())
        .addColumn('created_at', instant, (c) => c.notNull())
        .addColumn('expires_at', instant, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('link_tokens_student').on('link_tokens').column('student_id').execute();

      await db.schema
        .alterTable('accounts')
        .addColumn('tokens_valid_after', instant, (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .alterTable('attempts')
        .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('attempt_slots')
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('next_at', instant, (c) => c.notNull())
        .addPrimaryKeyConstraint('attempt_slots_key', ['action', 'subject'])
        .execute();
    },
  };
}
