// The school's courses as the app ships them: the fees and air-conditioning surcharge a fresh
// price list holds before its cache or a refresh, and the lessons each course contains.

/** What readers of the price list need of it. */
export interface PriceList {
  /** Course name → whole naira, in the order of the school's list. */
  readonly courseFees: ReadonlyMap<string, number>;
  readonly acSurcharge: number;
}

export const BUILT_IN_FEES: readonly (readonly [string, number])[] = [
  ['2 Weeks', 65000],
  ['3 Weeks', 90000],
  ['4 Weeks', 105000],
  ['5 Weeks', 115000],
];

export const BUILT_IN_AC_SURCHARGE = 5000;

/** The prices built into the app. */
export const BUILT_IN_PRICES: PriceList = {
  courseFees: new Map(BUILT_IN_FEES),
  acSurcharge: BUILT_IN_AC_SURCHARGE,
};

export interface LessonPlan {
  theory: number;
  practical: number;
  cbt: number;
  total: number;
}

function plan(theory: number, practical: number, cbt: number): LessonPlan {
  return { theory, practical, cbt, total: theory + practical + cbt };
}

const LESSON_PLANS: ReadonlyMap<string, LessonPlan> = new Map([
  ['2 Weeks', plan(3, 7, 0)],
  ['3 Weeks', plan(4, 10, 0)],
  ['4 Weeks', plan(5, 14, 1)],
  ['4 Weeks Premium', plan(5, 14, 1)],
  ['5 Weeks', plan(6, 18, 2)],
  ['5 Weeks Premium', plan(6, 18, 2)],
]);

/** The lessons a course contains; a course not in the table (or none) counts as "4 Weeks". */
export function lessonPlanFor(course: string | null | undefined): LessonPlan {
  const found = (course != null ? LESSON_PLANS.get(course) : undefined) ?? LESSON_PLANS.get('4 Weeks')!;
  return { ...found };
}
