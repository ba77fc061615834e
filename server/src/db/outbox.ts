import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Executor } from './audit.js';
import type { OutboxStatus, Tables } from './tables.js';

/** What a push says, and the text-only data the app reads when it is tapped. */
export interface PushContent {
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface NewPush {
  studentId: number;
  kind: string;
  content: PushContent;
  now: number;
  /** Not before this instant; now when absent. */
  dueAt?: number;
  expiresAt: number;
  lessonId?: number;
  lessonDate?: string;
}

/**
 * Queues a push inside the caller's transaction, so the message exists exactly when the change
 * it tells of does. Gives the message's idempotency key.
 */
export async function enqueuePush(tx: Executor, push: NewPush): Promise<string> {
  const key = randomUUID();
  const dueAt = push.dueAt ?? push.now;
  await tx
    .insertInto('outbox')
    .values({
      idempotency_key: key,
      student_id: push.studentId,
      kind: push.kind,
      lesson_id: push.lessonId ?? null,
      lesson_date: push.lessonDate ?? null,
      title: push.content.title,
      body: push.content.body,
      data_json: JSON.stringify(push.content.data),
      status: 'pending',
      due_at: dueAt,
      expires_at: push.expiresAt,
      attempts: 0,
      next_attempt_at: dueAt,
      locked_until: null,
      last_error: null,
      created_at: push.now,
      finished_at: null,
    })
    .execute();
  return key;
}

/** Drops the lesson's reminders that have not gone out yet (the lesson moved, ended or was cancelled). */
export async function dropReminders(tx: Executor, lessonId: number, now: number): Promise<void> {
  await tx
    .updateTable('outbox')
    .set({ status: 'cancelled', finished_at: now, locked_until: null })
    .where('lesson_id', '=', lessonId)
    .where('kind', '=', 'lesson.reminder')
    .where('status', '=', 'pending')
    .execute();
}

/** Ids of messages that are due and that no live claim holds, oldest first. */
export async function dueMessageIds(db: Kysely<Tables>, now: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('outbox')
    .select('id')
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', now)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Takes a message for one worker until `lease`, or gives false when another worker has it. One
 * conditional update, so two processes cannot both win.
 */
export async function claimMessage(db: Kysely<Tables>, id: number, now: number, lease: number) {
  const result = await db
    .updateTable('outbox')
    .set({ locked_until: lease })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Holds a claim longer (a message to many phones); false when the claim was lost meanwhile. */
export async function extendClaim(db: Kysely<Tables>, id: number, lease: number, newLease: number) {
  const result = await db
    .updateTable('outbox')
    .set({ locked_until: newLease })
    .where('id', '=', id)
    .where('locked_until', '=', lease)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export function messageById(db: Kysely<Tables>, id: number) {
  return db.selectFrom('outbox').selectAll().where('id', '=', id).executeTakeFirst();
}

export type OutboxMessage = NonNullable<Awaited<ReturnType<typeof messageById>>>;

/**
 * The student's phones whose sign-in still stands (a phone signed out, or whose session a password
 * reset ended, gets nothing), each with whether this message has reached it already.
 */
export async function devicesForMessage(db: Kysely<Tables>, message: OutboxMessage, now: number) {
  const rows = await db
    .selectFrom('devices')
    .innerJoin('refresh_tokens', 'refresh_tokens.id', 'devices.session_id')
    .leftJoin('outbox_deliveries', (join) =>
      join
        .onRef('outbox_deliveries.device_id', '=', 'devices.id')
        .on('outbox_deliveries.outbox_id', '=', message.id),
    )
    .select(['devices.id', 'devices.token', 'outbox_deliveries.delivered_at'])
    .where('devices.student_id', '=', message.student_id)
    .where('refresh_tokens.revoked_at', 'is', null)
    .where('refresh_tokens.expires_at', '>', now)
    .orderBy('devices.id')
    .execute();
  return rows.map((row) => ({ id: row.id, token: row.token, delivered: row.delivered_at !== null }));
}

export async function recordDelivery(db: Kysely<Tables>, outboxId: number, deviceId: number, now: number) {
  await db
    .insertInto('outbox_deliveries')
    .values({ outbox_id: outboxId, device_id: deviceId, delivered_at: now })
    .onConflict((oc) => oc.columns(['outbox_id', 'device_id']).doNothing())
    .execute();
}

/** Ends a message, if the claim `lease` is still this worker's. */
export async function finishMessage(
  db: Kysely<Tables>,
  id: number,
  lease: number,
  outcome: { status: Exclude<OutboxStatus, 'pending'>; now: number; error?: string | null },
) {
  await db
    .updateTable('outbox')
    .set({
      status: outcome.status,
      finished_at: outcome.now,
      locked_until: null,
      ...(outcome.error === undefined ? {} : { last_error: outcome.error }),
    })
    .where('id', '=', id)
    .where('locked_until', '=', lease)
    .execute();
}

/** Puts a message back for a later attempt, if the claim `lease` is still this worker's. */
export async function retryMessage(
  db: Kysely<Tables>,
  id: number,
  lease: number,
  retry: { attempts: number; at: number; error: string },
) {
  await db
    .updateTable('outbox')
    .set({ attempts: retry.attempts, next_attempt_at: retry.at, last_error: retry.error, locked_until: null })
    .where('id', '=', id)
    .where('locked_until', '=', lease)
    .execute();
}
