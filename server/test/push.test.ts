/*
 * Follows a push message from phone registration to delivery, against each kind of database that
 * the helpers list. Phones are registered over HTTP, messages land in the outbox table, and a pass
 * of the worker hands them to a sender whose answer each test picks. The tests of one block share
 * an app, a database and a clock that moves only forward, so they clear rows or sign in again
 * where an earlier test would get in the way. Passes are started by hand, which lets a test set
 * the time and the answer first. The last block checks the file-writing development sender, with
 * no app at all.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_DEVICES_PER_STUDENT } from '../src/db/devices.js';
import { enqueuePush } from '../src/db/outbox.js';
import { DevelopmentPushSender } from '../src/push/sender.js';
import { OutboxWorker, backoffMs } from '../src/push/worker.js';
import { DEMO } from '../src/seed.js';
import {
  API_KEY,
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
/** Looks like an FCM registration token: long, URL-safe, with a colon. */
const fcmToken = (name: string) => `${name}:APA91b${'x'.repeat(140)}`;

/**
 * Only info and warn exist here, hence the double cast. Code under test that logged at another
 * level through this object would throw.
 */
const quietLog = { info: () => undefined, warn: () => undefined } as unknown as FastifyBaseLogger;

// The app and its sign-in are made once per database kind and shared by the tests below. A test
// that ends the shared sign-in has to replace both tokens before it finishes.
describe.each(databaseKinds)('push devices on %s', (kind) => {
  let t: TestApp;
  let token: string;
  let refreshToken: string;

  // The default headers are built at each call, so they carry the current token even after a test
  // has signed in again.
  const register = (body: Json, headers: Record<string, string> = authHeaders(token)) =>
    post(t.app, '/mobile/devices', body, { headers });
  // Sorted by id, so tests can compare whole lists in the order in which the phones were first
  // registered.
  const devices = () =>
    t.database.db.selectFrom('devices').select(['student_id', 'token', 'platform']).orderBy('id').execute();

  beforeAll(async () => {
    t = await startTestApp(kind);
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the two variables.
    ({ token, refresh_token: refreshToken } = await signInDemo(t.app));
  });
  afterAll(() => t.close());
  // Only the phones go. Students and sign-ins stay, so the shared token remains usable from one
  // test to the next.
  beforeEach(async () => {
    await t.database.db.deleteFrom('devices').execute();
  });

  // The third call repeats the first token. The phone still comes before the tablet when sorted by
  // id, so its row was kept and not deleted and added anew.
  it('registers several phones of a student, each once', async () => {
    expect((await register({ token: fcmToken('phone'), platform: 'android' })).body).toEqual({
      success: true,
    });
    await register({ token: fcmToken('tablet'), platform: 'ios' });
    await register({ token: fcmToken('phone'), platform: 'android' });
    expect(await devices()).toEqual([
      { student_id: student, token: fcmToken('phone'), platform: 'android' },
      { student_id: student, token: fcmToken('tablet'), platform: 'ios' },
    ]);
  });

  // The first row also has a worthless bearer token and still expects 403, so the API key is
  // checked before the sign-in. With a good key, a missing or malformed bearer token gives 401.
  it.each([
    ['no API key', { authorization: 'Bearer nothing' }, 403],
    ['no bearer token', { 'x-api-key': API_KEY }, 401],
    ['a bearer token that is not one', { 'x-api-key': API_KEY, authorization: 'Bearer abc.def.ghi' }, 401],
  ])('refuses a phone with %s', async (_name, headers, status) => {
    expect((await register({ token: fcmToken('phone') }, headers)).status).toBe(status);
    // The status alone would not show that the refused request left no row behind.
    expect(await devices()).toEqual([]);
  });

  // Platform is left out here as in other tests that succeed, so the 400 can only come from the
  // token's own form.
  it.each([
    ['a short token', 'abc'],
    ['a token with spaces', `${fcmToken('a')} b`],
  ])('refuses %s', async (_name, value) => {
    expect((await register({ token: value })).status).toBe(400);
  });

  // A token belongs to one student at a time. If registering it again only added a row, the first
  // student's messages would still show up on a phone now used by someone else.
  it('moves a phone to the student who signs in on it', async () => {
    await register({ token: fcmToken('shared') });
    const other = await post(t.app, '/mobile/register-student', {
      first_name: 'Bola',
      surname: 'Ade',
      phone: '0809 111 2222',
      gender: 'Female',
      training_duration: '2 Weeks',
      transmission: 'Manual',
      total_fee: 65000,
      password: 'bola-password',
    });
    const bola = (await post(t.app, '/mobile/login', { phone: '0809 111 2222', password: 'bola-password' }))
      .body;
    expect(other.body.success).toBe(true);
    await register({ token: fcmToken('shared') }, authHeaders(bola.token as string));
    // One row is left, now under the second student. The platform is null because neither call
    // named one.
    expect(await devices()).toEqual([
      { student_id: bola.registration_id, token: fcmToken('shared'), platform: null },
    ]);
  });

  it(`keeps the ${MAX_DEVICES_PER_STUDENT} phones seen last`, async () => {
    // The bound is inclusive, so this registers one phone more than the limit, and phone0 is the
    // one that has to give way.
    for (let i = 0; i <= MAX_DEVICES_PER_STUDENT; i++) {
      await register({ token: fcmToken(`phone${i}`) });
      // Without a step of the clock, all phones would be seen at the same moment and "last" would
      // have no meaning.
      t.clock.advance(1000);
    }
    const tokens = (await devices()).map((d) => d.token);
    expect(tokens).toHaveLength(MAX_DEVICES_PER_STUDENT);
    expect(tokens).not.toContain(fcmToken('phone0'));
  });

  // A phone is tied to the sign-in whose access token registered it. The two sign-ins here belong
  // to the same student, so removing phones by student would wrongly take the tablet at the first
  // logout.
  it('signing out forgets the phone of that sign-in, and only that one', async () => {
    const tablet = await signInDemo(t.app);
    await register({ token: fcmToken('phone') });
    await register({ token: fcmToken('tablet') }, authHeaders(tablet.token));
    await post(t.app, '/mobile/logout', { refresh_token: refreshToken });
    expect((await devices()).map((d) => d.token)).toEqual([fcmToken('tablet')]);
    await post(t.app, '/mobile/logout', { refresh_token: tablet.refresh_token });
    expect(await devices()).toEqual([]);
    // The first logout ended the shared sign-in, and its access token would now be answered with
    // 401 in later tests.
    ({ token, refresh_token: refreshToken } = await signInDemo(t.app));
  });

  it('signing out everywhere forgets every phone of the student', async () => {
    const tablet = await signInDemo(t.app);
    await register({ token: fcmToken('phone') });
    await register({ token: fcmToken('tablet') }, authHeaders(tablet.token));
    // Only the tablet's refresh token is sent, yet the phone registered under the other sign-in
    // has to go too.
    await post(t.app, '/mobile/logout', { refresh_token: tablet.refresh_token, everywhere: true });
    expect(await devices()).toEqual([]);
    ({ token, refresh_token: refreshToken } = await signInDemo(t.app));
  });

  it('a stranger’s sign-out touches no one’s phone', async () => {
    await register({ token: fcmToken('phone') });
    await post(t.app, '/mobile/logout', { refresh_token: 'not-a-token' });
    expect(await devices()).toHaveLength(1);
  });

  // The access token was issued moments ago and has not run out, so the 401 shows that the server
  // also looks at whether the sign-in behind it still stands. A separate sign-in is used to leave
  // the shared one intact.
  it('refuses a phone with the access token of an ended sign-in', async () => {
    const ended = await signInDemo(t.app);
    await post(t.app, '/mobile/logout', { refresh_token: ended.refresh_token });
    expect((await register({ token: fcmToken('phone') }, authHeaders(ended.token))).status).toBe(401);
  });
});

// Messages are queued straight into the table and delivered by calling runOnce, which resolves to
// the number of messages it took. Since the clock is never set back, each test counts from the
// present time and not from a fixed date.
describe.each(databaseKinds)('the outbox worker on %s', (kind) => {
  let t: TestApp;
  let desk: StaffSession;
  let appToken: string;

  const rows = () =>
    t.database.db
      .selectFrom('outbox')
      .select([
        'id',
        'kind',
        'status',
        'attempts',
        'next_attempt_at',
        'last_error',
        'title',
        'body',
        'due_at',
      ])
      .orderBy('id')
      .execute();
  // Resolves to the message's key, from which the keys of its deliveries are built. The default
  // life of 24 hours outlasts the one-hour jumps in the retry tests, so a message there does not
  // expire by accident.
  const queue = (kindName = 'test', expiresIn = 24 * HOUR) =>
    enqueuePush(t.database.db, {
      studentId: student,
      kind: kindName,
      content: { title: 'Hello', body: 'A message', data: { screen: 'payments' } },
      now: t.clock.now().getTime(),
      expiresAt: t.clock.now().getTime() + expiresIn,
    });
  const addDevice = async (name: string) => {
    const answer = await post(
      t.app,
      '/mobile/devices',
      { token: fcmToken(name) },
      { headers: authHeaders(appToken) },
    );
    // Checked here because a failed registration would otherwise surface later as a puzzling
    // no_device status.
    expect(answer.body).toEqual({ success: true });
  };

  beforeAll(async () => {
    t = await startTestApp(kind);
    desk = await signInAs(t.app, 'office');
    appToken = (await signInDemo(t.app)).token;
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.database.db.deleteFrom('outbox').execute();
    await t.database.db.deleteFrom('devices').execute();
    // The recorder's array is emptied in place, so whoever holds a reference to it sees the same
    // empty list.
    t.push.sent.length = 0;
    // A test that simulates an outage leaves its answer behind. Without this reset the next test
    // would start with a failing service.
    t.push.answer = () => ({ kind: 'sent' });
    // Tests move the clock by hours; an access token lasts 15 minutes.
    appToken = (await signInDemo(t.app)).token;
  });

  it('delivers a message to every phone of the student, each with its own idempotency key', async () => {
    await addDevice('phone');
    await addDevice('tablet');
    const key = await queue();
    // The count is of messages and not of deliveries: one message to two phones gives 1.
    expect(await t.app.outboxWorker.runOnce()).toBe(1);
    expect(t.push.sent.map((d) => [d.key.startsWith(`${key}:`), d.token, d.title, d.data])).toEqual([
      [true, fcmToken('phone'), 'Hello', { screen: 'payments' }],
      [true, fcmToken('tablet'), 'Hello', { screen: 'payments' }],
    ]);
    // Equal keys would make the two phones look like one delivery repeated, and a sender that
    // drops repeats would skip the second.
    expect(new Set(t.push.sent.map((d) => d.key)).size).toBe(2);
    expect((await rows())[0]).toMatchObject({ status: 'sent' });
    // A message marked sent is not picked up again, so a second pass finds nothing.
    expect(await t.app.outboxWorker.runOnce()).toBe(0);
    expect(t.push.sent).toHaveLength(2);
  });

  it('a phone whose sign-in has ended (signed out elsewhere, a password reset) gets nothing', async () => {
    await addDevice('phone');
    // Every sign-in is revoked directly in the table, which leaves the phone's row in place. The
    // worker therefore has to check the sign-in when it delivers and cannot rely on the row having
    // been removed.
    await t.database.db.updateTable('refresh_tokens').set({ revoked_at: t.clock.now().getTime() }).execute();
    await queue();
    await t.app.outboxWorker.runOnce();
    expect((await rows())[0]).toMatchObject({ status: 'no_device' });
    expect(t.push.sent).toEqual([]);
  });

  it('a student without a phone: the message is ended, not retried', async () => {
    await queue();
    await t.app.outboxWorker.runOnce();
    expect((await rows())[0]).toMatchObject({ status: 'no_device' });
  });

  it('an outage of the push service: retried with growing waits, delivered once it is back', async () => {
    await addDevice('phone');
    await queue();
    t.push.answer = () => ({ kind: 'retry', error: 'FCM answered 503 UNAVAILABLE' });
    await t.app.outboxWorker.runOnce();
    let [row] = await rows();
    expect(row).toMatchObject({ status: 'pending', attempts: 1, last_error: 'FCM answered 503 UNAVAILABLE' });
    // The wait is measured from the clock, which has not moved since the pass. Only a lower bound
    // is checked, as the wait may be stretched beyond its base of 5 seconds.
    const firstWait = must(row).next_attempt_at - t.clock.now().getTime();
    expect(firstWait).toBeGreaterThanOrEqual(5_000);
    // Not before its time.
    expect(await t.app.outboxWorker.runOnce()).toBe(0);
    // Moves exactly to the due time, so a message must count as due when the clock equals
    // next_attempt_at, not only after it.
    t.clock.advance(firstWait);
    await t.app.outboxWorker.runOnce();
    [row] = await rows();
    expect(must(row).next_attempt_at - t.clock.now().getTime()).toBeGreaterThanOrEqual(2 * 5_000);
    t.push.answer = () => ({ kind: 'sent' });
    t.clock.advance(HOUR);
    await t.app.outboxWorker.runOnce();
    // Three passes reached the sender but attempts stays at 2: the count covers the ones that had
    // to be retried, not the one that succeeded.
    expect((await rows())[0]).toMatchObject({ status: 'sent', attempts: 2 });
    // The recorder keeps only deliveries answered with sent, so the two failed tries do not appear
    // in it.
    expect(t.push.sent).toHaveLength(1);
  });

  it('a retry goes only to the phones the message has not reached', async () => {
    await addDevice('phone');
    await addDevice('tablet');
    await queue();
    // The first pass reaches the phone and fails for the tablet, so the message as a whole stays
    // pending with one delivery already done.
    t.push.answer = (d) =>
      d.token === fcmToken('tablet') ? { kind: 'retry', error: 'timeout' } : { kind: 'sent' };
    await t.app.outboxWorker.runOnce();
    t.push.answer = () => ({ kind: 'sent' });
    t.clock.advance(HOUR);
    await t.app.outboxWorker.runOnce();
    // The phone appears once. Had the second pass started over with all phones, the list would
    // hold three tokens.
    expect(t.push.sent.map((d) => d.token)).toEqual([fcmToken('phone'), fcmToken('tablet')]);
  });

  it('a token the push service no longer knows is forgotten', async () => {
    await addDevice('gone');
    await addDevice('phone');
    await queue();
    // One dead token does not spoil the message: its row is deleted, and the message still ends as
    // sent because the other phone got it.
    t.push.answer = (d) =>
      d.token === fcmToken('gone') ? { kind: 'dead-token', error: 'UNREGISTERED' } : { kind: 'sent' };
    await t.app.outboxWorker.runOnce();
    const left = await t.database.db.selectFrom('devices').select('token').execute();
    expect(left.map((d) => d.token)).toEqual([fcmToken('phone')]);
    expect((await rows())[0]).toMatchObject({ status: 'sent' });
  });

  // Unlike a retry answer, this one ends the message in a single pass. The sender's error text is
  // stored unchanged as the reason.
  it('a message refused for good is ended as failed, with the reason', async () => {
    await addDevice('phone');
    await queue();
    t.push.answer = () => ({ kind: 'failed', error: 'FCM answered 400 INVALID_ARGUMENT' });
    await t.app.outboxWorker.runOnce();
    expect((await rows())[0]).toMatchObject({
      status: 'failed',
      last_error: 'FCM answered 400 INVALID_ARGUMENT',
    });
  });

  it('a message not delivered before its time is up expires', async () => {
    await addDevice('phone');
    await queue('test', 10_000);
    t.push.answer = () => ({ kind: 'retry', error: 'down' });
    await t.app.outboxWorker.runOnce();
    t.clock.advance(HOUR);
    // The service would accept the message by now, so the empty list below shows that expiry was
    // checked before sending. The message had 10 seconds to live and an hour has passed.
    t.push.answer = () => ({ kind: 'sent' });
    await t.app.outboxWorker.runOnce();
    expect((await rows())[0]).toMatchObject({ status: 'expired' });
    expect(t.push.sent).toHaveLength(0);
  });

  it('two workers over one database never both take a message', async () => {
    await addDevice('phone');
    for (let i = 0; i < 10; i++) await queue();
    // Both workers share the database, the clock and the recorder, so deliveries from either one
    // land in the same list.
    const second = new OutboxWorker(t.database.db, t.push, () => t.clock.now().getTime(), quietLog);
    await Promise.all([t.app.outboxWorker.runOnce(), second.runOnce()]);
    // A message taken by both would push the count above ten. The distinct keys rule out that one
    // was repeated while another was missed.
    expect(t.push.sent).toHaveLength(10);
    expect(new Set(t.push.sent.map((d) => d.key)).size).toBe(10);
  });

  it('a worker that dies mid-delivery leaves the message to another once its claim runs out', async () => {
    await addDevice('phone');
    await queue();
    // The claim of a worker that never came back.
    await t.database.db
      .updateTable('outbox')
      .set({ locked_until: t.clock.now().getTime() + 120_000 })
      .execute();
    expect(await t.app.outboxWorker.runOnce()).toBe(0);
    // The claim ends at exactly this moment, so a message is free again once locked_until equals
    // the clock. Until then the pass above had to leave it alone, although it was due.
    t.clock.advance(120_000);
    expect(await t.app.outboxWorker.runOnce()).toBe(1);
    expect(t.push.sent).toHaveLength(1);
  });

  it('a decision on a proof reaches the phone, and a tap opens Payments', async () => {
    await addDevice('phone');
    const proof = await uploadProof(t.app, student, appToken, PNG);
    // Earlier tests moved the clock past the desk's idle limit.
    desk = await signInAs(t.app, 'office');
    const answer = await office(t.app, 'POST', `/proofs/${proof}/reject`, {
      session: desk,
      payload: { reason: 'Blurred' },
    });
    expect(answer.status).toBe(200);
    await t.app.outboxWorker.runOnce();
    // The reason given at the desk becomes part of the body. The proof's number is sent as a
    // string, and the screen entry tells the app what to open.
    expect(t.push.sent.map((d) => [d.title, d.body, d.data])).toEqual([
      [
        'Proof of payment not accepted',
        'Not accepted: Blurred',
        { screen: 'payments', kind: 'proof.rejected', proof_id: String(proof) },
      ],
    ]);
  });

  // The base is 5 s times 2 to the power of n - 1. The fourth try gives 40 s, while the twelfth
  // would give 10,240 s and is cut to 3,600 s. A wait asked for by the service wins over a shorter
  // base, as 90 s does over 5 s. The last argument stretches the wait: 0.2 turns 5,000 into 6,000,
  // and 0 keeps the results exact.
  it('backs off from 5 s, doubling, to an hour at most, or the wait the service asks for', () => {
    expect([1, 2, 3, 4, 12, 30].map((n) => backoffMs(n, undefined, 0))).toEqual([
      5_000, 10_000, 20_000, 40_000, 3_600_000, 3_600_000,
    ]);
    expect(backoffMs(1, 90_000, 0)).toBe(90_000);
    expect(backoffMs(1, undefined, 0.2)).toBe(6_000);
  });
});

// The outbox is not emptied between these tests, and the clock stands still until the last one
// moves it. Expected due times are therefore exact, and each test reads only the messages of its
// own lesson.
describe.each(databaseKinds)('lesson pushes and reminders on %s', (kind) => {
  let t: TestApp;
  let desk: StaffSession;
  let studentId: number;
  let instructorId: number;

  // Sorting by id gives the order of queueing, which differs from the order of due times once a
  // lesson has been moved.
  const messages = (lessonId: number) =>
    t.database.db
      .selectFrom('outbox')
      .select(['kind', 'status', 'due_at', 'title', 'body', 'lesson_date'])
      .where('lesson_id', '=', lessonId)
      .orderBy('id')
      .execute();
  const schedule = async (date: string, time: string) => {
    const answer = await office(t.app, 'POST', '/lessons', {
      session: desk,
      payload: {
        student_id: studentId,
        date,
        time,
        lesson_type: 'Practical',
        instructor_id: instructorId,
        // These tests book the demo student more often a day than the school usually does.
        confirm: true,
      },
    });
    // The answer's body is passed as the failure message, so a refused booking shows its reason
    // and not just a status.
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return (answer.body.data as Json).id as number;
  };
  // The school's wall clock (Lagos, an hour ahead of UTC all year), whatever the machine's zone.
  const at = (text: string) => new Date(`${text}+01:00`).getTime();

  beforeAll(async () => {
    t = await startTestApp(kind);
    desk = await signInAs(t.app, 'office');
    instructorId = must((await signInAs(t.app, 'instructor')).staff.instructor_id);
    studentId = student;
  });
  afterAll(() => t.close());

  // The news is due at once. The reminders are due at the lesson's wall-clock time less 24 and
  // less 2 hours: 10:00 on the 13th gives 10:00 on the 12th and 08:00 on the 13th. The lesson date
  // is stored as local time without a zone.
  it('scheduling queues the news and reminders 24 hours and 2 hours ahead, in the lesson’s own transaction', async () => {
    // The clock stands at 2026-03-10 09:00 UTC.
    const id = await schedule('2026-03-13', '10:00');
    expect(await messages(id)).toEqual([
      {
        kind: 'lesson.scheduled',
        status: 'pending',
        due_at: t.clock.now().getTime(),
        title: 'Lesson scheduled',
        body: 'Practical lesson on Fri 13 Mar at 10:00 AM with Mr. Tunde Bakare.',
        lesson_date: '2026-03-13T10:00:00',
      },
      {
        kind: 'lesson.reminder',
        status: 'pending',
        due_at: at('2026-03-12T10:00:00'),
        title: 'Lesson tomorrow',
        body: 'Practical lesson on Fri 13 Mar at 10:00 AM with Mr. Tunde Bakare.',
        lesson_date: '2026-03-13T10:00:00',
      },
      {
        kind: 'lesson.reminder',
        status: 'pending',
        due_at: at('2026-03-13T08:00:00'),
        title: 'Lesson in 2 hours',
        body: 'Practical lesson on Fri 13 Mar at 10:00 AM with Mr. Tunde Bakare.',
        lesson_date: '2026-03-13T10:00:00',
      },
    ]);
  });

  it('a lesson sooner than a reminder’s time gets only the reminders still ahead; one already begun gets none', async () => {
    // It is 10:00 in Lagos. For a lesson at 20:00 the 24-hour reminder would have been due
    // yesterday evening and is left out, while the 2-hour one falls at 18:00 and is kept.
    const soon = await schedule('2026-03-10', '20:00');
    expect((await messages(soon)).map((m) => [m.kind, m.title])).toEqual([
      ['lesson.scheduled', 'Lesson scheduled'],
      ['lesson.reminder', 'Lesson in 2 hours'],
    ]);
    // This lesson began two hours ago. The booking itself is accepted, but even the news of it is
    // not queued.
    const begun = await schedule('2026-03-10', '08:00');
    expect(await messages(begun)).toEqual([]);
  });

  it('moving a lesson moves its reminders and tells the student', async () => {
    const id = await schedule('2026-03-14', '09:00');
    await office(t.app, 'PUT', `/lessons/${id}`, {
      session: desk,
      payload: { date: '2026-03-16', time: '15:30' },
    });
    const list = await messages(id);
    // No pass has run, so the first news is still pending beside the news of the move. The new
    // reminders follow from 15:30 on the 16th.
    expect(list.filter((m) => m.status === 'pending').map((m) => [m.kind, m.due_at, m.title])).toEqual([
      ['lesson.scheduled', t.clock.now().getTime(), 'Lesson scheduled'],
      ['lesson.moved', t.clock.now().getTime(), 'Lesson moved'],
      ['lesson.reminder', at('2026-03-15T15:30:00'), 'Lesson tomorrow'],
      ['lesson.reminder', at('2026-03-16T13:30:00'), 'Lesson in 2 hours'],
    ]);
    // The old reminders are kept as cancelled rows and not rewritten with the new time. Left
    // pending, they would announce a lesson at an hour when there is none.
    expect(list.filter((m) => m.status === 'cancelled').map((m) => m.due_at)).toEqual([
      at('2026-03-13T09:00:00'),
      at('2026-03-14T07:00:00'),
    ]);
    expect(list.find((m) => m.kind === 'lesson.moved')?.body).toBe(
      'Your Practical lesson of Sat 14 Mar at 9:00 AM is now on Mon 16 Mar at 3:30 PM with Mr. Tunde Bakare.',
    );
  });

  it('cancelling drops the reminders and tells the student why', async () => {
    const id = await schedule('2026-03-15', '11:00');
    await office(t.app, 'POST', `/lessons/${id}/cancel`, {
      session: desk,
      payload: { comment: 'Car in service' },
    });
    const list = await messages(id);
    expect(list.filter((m) => m.kind === 'lesson.reminder').map((m) => m.status)).toEqual([
      'cancelled',
      'cancelled',
    ]);
    // The cancellation is queued last, so it has the highest id and stands at the end of the list.
    expect(list.at(-1)).toMatchObject({
      kind: 'lesson.cancelled',
      status: 'pending',
      body: 'Your Practical lesson on Sun 15 Mar at 11:00 AM was cancelled: Car in service',
    });
  });

  it('a reminder goes out at its time, and one whose lesson changed behind the console is dropped', async () => {
    // Earlier tests left messages pending for the same student. They would go out in the passes
    // below and mix with the ones under test.
    await t.database.db
      .updateTable('outbox')
      .set({ status: 'cancelled' })
      .where('status', '=', 'pending')
      .execute();
    await post(
      t.app,
      '/mobile/devices',
      { token: fcmToken('phone') },
      {
        headers: authHeaders((await signInDemo(t.app)).token),
      },
    );
    const kept = await schedule('2026-03-12', '09:00');
    const changed = await schedule('2026-03-12', '10:00');
    // This pass sends the news of both lessons, which is then cleared away so that only reminders
    // are compared.
    await t.app.outboxWorker.runOnce();
    t.push.sent.length = 0;
    // Written straight to the lessons table, so nothing cancels the reminder in the outbox. The
    // worker has to look at the lesson itself before sending.
    await t.database.db
      .updateTable('lessons')
      .set({ status: 'Cancelled' })
      .where('id', '=', changed)
      .execute();
    // Both day-ahead reminders are now due, at 09:00 and 10:00 on the 11th, while the 2-hour ones
    // are not until the next morning. The clock takes a distance, hence the subtraction.
    t.clock.advance(at('2026-03-11T10:00:00') - t.clock.now().getTime());
    await t.app.outboxWorker.runOnce();
    expect(t.push.sent.map((d) => [d.title, d.data.lesson_id])).toEqual([['Lesson tomorrow', String(kept)]]);
    expect((await messages(changed)).find((m) => m.kind === 'lesson.reminder')).toMatchObject({
      status: 'cancelled',
    });
  });
});

describe('the development push sender', () => {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-push-'));
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });
  // Deliveries differ in nothing that matters but the key, so a repeat can be recognised by the
  // key alone.
  const delivery = (key: string) => ({
    key,
    token: fcmToken('phone'),
    title: 'Payment confirmed',
    body: 'We have confirmed your payment.',
    data: { screen: 'payments' },
    expiresAt: Date.now() + HOUR,
  });

  it('writes each delivery once by its key, also across a restart, and never the token itself', async () => {
    const file = join(dir, 'push.jsonl');
    await new DevelopmentPushSender(quietLog, file).send(delivery('k1'));
    // A new process after a crash, repeating the delivery it could not note as done.
    const restarted = new DevelopmentPushSender(quietLog, file);
    expect(await restarted.send(delivery('k1'))).toEqual({ kind: 'sent' });
    await restarted.send(delivery('k2'));
    const text = readFileSync(file, 'utf8');
    const lines = text
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Json);
    expect(lines.map((l) => [l.key, l.title, l.data])).toEqual([
      ['k1', 'Payment confirmed', { screen: 'payments' }],
      ['k2', 'Payment confirmed', { screen: 'payments' }],
    ]);
    // The whole text is searched and not one field, so the token cannot slip in under another
    // name.
    expect(text).not.toContain(fcmToken('phone'));
  });
});
