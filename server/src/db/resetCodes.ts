import type { Kysely } from 'kysely';
import { endAllSessions } from './sessions.js';
import { setPassword } from './students.js';
import type { Tables } from './tables.js';

export const RESET_CODE_MS = 10 * 60 * 1000;
export const RESET_CODE_TRIES = 5;
/**
 * Codes of one student that work at once. A new request used to kill the code before it, so anyone
 * who knew the phone number could keep the student's SMS useless; now the three newest all work.
 */
export const LIVE_RESET_CODES = 3;

/** Stores a new code's hash beside the student's newest live ones; gives its id. */
export function addResetCode(
  db: Kysely<Tables>,
  studentId: number,
  codeHash: string,
  now: number,
): Promise<number> {
  return db.transaction().execute(async (tx) => {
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
    const keep = await liveResetCodes(tx, studentId, now);
    await tx
      .deleteFrom('reset_codes')
      .where('student_id', '=', studentId)
      .where(
        'id',
        'not in',
        keep.map((code) => code.id),
      )
      .execute();
    return row.id;
  });
}

export async function deleteResetCode(db: Kysely<Tables>, id: number): Promise<void> {
  await db.deleteFrom('reset_codes').where('id', '=', id).execute();
}

/** The student's newest codes that are unspent, unexpired and have tries left, newest first. */
export function liveResetCodes(db: Kysely<Tables>, studentId: number, now: number) {
  return db
    .selectFrom('reset_codes')
    .select(['id', 'code_hash', 'tries'])
    .where('student_id', '=', studentId)
    .where('spent_at', 'is', null)
    .where('expires_at', '>', now)
    .where('tries', '<', RESET_CODE_TRIES)
    .orderBy('id', 'desc')
    .limit(LIVE_RESET_CODES)
    .execute();
}

/**
 * Counts a guess as one try of one live code, before the guess is checked, so that parallel guesses
 * cannot exceed the allowance; false when no code had a try left. The guess is then checked against
 * every live code, yet it costs one try in all: charged to each code, five wrong guesses used up all
 * three, and a stranger who knew the phone could keep the student's SMS useless. The code with the
 * most tries left pays (the older one of two alike), so that the newest SMS, the one the student is
 * told to use, keeps the most. Three live codes take fifteen guesses together, as three codes
 * tried one after the other did.
 */
export async function chargeResetTry(
  db: Kysely<Tables>,
  live: readonly { id: number; tries: number }[],
): Promise<boolean> {
  const order = [...live].sort((a, b) => a.tries - b.tries || a.id - b.id);
  for (const code of order) {
    const charged = await db
      .updateTable('reset_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', code.id)
      .where('tries', '<', RESET_CODE_TRIES)
      .where('spent_at', 'is', null)
      .executeTakeFirst();
    if (charged.numUpdatedRows > 0n) return true;
  }
  return false;
}

/**
 * Spends the code and sets the new password in one transaction; false when the code was spent
 * meanwhile. The student's other codes die with it, and every session and access token ends,
 * since whoever held the old password may hold one.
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
    await tx
      .deleteFrom('reset_codes')
      .where('student_id', '=', reset.studentId)
      .where('id', '!=', reset.codeId)
      .execute();
    await setPassword(tx, reset.studentId, reset.passwordHash, reset.now);
    await endAllSessions(tx, reset.studentId, reset.now);
    return true;
  });
}
