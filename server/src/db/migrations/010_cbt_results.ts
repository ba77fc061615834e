import type { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../kind.js';

/**
 * The students' CBT practice results, kept by the school so that a new or shared phone does not
 * lose them and the office sees who is ready for the FRSC test. A result is named by the id the
 * phone gave it, so a result sent twice (an answer lost on the way) is kept once.
 */
export function cbtResults(kind: DatabaseKind): Migration {
  const pg = kind === 'postgres';
  const instant = pg ? 'bigint' : 'integer';
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema state
    async up(db: Kysely<any>) {
      const table = pg
        ? db.schema.createTable('cbt_results').addColumn('id', 'serial', (c) => c.primaryKey())
        : db.schema
            .createTable('cbt_results')
            .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      await table
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
        .addColumn('client_id', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        // The chapter a chapter round practised; null for a mock test.
        .addColumn('chapter', 'integer')
        .addColumn('score', 'integer', (c) => c.notNull())
        .addColumn('total', 'integer', (c) => c.notNull())
        .addColumn('passed', 'integer', (c) => c.notNull())
        // [{ chapter, correct, total }] in chapter order.
        .addColumn('chapters_json', 'text', (c) => c.notNull())
        .addColumn('started_at', instant, (c) => c.notNull())
        .addColumn('finished_at', instant, (c) => c.notNull())
        .addColumn('created_at', instant, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('cbt_results_client')
        .on('cbt_results')
        .columns(['student_id', 'client_id'])
        .unique()
        .execute();
      await db.schema
        .createIndex('cbt_results_student')
        .on('cbt_results')
        .columns(['student_id', 'kind', 'finished_at'])
        .execute();
    },
  };
}
