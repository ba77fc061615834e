import type { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../kind.js';

/**
 * The console's lesson list, long once a school has run for a few years, opens from today in
 * time order and sorts by type, status or instructor: each order is one index, read from where
 * the page begins instead of sorting every lesson. The time and id after the column are the
 * list's own tie-break, so a page ends where the index says.
 */
export function lessonSortIndexes(_kind: DatabaseKind): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema state
    async up(db: Kysely<any>) {
      const sorts: [string, string[]][] = [
        ['lessons_date', ['lesson_date', 'id']],
        ['lessons_type_date', ['lesson_type', 'lesson_date', 'id']],
        ['lessons_status_date', ['status', 'lesson_date', 'id']],
        ['lessons_instructor_name_date', ['instructor', 'lesson_date', 'id']],
      ];
      for (const [name, columns] of sorts) {
        await db.schema.createIndex(name).on('lessons').columns(columns).execute();
      }
    },
  };
}
