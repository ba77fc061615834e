import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { removeDeadDevice } from '../db/devices.js';
import {
  type OutboxMessage,
  claimMessage,
  devicesForMessage,
  dueMessageIds,
  extendClaim,
  finishMessage,
  messageById,
  recordDelivery,
  retryMessage,
} from '../db/outbox.js';
import type { Tables } from '../db/tables.js';
import { lessonInstant } from './lessonPushes.js';
import type { PushSender } from './types.js';

export interface WorkerOptions {
  /** How often the outbox is looked at when nothing nudges the worker. */
  pollMs?: number;
  /** Messages taken per look. */
  batch?: number;
  /**
   * How long a claim holds; a worker that dies lets its messages go after this. Renewed before
   * each phone, so it needs to outlast one send (whose request gives up after 10 s).
   */
  leaseMs?: number;
  /** Random share added to each back-off, so that many retries do not come back at once. */
  jitter?: () => number;
}

const FIRST_RETRY_MS = 5_000;
const LONGEST_RETRY_MS = 60 * 60 * 1000;

/** 5 s, 10 s, 20 s … up to an hour, with the push service's own wait when it named one. */
export function backoffMs(attempt: number, afterMs: number | undefined, jitter: number): number {
  const exponential = Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempt - 1), LONGEST_RETRY_MS);
  return Math.max(Math.round(exponential * (1 + jitter)), afterMs ?? 0);
}

/**
 * Delivers the outbox. Each message is claimed in the database before it is sent, so several
 * server processes share the work without sending a message twice at once; each device it
 * reaches is noted, so a retry goes only to the others; an outage of the push service leaves
 * messages in the outbox to be tried again with growing waits, until they are no longer worth
 * sending.
 */
export class OutboxWorker {
  private readonly pollMs: number;
  private readonly batch: number;
  private readonly leaseMs: number;
  private readonly jitter: () => number;
  private timer: NodeJS.Timeout | null = null;
  private running = false;
  private current: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly db: Kysely<Tables>,
    private readonly sender: PushSender,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
    options: WorkerOptions = {},
  ) {
    this.pollMs = options.pollMs ?? 2_000;
    this.batch = options.batch ?? 20;
    this.leaseMs = options.leaseMs ?? 20_000;
    this.jitter = options.jitter ?? (() => Math.random() * 0.2);
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.schedule(0);
  }

  /** Waits for the delivery under way, then stops. */
  async stop(): Promise<void> {
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    await this.current;
  }

  /** Something was queued: look now rather than at the next poll. */
  nudge(): void {
    if (!this.running) return;
    if (this.current !== null) {
      this.again = true;
      return;
    }
    this.schedule(0);
  }

  private schedule(ms: number) {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.current = this.tick().finally(() => {
        this.current = null;
      });
    }, ms);
    this.timer.unref();
  }

  private async tick(): Promise<void> {
    let handled = 0;
    try {
      handled = await this.runOnce();
    } catch (error) {
      this.log.warn({ err: error }, 'push outbox: the round failed; trying again');
    }
    if (!this.running) return;
    const more = handled >= this.batch || this.again;
    this.again = false;
    this.schedule(more ? 0 : this.pollMs);
  }

  /** One round: every due message that this worker can claim. Gives how many it handled. */
  async runOnce(): Promise<number> {
    const ids = await dueMessageIds(this.db, this.now(), this.batch);
    let handled = 0;
    for (const id of ids) {
      const now = this.now();
      const lease = now + this.leaseMs;
      if (!(await claimMessage(this.db, id, now, lease))) continue;
      const message = await messageById(this.db, id);
      if (message === undefined) continue;
      await this.deliver(message, lease);
      handled += 1;
    }
    return handled;
  }

  /** Why a reminder is no longer true, or null when it still is. */
  private async staleReminder(message: OutboxMessage): Promise<string | null> {
    if (message.kind !== 'lesson.reminder' || message.lesson_id === null) return null;
    const lesson = await this.db
      .selectFrom('lessons')
      .select(['status', 'lesson_date'])
      .where('id', '=', message.lesson_id)
      .executeTakeFirst();
    if (lesson === undefined) return 'the lesson is gone';
    if (!['scheduled', 'pending'].includes(lesson.status.toLowerCase()))
      return 'the lesson is no longer scheduled';
    if (lesson.lesson_date !== message.lesson_date) return 'the lesson has moved';
    const at = lessonInstant(lesson.lesson_date);
    return at !== null && at <= this.now() ? 'the lesson has begun' : null;
  }

  private async deliver(message: OutboxMessage, claimed: number): Promise<void> {
    let lease = claimed;
    const finish = (status: 'sent' | 'no_device' | 'cancelled' | 'expired' | 'failed', error?: string) =>
      finishMessage(this.db, message.id, lease, {
        status,
        now: this.now(),
        ...(error === undefined ? {} : { error }),
      });

    if (message.expires_at <= this.now()) return finish('expired');
    const stale = await this.staleReminder(message);
    if (stale !== null) return finish('cancelled', stale);

    const devices = await devicesForMessage(this.db, message, this.now());
    if (devices.length === 0) return finish('no_device');
    const data = JSON.parse(message.data_json) as Record<string, string>;
    let retry: { error: string; afterMs?: number } | null = null;
    let failure: string | null = null;
    let reached = 0;
    for (const device of devices) {
      if (device.delivered) {
        reached += 1;
        continue;
      }
      const renewed = this.now() + this.leaseMs;
      // Another worker took the message over (this one stalled past its claim): it finishes it.
      if (!(await extendClaim(this.db, message.id, lease, renewed))) return;
      lease = renewed;
      const result = await this.sender.send({
        key: `${message.idempotency_key}:${device.id}`,
        token: device.token,
        title: message.title,
        body: message.body,
        data,
        expiresAt: message.expires_at,
      });
      switch (result.kind) {
        case 'sent':
          await recordDelivery(this.db, message.id, device.id, this.now());
          reached += 1;
          break;
        case 'dead-token':
          this.log.info(
            { device: device.id },
            'push outbox: the push service no longer knows a device; forgotten',
          );
          await removeDeadDevice(this.db, device.id);
          break;
        case 'retry':
          retry = retry ?? result;
          break;
        case 'failed':
          failure = result.error;
          this.log.warn({ outbox: message.id, error: result.error }, 'push outbox: a message was refused');
          break;
      }
    }
    if (retry !== null) {
      const attempts = message.attempts + 1;
      const at = this.now() + backoffMs(attempts, retry.afterMs, this.jitter());
      this.log.warn({ outbox: message.id, attempts, error: retry.error }, 'push outbox: will retry');
      return retryMessage(this.db, message.id, lease, { attempts, at, error: retry.error });
    }
    if (reached > 0) return finish('sent');
    return failure === null ? finish('no_device') : finish('failed', failure);
  }
}
