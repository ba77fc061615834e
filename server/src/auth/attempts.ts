import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.js';

export interface Limit {
  action: string;
  max: number;
  windowMs: number;
}

const MINUTES = 60 * 1000;

// Kept in the database rather than in memory so that the limits hold across server instances.
export const LIMITS = {
  loginPhone: { action: 'login:phone', max: 5, windowMs: 15 * MINUTES },
  loginAddress: { action: 'login:address', max: 30, windowMs: 15 * MINUTES },
  verifyPhone: { action: 'verify:phone', max: 5, windowMs: 15 * MINUTES },
  verifyAddress: { action: 'verify:address', max: 20, windowMs: 15 * MINUTES },
  resetRequestPhone: { action: 'reset-request:phone', max: 3, windowMs: 15 * MINUTES },
  resetRequestAddress: { action: 'reset-request:address', max: 10, windowMs: 15 * MINUTES },
  resetConfirmPhone: { action: 'reset-confirm:phone', max: 10, windowMs: 15 * MINUTES },
  resetConfirmAddress: { action: 'reset-confirm:address', max: 20, windowMs: 15 * MINUTES },
} satisfies Record<string, Limit>;

export interface Attempt {
  /** Takes the attempt back, for limits that count only failures. */
  forgive(): Promise<void>;
}

export type AttemptResult = { refused: true; error: string } | { refused: false; attempt: Attempt };

export function retryText(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTES));
  return `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/**
 * Records one attempt under every limit, then counts. Recording before counting means that
 * parallel requests see each other, so a burst cannot slip past the limit.
 */
export async function beginAttempt(
  db: Kysely<Tables>,
  now: number,
  checks: readonly { limit: Limit; subject: string }[],
  multiplier = 1,
): Promise<AttemptResult> {
  const ids: number[] = [];
  let waitMs = 0;
  for (const { limit, subject } of checks) {
    const max = limit.max * multiplier;
    const since = now - limit.windowMs;
    await db
      .deleteFrom('attempts')
      .where('action', '=', limit.action)
      .where('subject', '=', subject)
      .where('at', '<=', since)
      .execute();
    const row = await db
      .insertInto('attempts')
      .values({ action: limit.action, subject, at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
    const earlier = await db
      .selectFrom('attempts')
      .select('at')
      .where('action', '=', limit.action)
      .where('subject', '=', subject)
      .where('at', '>', since)
      .where('id', '!=', row.id)
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(max)
      .execute();
    if (earlier.length >= max) {
      // The attempt becomes possible again when the oldest of the last `max` leaves the window.
      const oldest = earlier[earlier.length - 1]?.at ?? now;
      waitMs = Math.max(waitMs, oldest + limit.windowMs - now);
    }
  }
  const forgive = async () => {
    if (ids.length > 0) await db.deleteFrom('attempts').where('id', 'in', ids).execute();
  };
  if (waitMs > 0) {
    // A refused attempt is not counted, so the time we name stays true.
    await forgive();
    return { refused: true, error: retryText(waitMs) };
  }
  return { refused: false, attempt: { forgive } };
}
