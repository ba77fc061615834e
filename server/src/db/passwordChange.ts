import type { Kysely } from 'kysely';
import type { Tables } from './tables.js';

/** The password hash of a student's app account; undefined for a student without one. */
export async function accountPasswordHash(
  db: Kysely<Tables>,
  studentId: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('accounts')
    .select('password_hash')
    .where('student_id', '=', studentId)
    .executeTakeFirst();
  return row?.password_hash;
}

/**
 * Sets the new password of a signed-in student and ends every other sign-in: their refresh tokens
 * are revoked (so their access tokens stop at once, being checked against their sign-in) and their
 * phones get no more pushes. The sign-in that asked stays, so the phone in hand is not signed out.
 * The update takes the hash that was checked, so a reset or another change that landed meanwhile
 * wins and this one reports false.
 */
export async function changePassword(
  db: Kysely<Tables>,
  change: { studentId: number; sessionId: number; from: string; to: string; now: number },
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const updated = await tx
      .updateTable('accounts')
      .set({ password_hash: change.to, updated_at: change.now })
      .where('student_id', '=', change.studentId)
      .where('password_hash', '=', change.from)
      .executeTakeFirst();
    if (updated.numUpdatedRows !== 1n) return false;
    await tx
      .updateTable('refresh_tokens')
      .set({ revoked_at: change.now })
      .where('student_id', '=', change.studentId)
      .where('id', '!=', change.sessionId)
      .where('revoked_at', 'is', null)
      .execute();
    await tx
      .deleteFrom('devices')
      .where('student_id', '=', change.studentId)
      .where('session_id', '!=', change.sessionId)
      .execute();
    return true;
  });
}
