import type { Kysely } from 'kysely';
import type { Tables } from './db/tables.js';
import { koboOfWholeNaira } from './money.js';

/** The school's courses and built-in fees in whole naira, as the app's own price list has them (stored in kobo). */
export const COURSES = [
  { name: '2 Weeks', duration_weeks: 2, standard_fee: 65000 },
  { name: '3 Weeks', duration_weeks: 3, standard_fee: 90000 },
  { name: '4 Weeks', duration_weeks: 4, standard_fee: 105000 },
  { name: '5 Weeks', duration_weeks: 5, standard_fee: 115000 },
] as const;

/** The length of one lesson in minutes, unless the office books another. */
export const LESSON_MINUTES = 45;
/** Lessons a student takes on one day at most; the office may book another after a confirmation. */
export const MAX_LESSONS_PER_DAY = 2;

/** Extra charge for the air-conditioned (automatic) vehicle. */
export const DEFAULT_AC_SURCHARGE = 5000;
export const AC_SURCHARGE_KEY = 'ac_surcharge';

/** The catalogue is school data, not demo data: every database gets it once. */
export async function seedCatalogue(db: Kysely<Tables>): Promise<void> {
  const existing = await db.selectFrom('courses').select('id').limit(1).executeTakeFirst();
  if (existing === undefined) {
    await db
      .insertInto('courses')
      .values(
        COURSES.map((course, index) => ({
          ...course,
          standard_fee: koboOfWholeNaira(course.standard_fee),
          sort_order: index,
        })),
      )
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
  await db
    .insertInto('school_settings')
    .values({ key: AC_SURCHARGE_KEY, value: String(koboOfWholeNaira(DEFAULT_AC_SURCHARGE)) })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}
