import type { Kysely, Migration } from 'kysely';
import { LESSON_MINUTES } from '../../catalogue.js';
import type { DatabaseKind } from '../kind.js';

/**
 * A lesson's length, so that two lessons of one instructor or one student can be told apart from
 * an overlap (the lessons already booked take the school's usual length), and the console's
 * request keys, so that a request sent twice (a double click, a retry after a lost answer) is
 * answered once more instead of done twice.
 */
export function lessonLengthAndRequestKeys(kind: DatabaseKind): Migration {
  const instant = kind === 'postgres' ? 'bigint' : 'integer';
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema state
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('lessons')
        .addColumn('duration_minutes', 'integer', (c) => c.notNull().defaultTo(LESSON_MINUTES))
        .execute();
      // The overlap check reads a student's lessons around a day, as the instructor's are read.
      await db.schema
        .createIndex('lessons_student_date')
        .on('lessons')
        .columns(['student_id', 'lesson_date'])
        .execute();

      await db.schema
        .createTable('request_keys')
        .addColumn('staff_id', 'integer', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        // What the key was first sent with: method, path and a hash of the body.
        .addColumn('request', 'text', (c) => c.notNull())
        // Null while the first request runs.
        .addColumn('status_code', 'integer')
        .addColumn('answer', 'text')
        .addColumn('created_at', instant, (c) => c.notNull())
        .addPrimaryKeyConstraint('request_keys_pk', ['staff_id', 'key'])
        .execute();
      await db.schema.createIndex('request_keys_created').on('request_keys').column('created_at').execute();
    },
  };
}
