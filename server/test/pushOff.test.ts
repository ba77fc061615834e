/*
 * Checks that the server runs with push switched off: the settings allow it in production, staff
 * actions succeed without queueing messages, and one already in the outbox is ended with a reason.
 * What is skipped shows up only in counters that belong to the process, so the tests measure how
 * far they grew and not their absolute values. The two tests on a database share it and run in
 * order, since the first expects an empty outbox and the second adds a row.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enqueuePush } from '../src/db/outbox.js';
import { pushCounters } from '../src/push/queue.js';
import { PUSH_OFF, pushSenderFor } from '../src/push/sender.js';
import { OutboxWorker } from '../src/push/worker.js';
import { DEMO } from '../src/seed.js';
import { loadSettings } from '../src/settings.js';
import {
  type Json,
  type TestApp,
  authHeaders,
  databaseKinds,
  post,
  signInDemo,
  startTestApp,
  uploadProof,
} from './helpers.js';
import { PNG } from './images.js';
import { type StaffSession, must, office, signInAs } from './office/helpers.js';

const HOUR = 3_600_000;
const student: number = DEMO.student.registrationId;
const quietLog = { info: () => undefined, warn: () => undefined } as unknown as FastifyBaseLogger;

/** What the counters gained while `work` ran (they are the process's, shared by every app in it). */
async function skippedDuring(work: () => Promise<void>): Promise<Record<string, number>> {
  // A copy, so that counts added while the work runs do not change the starting values too.
  const before = { ...pushCounters.skippedByKind };
  const total = pushCounters.skipped;
  await work();
  // A kind first skipped during the work has no earlier count and starts from 0. Kinds that gained
  // nothing are dropped, so a caller can compare the result with exactly the kinds it expects.
  const gained = Object.fromEntries(
    Object.entries(pushCounters.skippedByKind)
      .map(([kind, n]) => [kind, n - (before[kind] ?? 0)] as const)
      .filter(([, n]) => n > 0),
  );
  // The total and the counts by kind are kept separately, so this catches a skip noted in one but
  // not in the other.
  expect(pushCounters.skipped - total).toBe(Object.values(gained).reduce((a, b) => a + b, 0));
  return gained;
}

describe('PUSH_SENDER=none in the settings', () => {
  it('lets production start without a Firebase key', () => {
    const settings = loadSettings({
      NODE_ENV: 'production',
      DATA_DIR: '/nonexistent/data',
      API_KEY: 'A'.repeat(43) + 'b'.repeat(43),
      JWT_SECRET: Buffer.from(Array.from({ length: 32 }, (_, i) => i * 7)).toString('base64'),
      SMS_SENDER: 'http',
      SMS_HTTP_URL: 'https://sms.example/send',
      PUSH_SENDER: 'none',
    });
    expect(settings.push).toEqual({ kind: 'none' });
  });

  // The error has to mention the setting that turns push off, so that someone without a key learns
  // of the choice from the failed start itself.
  it('names the way out when production has no Firebase key', () => {
    expect(() => loadSettings({ NODE_ENV: 'production', PUSH_SENDER: 'fcm' })).toThrow(/PUSH_SENDER=none/);
  });
});

describe.each(databaseKinds)('push off (PUSH_SENDER=none) on %s', (kind) => {
  let t: TestApp;
  let desk: StaffSession;
  let instructorId: number;

  // No order is asked for, as the tests expect one row at most.
  const outbox = () => t.database.db.selectFrom('outbox').select(['kind', 'status', 'last_error']).execute();
  const schedule = async (date: string, time: string) => {
    const answer = await office(t.app, 'POST', '/lessons', {
      session: desk,
      payload: { student_id: student, date, time, lesson_type: 'Practical', instructor_id: instructorId },
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return (answer.body.data as Json).id as number;
  };

  beforeAll(async () => {
    // The app is started with the same push setting that loadSettings gives for PUSH_SENDER=none.
    t = await startTestApp(kind, { push: { kind: 'none' } });
    desk = await signInAs(t.app, 'office');
    instructorId = must((await signInAs(t.app, 'instructor')).staff.instructor_id);
  });
  afterAll(() => t.close());

  it('staff actions work, queue nothing, and each message is counted as skipped', async () => {
    // The clock stands at 2026-03-10 09:00: a lesson three days ahead has the news and two reminders.
    const token = (await signInDemo(t.app)).token;
    // Uploaded before the counting starts, so the result covers only what the staff do.
    const proof = await uploadProof(t.app, student, token, PNG);
    const gained = await skippedDuring(async () => {
      const id = await schedule('2026-03-13', '10:00');
      const moved = await office(t.app, 'PUT', `/lessons/${id}`, {
        session: desk,
        payload: { date: '2026-03-14', time: '15:30' },
      });
      expect(moved.status).toBe(200);
      const cancelled = await office(t.app, 'POST', `/lessons/${id}/cancel`, {
        session: desk,
        payload: { comment: 'Car in service' },
      });
      expect(cancelled.status).toBe(200);
      const rejected = await office(t.app, 'POST', `/proofs/${proof}/reject`, {
        session: desk,
        payload: { reason: 'Blurred' },
      });
      expect(rejected.status).toBe(200);
    });
    // Scheduling would have queued two reminders and moving the lesson two more, which makes 4.
    // The cancellation adds no reminder, only its own news.
    expect(gained).toEqual({
      'lesson.scheduled': 1,
      'lesson.reminder': 4,
      'lesson.moved': 1,
      'lesson.cancelled': 1,
      'proof.rejected': 1,
    });
    expect(await outbox()).toEqual([]);
  });

  // The row is put in the outbox directly, since this app queues nothing itself. The phone is
  // registered first because a message without one would end as no_device and not reach the
  // sender.
  it('a phone may still register, and a message left from before push was turned off ends as failed, saying why', async () => {
    const token = (await signInDemo(t.app)).token;
    const registered = await post(
      t.app,
      '/mobile/devices',
      { token: `phone:APA91b${'x'.repeat(140)}` },
      { headers: authHeaders(token) },
    );
    expect(registered.body).toEqual({ success: true });
    const now = t.clock.now().getTime();
    await enqueuePush(t.database.db, {
      studentId: student,
      kind: 'proof.accepted',
      content: { title: 'Payment confirmed', body: 'Thank you', data: { screen: 'payments' } },
      now,
      expiresAt: now + 24 * HOUR,
    });
    const sender = pushSenderFor({ kind: 'none' }, quietLog);
    const worker = new OutboxWorker(t.database.db, sender, () => t.clock.now().getTime(), quietLog);
    // The message is taken like any other and ended in this one pass. A retry answer would have
    // left it pending until it expired.
    expect(await worker.runOnce()).toBe(1);
    expect(await outbox()).toEqual([{ kind: 'proof.accepted', status: 'failed', last_error: PUSH_OFF }]);
  });
});
