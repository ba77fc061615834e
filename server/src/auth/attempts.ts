import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import type { Tables } from '../db/tables.js';
import { MESSAGES } from '../messages.js';

export interface Limit {
  action: string;
  max: number;
  windowMs: number;
  /** 'all': every attempt counts; 'failures': only attempts that failed. */
  counts: 'all' | 'failures';
  /**
   * Claimed limits record the attempt before it runs, so that parallel requests see each other
   * and a burst of guesses at one phone cannot slip past the limit. Limits per client address
   * are not claimed: many students share one carrier address, and their sign-ins in flight must
   * not lock each other out.
   */
  claim: boolean;
}

const MINUTES = 60 * 1000;
const window = 15 * MINUTES;

interface ActionLimits {
  /** Per phone number, the subject the action is about. */
  subject: Limit;
  /** Per client address. */
  address: Limit;
}

// Kept in the database rather than in memory so that the limits hold across server instances.
export const LIMITS = {
  login: {
    subject: { action: 'login:phone', max: 5, windowMs: window, counts: 'failures', claim: true },
    address: { action: 'login:address', max: 30, windowMs: window, counts: 'failures', claim: false },
  },
  verify: {
    subject: { action: 'verify:phone', max: 5, windowMs: window, counts: 'failures', claim: true },
    address: { action: 'verify:address', max: 20, windowMs: window, counts: 'failures', claim: false },
  },
  resetRequest: {
    subject: { action: 'reset-request:phone', max: 3, windowMs: window, counts: 'all', claim: true },
    address: { action: 'reset-request:address', max: 10, windowMs: window, counts: 'all', claim: true },
  },
  resetConfirm: {
    subject: { action: 'reset-confirm:phone', max: 10, windowMs: window, counts: 'failures', claim: true },
    address: {
      action: 'reset-confirm:address',
      max: 20,
      windowMs: window,
      counts: 'failures',
      claim: false,
    },
  },
} satisfies Record<string, ActionLimits>;

export type LimitedAction = keyof typeof LIMITS;

export interface Attempt {
  failed(): Promise<void>;
  succeeded(): Promise<void>;
}

export type AttemptResult = { refused: true; error: string } | { refused: false; attempt: Attempt };

export function retryText(waitMs: number): string {
  return MESSAGES.tooManyAttempts(Math.max(1, Math.ceil(waitMs / MINUTES)));
}

/** Checks every limit, claiming the claimed ones; refuses with the longest wait when any is full. */
export async function beginAttempt(
  db: Kysely<Tables>,
  now: number,
  checks: readonly { limit: Limit; subject: string }[],
  multiplier = 1,
): Promise<AttemptResult> {
  const claimed: { id: number; counts: Limit['counts'] }[] = [];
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
    let own: number | null = null;
    if (limit.claim) {
      own = (
        await db
          .insertInto('attempts')
          .values({ action: limit.action, subject, at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      claimed.push({ id: own, counts: limit.counts });
    }
    let earlier = db
      .selectFrom('attempts')
      .select('at')
      .where('action', '=', limit.action)
      .where('subject', '=', subject)
      .where('at', '>', since);
    if (own !== null) earlier = earlier.where('id', '!=', own);
    const rows = await earlier.orderBy('at', 'desc').orderBy('id', 'desc').limit(max).execute();
    if (rows.length >= max) {
      // The attempt becomes possible again when the oldest of the last `max` leaves the window.
      const oldest = rows[rows.length - 1]?.at ?? now;
      waitMs = Math.max(waitMs, oldest + limit.windowMs - now);
    }
  }

  const release = async (which: typeof claimed) => {
    if (which.length > 0) {
      await db
        .deleteFrom('attempts')
        .where(
          'id',
          'in',
          which.map((c) => c.id),
        )
        .execute();
    }
  };
  if (waitMs > 0) {
    // A refused attempt is not counted, so the time we name stays true.
    await release(claimed);
    return { refused: true, error: retryText(waitMs) };
  }
  return {
    refused: false,
    attempt: {
      failed: async () => {
        const unclaimed = checks.filter((check) => !check.limit.claim);
        if (unclaimed.length === 0) return;
        await db
          .insertInto('attempts')
          .values(unclaimed.map(({ limit, subject }) => ({ action: limit.action, subject, at: now })))
          .execute();
      },
      // Only failures count towards a 'failures' limit.
      succeeded: () => release(claimed.filter((c) => c.counts === 'failures')),
    },
  };
}

/**
 * Binds the limits to the app's database, clock and multiplier: `limited(request, action, phone)`
 * checks the action's limits for that phone and for the request's address.
 */
export function attemptLimiter(ctx: Pick<AppContext, 'db' | 'now' | 'settings'>) {
  return (request: FastifyRequest, action: LimitedAction, subject: string): Promise<AttemptResult> => {
    const limits = LIMITS[action];
    return beginAttempt(
      ctx.db,
      ctx.now(),
      [
        { limit: limits.subject, subject },
        { limit: limits.address, subject: request.ip },
      ],
      ctx.settings.rateLimitMultiplier,
    );
  };
}
