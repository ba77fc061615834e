import type { Kysely } from 'kysely';
import type { Tables } from './tables.js';

/** A student's lessons, past and future, in date order. */
export function lessonsOf(db: Kysely<Tables>, studentId: number) {
  return db
    .selectFrom('lessons')
    .select([
      'id',
      'student_id',
      'lesson_date',
      'lesson_type',
      'status',
      'instructor',
      'trained_time',
      'comments',
      'duration_minutes',
    ])
    .where('student_id', '=', studentId)
    .orderBy('lesson_date')
    .orderBy('id')
    .execute();
}
