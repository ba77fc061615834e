import type { Kysely } from 'kysely';
import { isUniqueViolation } from './database.js';
import type { Tables } from './tables.js';

/** How long a proof of phone and date of birth lets the student create the app account. */
export const IDENTITY_WINDOW_MS = 15 * 60 * 1000;

export async function recordVerification(
  db: Kysely<Tables>,
  phoneNormalized: string,
  studentId: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('identity_verifications')
    .values({ phone_normalized: phoneNormalized, student_id: studentId, verified_at: now })
    .onConflict((oc) =>
      oc.column('phone_normalized').doUpdateSet({ student_id: studentId, verified_at: now }),
    )
    .execute();
}

/** The student a recent verification of this phone names, and their account if they have one already. */
export function verifiedStudent(db: Kysely<Tables>, phoneNormalized: string, now: number) {
  return db
    .selectFrom('identity_verifications')
    .innerJoin('students', 'students.id', 'identity_verifications.student_id')
    .leftJoin('accounts', 'accounts.student_id', 'students.id')
    .select(['students.id', 'accounts.student_id as account'])
    .where('identity_verifications.phone_normalized', '=', phoneNormalized)
    .where('students.phone_normalized', '=', phoneNormalized)
    .where('identity_verifications.verified_at', '>', now - IDENTITY_WINDOW_MS)
    .executeTakeFirst();
}

/** Creates the account and spends the verification; false when an account appeared meanwhile. */
export async function linkAccount(
  db: Kysely<Tables>,
  link: { studentId: number; phoneNormalized: string; passwordHash: string; now: number },
): Promise<boolean> {
  try {
    await db.transaction().execute(async (tx) => {
      await tx
        .insertInto('accounts')
        .values({
          student_id: link.studentId,
          password_hash: link.passwordHash,
          created_at: link.now,
          updated_at: link.now,
        })
        .execute();
      await tx
        .deleteFrom('identity_verifications')
        .where('phone_normalized', '=', link.phoneNormalized)
        .execute();
    });
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}
