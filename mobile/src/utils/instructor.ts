import type { Lesson } from '@/models/lesson';
import type { Student } from '@/models/student';

/**
 * The instructor named on the earliest practical lesson. Lesson records are what the office keeps up
 * to date when a student changes instructor, so they are trusted over the profile's own field.
 * Dates are compared as plain texts: the server writes them in one sortable ISO form.
 */
export function lessonInstructor(lessons: readonly Lesson[]): string | null {
  let earliest: Lesson | null = null;
  for (const lesson of lessons) {
    if (!lesson.type.toLowerCase().includes('practical')) continue;
    if (lesson.instructor === null || lesson.instructor === '') continue;
    // Strictly smaller, so of two lessons with the same date text the one listed first wins.
    if (earliest === null || lesson.date < earliest.date) earliest = lesson;
  }
  return earliest?.instructor ?? null;
}

/**
 * Who the student's instructor is: the lessons' answer, else the profile's field (which may be an
 * empty text, shown as "-", or absent). A failed lessons request only costs the lessons' answer.
 */
export async function assignedInstructor(
  student: Student,
  fetchLessons: () => Promise<readonly Lesson[]>,
): Promise<string | null> {
  let fromLessons: string | null = null;
  try {
    fromLessons = lessonInstructor(await fetchLessons());
  } catch {
    fromLessons = null;
  }
  return fromLessons ?? student.instructor;
}
