import { type Kysely, sql } from 'kysely';
import { IDLE_MS } from '../office/staffSessions.js';
import type { Tables } from './tables.js';

const DAY = 24 * 60 * 60 * 1000;

/**
 * How long rows that nothing uses any more are kept after they ended, for looking into a
 * complaint or an incident; then the daily clean-up removes them. Listed in the README.
 */
export const RETENTION = {
  /** A student's sign-in after it expired or was ended (signed out, a reset, a stolen token). */
  refreshTokensMs: 30 * DAY,
  /** An office session after it expired, went idle or was signed out. */
  officeSessionsMs: 30 * DAY,
  /** A reset code after it was used or expired (every code expires within minutes). */
  resetCodesMs: 7 * DAY,
  /** A push message after it was sent, or ended otherwise (no phone, dropped, expired, refused). */
  outboxMs: 30 * DAY,
} as const;

export type Retention = Record<keyof typeof RETENTION, number>;

export interface CleanupCounts {
  refreshTokens: number;
  officeSessions: number;
  resetCodes: number;
  outbox: number;
}

/** Rows go in batches, so that a first clean-up of years of rows never holds SQLite's lock for long. */
const BATCH = 500;

/** Runs one batch's delete until a batch finds fewer rows than it could take; gives the rows removed. */
async function inBatches(deleteBatch: () => Promise<{ numDeletedRows: bigint }>): Promise<number> {
  let total = 0;
  for (;;) {
    const removed = Number((await deleteBatch()).numDeletedRows);
    total += removed;
    if (removed < BATCH) return total;
  }
}

/** Removes every row past its retention; gives how many of each went. */
export async function cleanUp(
  db: Kysely<Tables>,
  now: number,
  retention: Retention = RETENTION,
): Promise<CleanupCounts> {
  const tokensBefore = now - retention.refreshTokensMs;
  const refreshTokens = await inBatches(() =>
    db
      .deleteFrom('refresh_tokens')
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('refresh_tokens')
          .select('id')
          .where((w) => w.or([w('revoked_at', '<=', tokensBefore), w('expires_at', '<=', tokensBefore)]))
          .limit(BATCH),
      )
      .executeTakeFirst(),
  );
  const sessionsBefore = now - retention.officeSessionsMs;
  const officeSessions = await inBatches(() =>
    db
      .deleteFrom('staff_sessions')
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('staff_sessions')
          .select('id')
          .where((w) =>
            w.or([
              w('revoked_at', '<=', sessionsBefore),
              w('expires_at', '<=', sessionsBefore),
              w('last_seen_at', '<=', sessionsBefore - IDLE_MS),
            ]),
          )
          .limit(BATCH),
      )
      .executeTakeFirst(),
  );
  const codesBefore = now - retention.resetCodesMs;
  const resetCodes = await inBatches(() =>
    db
      .deleteFrom('reset_codes')
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('reset_codes')
          .select('id')
          .where((w) => w.or([w('spent_at', '<=', codesBefore), w('expires_at', '<=', codesBefore)]))
          .limit(BATCH),
      )
      .executeTakeFirst(),
  );
  const outboxBefore = now - retention.outboxMs;
  const outbox = await inBatches(() =>
    db
      .deleteFrom('outbox')
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('outbox')
          .select('id')
          .where('status', '!=', 'pending')
          .where('finished_at', '<=', outboxBefore)
          .limit(BATCH),
      )
      .executeTakeFirst(),
  );
  return { refreshTokens, officeSessions, resetCodes, outbox };
}

/** The school_settings row that says when the clean-up last ran, in epoch milliseconds. */
export const LAST_CLEANUP_KEY = 'cleanup_last_run_at';

/**
 * Takes the clean-up's turn when the last one is at least `everyMs` ago: one conditional update,
 * which only one process can win, so several servers on one database clean up once between them.
 */
export async function claimCleanup(db: Kysely<Tables>, now: number, everyMs: number): Promise<boolean> {
  await db
    .insertInto('school_settings')
    .values({ key: LAST_CLEANUP_KEY, value: '0' })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const claimed = await db
    .updateTable('school_settings')
    .set({ value: String(now) })
    .where('key', '=', LAST_CLEANUP_KEY)
    .where(sql<number>`cast(value as bigint)`, '<=', now - everyMs)
    .executeTakeFirst();
  return claimed.numUpdatedRows > 0n;
}
