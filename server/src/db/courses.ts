import type { Kysely } from 'kysely';
import { AC_SURCHARGE_KEY, DEFAULT_AC_SURCHARGE } from '../catalogue.js';
import { koboOfWholeNaira } from '../money.js';
import type { Executor } from './audit.js';
import type { Tables } from './tables.js';

export function listCourses(db: Executor) {
  return db
    .selectFrom('courses')
    .select(['id', 'name', 'duration_weeks', 'standard_fee'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export function courseByName(db: Kysely<Tables>, name: string) {
  return db
    .selectFrom('courses')
    .select(['name', 'standard_fee'])
    .where('name', '=', name)
    .executeTakeFirst();
}

/** The automatic's surcharge in kobo. */
export async function readSurcharge(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('school_settings')
    .select('value')
    .where('key', '=', AC_SURCHARGE_KEY)
    .executeTakeFirst();
  const value = row === undefined ? NaN : Number(row.value);
  return Number.isSafeInteger(value) ? value : koboOfWholeNaira(DEFAULT_AC_SURCHARGE);
}

export async function setCourseFee(db: Executor, id: number, fee: number): Promise<void> {
  await db.updateTable('courses').set({ standard_fee: fee }).where('id', '=', id).execute();
}

export async function writeSurcharge(db: Executor, amount: number): Promise<void> {
  await db
    .insertInto('school_settings')
    .values({ key: AC_SURCHARGE_KEY, value: String(amount) })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(amount) }))
    .execute();
}
