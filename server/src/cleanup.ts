import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { type CleanupCounts, claimCleanup, cleanUp } from './db/cleanup.js';
import type { Tables } from './db/tables.js';

const HOUR = 60 * 60 * 1000;
export const CLEANUP_EVERY_MS = 24 * HOUR;

/**
 * Runs the clean-up of ended sign-ins, sessions, reset codes and sent pushes (db/cleanup.ts) once a
 * day. Each server looks every hour whether the day is up, and the database gives the turn to one
 * of them, so a restart or a second process neither skips the day nor runs it twice.
 */
export class DailyCleanup {
  private timer: NodeJS.Timeout | null = null;
  private current: Promise<unknown> | null = null;

  constructor(
    private readonly db: Kysely<Tables>,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
    private readonly options: { lookEveryMs?: number; firstLookMs?: number } = {},
  ) {}

  start(): void {
    if (this.timer !== null) return;
    this.schedule(this.options.firstLookMs ?? 60_000);
  }

  /** Waits for a clean-up under way, then stops. */
  async stop(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    await this.current;
  }

  private schedule(ms: number): void {
    this.timer = setTimeout(() => {
      this.current = this.runDue()
        .catch((error: unknown) => {
          this.log.warn({ err: error, event: 'cleanup-failed' }, 'daily clean-up failed; trying again later');
        })
        .finally(() => {
          this.current = null;
          if (this.timer !== null) this.schedule(this.options.lookEveryMs ?? HOUR);
        });
    }, ms);
    this.timer.unref();
  }

  /** The clean-up, when this process gets the day's turn; null when it is not due or another took it. */
  async runDue(): Promise<CleanupCounts | null> {
    const now = this.now();
    if (!(await claimCleanup(this.db, now, CLEANUP_EVERY_MS))) return null;
    const counts = await cleanUp(this.db, now);
    this.log.info(
      { event: 'cleanup', ...counts },
      `daily clean-up: removed ${String(counts.refreshTokens)} ended sign-ins, ${String(counts.officeSessions)} office sessions, ${String(counts.resetCodes)} reset codes and ${String(counts.outbox)} finished push messages`,
    );
    return counts;
  }
}
