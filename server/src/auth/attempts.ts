import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Kysely, sql } from 'kysely';
import type { AppContext } from '../context.js';
import type { Tables } from '../db/tables.js';
import { securityEvent } from '../events.js';
import { MESSAGES } from '../mobile/messages.js';
import type { Budgets } from '../settings.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Which outcomes stay counted; the others remove the attempt again. */
export type Counts = 'failures' | 'successes' | 'all';

/** What a limit is counted per: the phone (or student), the client address, both together, or everyone. */
export type Scope = 'subject' | 'pair' | 'address' | 'everyone';

/** At most `max` counted attempts per key in any `windowMs`; the next one is refused. */
export interface HardLimit {
  kind: 'hard';
  action: string;
  per: Scope;
  max: number;
  windowMs: number;
  counts: Counts;
  /** The refusal's words, when "too many attempts" would be wrong (a budget that everyone shares). */
  refusal?: (waitMs: number) => string;
}

/**
 * Failures of one phone from anywhere: after `free` of them in the window, each further attempt waits
 * its turn, and the turns grow apart. A stranger can make the student wait, never lock them out.
 */
export interface SlowDown {
  kind: 'slow';
  action: string;
  per: 'subject';
  free: number;
  windowMs: number;
}

export type Limit = HardLimit | SlowDown;

/** The first slowed-down attempt runs at once; each later turn is twice as far from the one before. */
export const SLOW_DOWN_FIRST_MS = SECOND;
export const SLOW_DOWN_MAX_MS = MINUTE;
/** How long an attempt may wait for its turn before it is told to come back later. */
export const SLOW_DOWN_QUEUE_MS = 10 * SECOND;
/**
 * How long an attempt waits for earlier ones of the same key that are still being checked. A check
 * takes a password hash, so they settle in well under this; it bounds the wait when the school is busy.
 */
export const PENDING_WAIT_MS = 10 * SECOND;
/** An attempt still unsettled after this long belongs to a process that died; it no longer holds others up. */
export const PENDING_STALE_MS = 30 * SECOND;

const window = 15 * MINUTE;
const hard = (
  action: string,
  per: Scope,
  max: number,
  windowMs: number,
  counts: Counts,
  refusal?: HardLimit['refusal'],
): HardLimit => ({ kind: 'hard', action, per, max, windowMs, counts, ...(refusal ? { refusal } : {}) });
const slow = (action: string, free: number): SlowDown => ({
  kind: 'slow',
  action,
  per: 'subject',
  free,
  windowMs: window,
});

const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / MINUTE));

/**
 * Every limit, kept in the database rather than in memory so that it holds across server instances.
 * Guesses at a phone are refused per phone and address together, so a stranger elsewhere cannot lock
 * the student out, and slowed down per phone, so that many addresses gain little.
 */
export function attemptLimits(budgets: Budgets) {
  return {
    login: [
      hard('login:pair', 'pair', 5, window, 'failures'),
      hard('login:address', 'address', 30, window, 'failures'),
      slow('login:phone', 5),
    ],
    verify: [
      hard('verify:pair', 'pair', 5, window, 'failures'),
      hard('verify:address', 'address', 20, window, 'failures'),
      slow('verify:phone', 5),
    ],
    register: [
      hard('register:pair', 'pair', 5, window, 'failures'),
      hard('register:address', 'address', 20, window, 'failures'),
      slow('register:phone', 5),
    ],
    resetConfirm: [
      hard('reset-confirm:pair', 'pair', 10, window, 'failures'),
      hard('reset-confirm:address', 'address', 20, window, 'failures'),
      slow('reset-confirm:phone', 10),
    ],
    // Only asking about phones that have no student counts: that is how one looks for numbers, and
    // every student behind a shared address must still get their own code.
    resetRequest: [hard('reset-request:address', 'address', 10, window, 'failures')],
    // Three messages per code lifetime: the three newest codes all still work (db/resetCodes.ts).
    // Five messages per address however many real phones it names: one address cannot spend the
    // school's SMS budget (account.ts answers past it as for a phone with no student).
    sms: [
      hard('sms:address', 'address', 5, window, 'successes'),
      hard('sms:phone', 'subject', 3, 10 * MINUTE, 'successes'),
      hard('sms:everyone', 'everyone', budgets.smsPerHour, HOUR, 'successes', () => MESSAGES.resetSmsFailed),
    ],
    registerStudent: [
      hard('register-student:address', 'address', 20, HOUR, 'successes'),
      hard('register-student:everyone', 'everyone', budgets.registrationsPerHour, HOUR, 'successes', (ms) =>
        MESSAGES.registrationsPaused(minutesOf(ms)),
      ),
    ],
    // Every upload counts, kept or refused: a file that fails to decode costs the school as much.
    proof: [hard('proof:student', 'subject', 10, DAY, 'all', () => MESSAGES.proofDailyLimit)],
    // A change of password checks the current one: guesses at it from a phone left signed in are
    // limited as sign-in guesses are, per student.
    passwordChange: [
      hard('password-change:pair', 'pair', 5, window, 'failures'),
      hard('password-change:address', 'address', 30, window, 'failures'),
      slow('password-change:student', 5),
    ],
    // The app sends its push token after each sign-in and when FCM renews it: a few an hour.
    device: [hard('device:student', 'subject', 20, HOUR, 'successes')],
    // A CBT result per mock test or chapter round; a phone back online sends what it kept (40 at most).
    cbtResult: [hard('cbt-result:student', 'subject', 120, HOUR, 'successes')],
  } satisfies Record<string, Limit[]>;
}

export type LimitedAction = keyof ReturnType<typeof attemptLimits>;

export interface Attempt {
  /** The attempt failed: it counts for the limits that count failures. */
  failed(): Promise<void>;
  /** The attempt did what it was for: it counts for the limits that count successes. */
  succeeded(): Promise<void>;
  /** Neither (the request was invalid or the server could not do it): it counts for nothing. */
  abandon(): Promise<void>;
}

export type AttemptResult =
  | {
      refused: true;
      error: string;
      /** A budget that everyone shares, or a queue that did not move, rather than this client's own attempts. */
      busy: boolean;
      action: string;
    }
  | { refused: false; attempt: Attempt };

export function retryText(waitMs: number): string {
  return MESSAGES.tooManyAttempts(minutesOf(waitMs));
}

export interface AttemptClock {
  now(): number;
  /** Resolves at `at` on the clock of now(); tests move a fake clock instead of waiting. */
  waitUntil(at: number): Promise<void>;
}

/** Waits on the wall clock: other requests settle in real time whatever the app's clock says. */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Check {
  limit: Limit;
  key: string;
}

interface Claim {
  id: number;
  limit: Limit;
}

async function tally(db: Kysely<Tables>, limit: Limit, key: string, own: number, now: number) {
  const row = await db
    .selectFrom('attempts')
    .select([
      sql<number>`coalesce(sum(case when pending = 0 then 1 else 0 end), 0)`.as('settled'),
      sql<number>`coalesce(sum(case when pending = 1 and id < ${own} and at > ${now - PENDING_STALE_MS} then 1 else 0 end), 0)`.as(
        'earlier',
      ),
    ])
    .where('action', '=', limit.action)
    .where('subject', '=', key)
    .where('at', '>', now - limit.windowMs)
    .where('id', '!=', own)
    .executeTakeFirst();
  return { settled: row?.settled ?? 0, earlier: row?.earlier ?? 0 };
}

/** When the oldest of the last `max` counted attempts leaves the window, one more becomes possible. */
async function waitForRoom(db: Kysely<Tables>, limit: HardLimit, key: string, max: number, now: number) {
  const rows = await db
    .selectFrom('attempts')
    .select('at')
    .where('action', '=', limit.action)
    .where('subject', '=', key)
    .where('pending', '=', 0)
    .where('at', '>', now - limit.windowMs)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(max)
    .execute();
  const oldest = rows[rows.length - 1]?.at ?? now;
  return Math.max(1, oldest + limit.windowMs - now);
}

/**
 * Takes the next turn of a slowed-down key and pushes the turn after it `delay` further, in one
 * statement, so that parallel attempts get distinct turns. Null when the queue already reaches
 * further ahead than an attempt may wait; nothing is taken then, so refused attempts cost nobody.
 */
async function takeTurn(db: Kysely<Tables>, action: string, key: string, now: number, delay: number) {
  const row = await db
    .insertInto('attempt_slots')
    .values({ action, subject: key, next_at: now + delay })
    .onConflict((oc) =>
      oc
        .columns(['action', 'subject'])
        .doUpdateSet({
          next_at: sql<number>`(case when attempt_slots.next_at > ${now} then attempt_slots.next_at else ${now} end) + ${delay}`,
        })
        .where(sql<boolean>`attempt_slots.next_at <= ${now + SLOW_DOWN_QUEUE_MS}`),
    )
    .returning('next_at')
    .executeTakeFirst();
  return row === undefined ? null : row.next_at - delay;
}

async function queueEnd(db: Kysely<Tables>, action: string, key: string) {
  const row = await db
    .selectFrom('attempt_slots')
    .select('next_at')
    .where('action', '=', action)
    .where('subject', '=', key)
    .executeTakeFirst();
  return row === undefined ? 0 : row.next_at;
}

export const slowDownDelay = (failures: number, free: number) =>
  Math.min(SLOW_DOWN_FIRST_MS * 2 ** Math.max(0, failures - free), SLOW_DOWN_MAX_MS);

/**
 * Claims an attempt under every limit before the work it guards runs, so that parallel requests see
 * each other: a burst cannot get more checks than a limit allows. An attempt that finds earlier ones
 * still being checked waits for their outcome instead of being refused, so correct sign-ins from one
 * busy address never refuse each other.
 */
export async function beginAttempt(
  db: Kysely<Tables>,
  clock: AttemptClock,
  checks: readonly Check[],
  multiplier = 1,
): Promise<AttemptResult> {
  const claims: Claim[] = [];
  const release = async () => {
    const ids = claims.splice(0).map((c) => c.id);
    if (ids.length > 0) await db.deleteFrom('attempts').where('id', 'in', ids).execute();
  };
  const claim = async ({ limit, key }: Check, now: number) => {
    await db
      .deleteFrom('attempts')
      .where('action', '=', limit.action)
      .where('subject', '=', key)
      .where('at', '<=', now - limit.windowMs)
      .execute();
    const { id } = await db
      .insertInto('attempts')
      .values({ action: limit.action, subject: key, at: now, pending: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    claims.push({ id, limit });
    return id;
  };
  const refuse = async (limit: Limit, error: string, busy: boolean): Promise<AttemptResult> => {
    await release();
    return { refused: true, error, busy, action: limit.action };
  };

  try {
    const hardChecks = checks.filter((c): c is Check & { limit: HardLimit } => c.limit.kind === 'hard');
    const hardClaims: (Check & { limit: HardLimit; id: number })[] = [];
    for (const check of hardChecks) hardClaims.push({ ...check, id: await claim(check, clock.now()) });

    const deadline = performance.now() + PENDING_WAIT_MS;
    for (let wait = 20; ; wait = Math.min(wait * 2, 400)) {
      const now = clock.now();
      let crowded: HardLimit | null = null;
      for (const { limit, key, id } of hardClaims) {
        const max = limit.max * multiplier;
        const { settled, earlier } = await tally(db, limit, key, id, now);
        if (settled >= max) {
          const waitMs = await waitForRoom(db, limit, key, max, now);
          return await refuse(limit, limit.refusal?.(waitMs) ?? retryText(waitMs), limit.per === 'everyone');
        }
        if (settled + earlier >= max) crowded = limit;
      }
      if (crowded === null) break;
      if (performance.now() > deadline) return await refuse(crowded, MESSAGES.busy, true);
      await pause(wait);
    }

    for (const check of checks) {
      const { limit, key } = check;
      if (limit.kind !== 'slow') continue;
      const now = clock.now();
      const id = await claim(check, now);
      const { settled, earlier } = await tally(db, limit, key, id, now);
      const free = limit.free * multiplier;
      if (settled + earlier < free) continue;
      const turn = await takeTurn(db, limit.action, key, now, slowDownDelay(settled + earlier, free));
      if (turn === null) {
        const waitMs = (await queueEnd(db, limit.action, key)) - SLOW_DOWN_QUEUE_MS - now;
        return await refuse(limit, retryText(waitMs), false);
      }
      if (turn > now) await clock.waitUntil(turn);
    }
  } catch (error) {
    await release().catch(() => undefined);
    throw error;
  }

  let open = true;
  const settle = async (outcome: 'failures' | 'successes') => {
    if (!open) return;
    open = false;
    const own = claims.splice(0);
    const kept = own.filter(({ limit }) =>
      limit.kind === 'slow' ? outcome === 'failures' : limit.counts === 'all' || limit.counts === outcome,
    );
    const dropped = own.filter((c) => !kept.includes(c));
    if (kept.length > 0) {
      await db
        .updateTable('attempts')
        .set({ pending: 0, at: clock.now() })
        .where(
          'id',
          'in',
          kept.map((c) => c.id),
        )
        .execute();
    }
    if (dropped.length > 0) {
      await db
        .deleteFrom('attempts')
        .where(
          'id',
          'in',
          dropped.map((c) => c.id),
        )
        .execute();
    }
  };
  return {
    refused: false,
    attempt: {
      failed: () => settle('failures'),
      succeeded: () => settle('successes'),
      abandon: async () => {
        if (!open) return;
        open = false;
        await release();
      },
    },
  };
}

const openAttempts = new WeakMap<FastifyRequest, Attempt[]>();

/**
 * An attempt that its handler neither failed nor passed (a refusal before the check, a thrown error)
 * counts for nothing; the app runs this when the answer has gone.
 */
export function abandonOpenAttempts(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (error?: Error) => void,
): void {
  const attempts = openAttempts.get(request);
  // Most answers had none; they finish without waiting for a promise.
  if (attempts === undefined) {
    done();
    return;
  }
  openAttempts.delete(request);
  Promise.all(attempts.map((attempt) => attempt.abandon())).then(() => {
    done();
  }, done);
}

/**
 * Binds the limits to the app's database, clock and settings: `limited(request, action, subject)`
 * checks the action's limits for that subject (a phone, a student), the request's address, the two
 * together and everyone, as each limit says.
 */
export function attemptLimiter(ctx: Pick<AppContext, 'db' | 'now' | 'waitUntil' | 'settings'>) {
  return limiterOf(ctx, attemptLimits(ctx.settings.budgets));
}

/** The same for another set of limits (the office's staff sign-in). */
export function limiterOf<Action extends string>(
  ctx: Pick<AppContext, 'db' | 'now' | 'waitUntil' | 'settings'>,
  limits: Record<Action, readonly Limit[]>,
) {
  const clock: AttemptClock = { now: ctx.now, waitUntil: ctx.waitUntil };
  return async (request: FastifyRequest, action: Action, subject: string): Promise<AttemptResult> => {
    const keyOf = (per: Scope) =>
      per === 'subject'
        ? subject
        : per === 'address'
          ? request.ip
          : per === 'pair'
            ? `${subject} ${request.ip}`
            : '*';
    const result = await beginAttempt(
      ctx.db,
      clock,
      limits[action].map((limit: Limit) => ({ limit, key: keyOf(limit.per) })),
      ctx.settings.rateLimitMultiplier,
    );
    if (result.refused) {
      securityEvent(request, 'limit-reached', { limit: result.action, busy: result.busy });
    } else {
      const list = openAttempts.get(request) ?? [];
      list.push(result.attempt);
      openAttempts.set(request, list);
    }
    return result;
  };
}

export type Limited = ReturnType<typeof attemptLimiter>;
