import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from './database.js';
import type { Tables } from './tables.js';

/** How long a proof of phone and date of birth lets the student create the app account. */
export const LINK_TOKEN_MS = 15 * 60 * 1000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');

/**
 * A one-time token for whoever just proved the phone and date of birth. Only its hash is kept; it
 * is bound to the phone and the student, and the account can be created with it once.
 */
export async function issueLinkToken(
  db: Kysely<Tables>,
  link: { studentId: number; phoneNormalized: string; now: number },
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .deleteFrom('link_tokens')
    .where('student_id', '=', link.studentId)
    .where('expires_at', '<=', link.now)
    .execute();
  await db
    .insertInto('link_tokens')
    .values({
      token_hash: hashOf(token),
      student_id: link.studentId,
      phone_normalized: link.phoneNormalized,
      created_at: link.now,
      expires_at: link.now + LINK_TOKEN_MS,
    })
    .execute();
  return token;
}

/** The student a live token for this phone names; undefined for any other token. */
export function studentOfLinkToken(db: Kysely<Tables>, token: string, phoneNormalized: string, now: number) {
  return db
    .selectFrom('link_tokens')
    .innerJoin('students', 'students.id', 'link_tokens.student_id')
    .select('students.id')
    .where('link_tokens.token_hash', '=', hashOf(token))
    .where('link_tokens.phone_normalized', '=', phoneNormalized)
    .where('students.phone_normalized', '=', phoneNormalized)
    .where('link_tokens.expires_at', '>', now)
    .executeTakeFirst();
}

/**
 * Creates the account and spends the token in one transaction; false when the token was spent or
 * an account appeared meanwhile. Every other token of the student dies with it.
 */
export async function linkAccount(
  db: Kysely<Tables>,
  link: { token: string; studentId: number; passwordHash: string; now: number },
): Promise<boolean> {
  try {
    return await db.transaction().execute(async (tx) => {
      const spent = await tx
        .deleteFrom('link_tokens')
        .where('token_hash', '=', hashOf(link.token))
        .where('student_id', '=', link.studentId)
        .executeTakeFirst();
      if (spent.numDeletedRows === 0n) return false;
      await tx
        .insertInto('accounts')
        .values({
          student_id: link.studentId,
          password_hash: link.passwordHash,
          created_at: link.now,
          updated_at: link.now,
        })
        .execute();
      await tx.deleteFrom('link_tokens').where('student_id', '=', link.studentId).execute();
      return true;
    });
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}
