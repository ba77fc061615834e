import type { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../kind.js';

/**
 * A student's standing at the school (active, completed, withdrawn or archived), with when it last
 * changed and which staff member changed it. Archived records stay in the database and the audit
 * log; the list and the app leave them out.
 */
export function studentStatus(kind: DatabaseKind): Migration {
  const instant = kind === 'postgres' ? 'bigint' : 'integer';
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema state
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('students')
        .addColumn('record_status', 'text', (c) => c.notNull().defaultTo('active'))
        .execute();
      await db.schema.alterTable('students').addColumn('record_status_at', instant).execute();
      await db.schema.alterTable('students').addColumn('record_status_by', 'text').execute();
      await db.schema
        .createIndex('students_record_status')
        .on('students')
        .columns(['record_status'])
        .execute();
    },
  };
}
