/*
 * Fills a demo database: it makes sure the demo instructors exist, ties students and lessons to
 * them by name, and adds staff accounts if allowed and none exist. Hashing comes first, then all
 * writes share one transaction. Running it again finds the instructors by name and leaves existing
 * links alone.
 */
import type { Kysely } from 'kysely';
import { type HashCost, hashSecret } from '../auth/passwords.js';
import type { StaffRole } from '../db/officeTables.js';
import type { Tables } from '../db/tables.js';

/** The demo school's staff; every account signs in with the DEMO_PASSWORD. */
export const DEMO_STAFF = {
  admin: { email: 'admin@example.com', name: 'Adaeze Admin', role: 'admin' },
  office: { email: 'office@example.com', name: 'Olumide Office', role: 'office' },
  instructor: { email: 'instructor@example.com', name: 'Tunde Bakare', role: 'instructor' },
} as const satisfies Record<string, { email: string; name: string; role: StaffRole }>;

/**
 * The order matters: the first entry is the one the demo instructor account is linked to. The
 * names must match the `instructor` text on students and lessons exactly.
 */
export const DEMO_INSTRUCTORS = [
  { name: 'Mr. Tunde Bakare', phone: '0800 000 0901' },
  { name: 'Mrs. Ngozi Eze', phone: '0800 000 0902' },
] as const;

/**
 * Instructor records for the demo school (linked to the students and lessons that name them) and,
 * outside production while there is no staff account at all, the three demo accounts.
 */
export async function seedOfficeDemo(
  db: Kysely<Tables>,
  options: { demoPassword: string; passwordHashCost: HashCost; now: Date; demoStaff?: boolean },
): Promise<void> {
  const at = options.now.getTime();
  // A production database gets its first admin from office:add-staff, never a known password.
  const addStaff =
    options.demoStaff !== false &&
    (await db.selectFrom('staff').select('id').limit(1).executeTakeFirst()) === undefined;
  // Hashing is slow on purpose, so it is done before the transaction opens. The hashes follow the
  // order of `DEMO_STAFF`, and the insert pairs them up by index.
  const hashes = addStaff
    ? await Promise.all(
        Object.values(DEMO_STAFF).map(() => hashSecret(options.demoPassword, options.passwordHashCost)),
      )
    : [];
  await db.transaction().execute(async (tx) => {
    const ids: number[] = [];
    for (const instructor of DEMO_INSTRUCTORS) {
      // If several rows share the name, the one with the lowest id is used.
      const existing = await tx
        .selectFrom('instructors')
        .select(['id', 'phone'])
        .where('name', '=', instructor.name)
        .orderBy('id')
        .executeTakeFirst();
      if (existing === undefined) {
        const row = await tx
          .insertInto('instructors')
          .values({ ...instructor, active: 1, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(row.id);
      } else {
        // Fills a missing phone only; a number already stored is kept.
        if (existing.phone === null) {
          await tx
            .updateTable('instructors')
            .set({ phone: instructor.phone })
            .where('id', '=', existing.id)
            .execute();
        }
        ids.push(existing.id);
      }
    }
    for (const [index, instructor] of DEMO_INSTRUCTORS.entries()) {
      for (const table of ['students', 'lessons'] as const) {
        // Rows that already have an `instructor_id` are skipped, so a link set by hand survives.
        await tx
          .updateTable(table)
          .set({ instructor_id: ids[index] ?? null })
          .where('instructor', '=', instructor.name)
          .where('instructor_id', 'is', null)
          .execute();
      }
    }
    // Returning here still commits the instructor work above.
    if (!addStaff) return;
    await tx
      .insertInto('staff')
      .values(
        Object.values(DEMO_STAFF).map((staff, index) => ({
          ...staff,
          instructor_id: staff.role === 'instructor' ? (ids[0] ?? null) : null,
          password_hash: hashes[index] ?? '',
          active: 1,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
  });
}
