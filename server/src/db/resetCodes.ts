import type { Kysely } from 'kysely';
import { revokeAllRefreshTokens } from './sessions.js';
import { setPassword } from './students.js';
import type { Tables } from './tables.js';

export const RESET_CODE_MS = 10 * 60 * 1000;
export const RESET_CODE_TRIES = 5;

/** Stores a new code's hash in place of any earlier code of the student; gives its id. */
export function replaceResetCode(
  db: Kysely<Tables>,
  studentId: number,
  codeHash: string,
  now: number,
): Promise<number> {
  return db.transaction().execute(async (tx) => {
    await tx.deleteFrom('reset_codes').where('student_id', '=', studentId).execute();
    const row = await tx
      .insertInto('reset_codes')
      .values({
        student_id: studentId,
        code_hash: codeHash,
        created_at: now,
        expires_at: now + RESET_CODE_MS,
        tries: 0,
        spent_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function deleteResetCode(db: Kysely<Tables>, id: number): Promise<void> {
  await db.deleteFrom('reset_codes').where('id', '=', id).execute();
}

/** The student's newest code that is unspent, unexpired and has tries left. */
export function liveResetCode(db: Kysely<Tables>, studentId: number, now: number) {
  return db
    .selectFrom('reset_codes')
    .select(['id', 'code_hash'])
    .where('student_id', '=', studentId)
    .where('spent_at', 'is', null)
    .where('expires_at', '>', now)
    .where('tries', '<', RESET_CODE_TRIES)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * Counts one try against the code before it is checked, so that parallel guesses cannot exceed
 * the allowance; false when none was left.
 */
export async function claimResetTry(db: Kysely<Tables>, id: number): Promise<boolean> {
  const claimed = await db
    .updateTable('reset_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('tries', '<', RESET_CODE_TRIES)
    .where('spent_at', 'is', null)
    .executeTakeFirst();
  return claimed.numUpdatedRows > 0n;
}

/**
 * Spends the code and sets the new password in one transaction; false when the code was spent
 * meanwhile. Every session ends too, since whoever held the old password may hold one.
 */
export function completeReset(
  db: Kysely<Tables>,
  reset: { codeId: number; studentId: number; passwordHash: string; now: number },
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const spent = await tx
      .updateTable('reset_codes')
      .set({ spent_at: reset.now })
      .where('id', '=', reset.codeId)
      .where('spent_at', 'is', null)
      .executeTakeFirst();
    if (spent.numUpdatedRows === 0n) return false;
    await setPassword(tx, reset.studentId, reset.passwordHash, reset.now);
    await revokeAllRefreshTokens(tx, reset.studentId, reset.now);
    return true;
  });
}
