// The lessons a course contains and how many of them were given, as the app's Schedule tab counts
// them. The app holds the same rule in mobile/src/models/course.ts (lessonPlanFor) and
// mobile/src/models/lesson.ts (isAttended); the layers keep the two apart, so a change to one is
// a change to both, and server/test/office/studentStatus.test.ts checks the table against the app's.

export interface LessonPlan {
  theory: number;
  practical: number;
  cbt: number;
  total: number;
}

const plan = (theory: number, practical: number, cbt: number): LessonPlan => ({
  theory,
  practical,
  cbt,
  total: theory + practical + cbt,
});

export const LESSON_PLANS: ReadonlyMap<string, LessonPlan> = new Map([
  ['2 Weeks', plan(3, 7, 0)],
  ['3 Weeks', plan(4, 10, 0)],
  ['4 Weeks', plan(5, 14, 1)],
  ['4 Weeks Premium', plan(5, 14, 1)],
  ['5 Weeks', plan(6, 18, 2)],
  ['5 Weeks Premium', plan(6, 18, 2)],
]);

const FALLBACK_PLAN = plan(5, 14, 1);

/** A course not in the table (or none) counts as "4 Weeks", as in the app. */
export function lessonPlanFor(course: string | null | undefined): LessonPlan {
  return { ...((course != null ? LESSON_PLANS.get(course) : undefined) ?? FALLBACK_PLAN) };
}

/** A lesson counts as given under the app's status words, compared in lower case. */
export const isGiven = (status: string) =>
  ['attended', 'completed', 'conducted'].includes(status.toLowerCase());

/** The lesson types of the app's Schedule tab, each with its part of the plan. */
const TYPES = [
  { type: 'Theory', key: 'theory' },
  { type: 'Practical', key: 'practical' },
  { type: 'CBT Mock', key: 'cbt' },
] as const;

export interface CourseProgress {
  course: string;
  planned: LessonPlan;
  given: LessonPlan;
  /** Lessons of the plan not given yet, never below 0. */
  left: number;
  /** Whole percent of the plan given, 0-100, as the app rounds it. */
  percent: number;
}

export function courseProgress(
  course: string,
  lessons: readonly { lesson_type: string; status: string }[],
): CourseProgress {
  const planned = lessonPlanFor(course);
  const givenLessons = lessons.filter((l) => isGiven(l.status));
  const given = { theory: 0, practical: 0, cbt: 0, total: givenLessons.length };
  for (const { type, key } of TYPES) given[key] = givenLessons.filter((l) => l.lesson_type === type).length;
  const percent =
    planned.total < 1 ? 0 : Math.min(100, Math.max(0, Math.round((given.total / planned.total) * 100)));
  return { course, planned, given, left: Math.max(0, planned.total - given.total), percent };
}
