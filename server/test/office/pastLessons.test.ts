import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/seed.js';
import { type Json, type TestApp, databaseKinds, startTestApp } from '../helpers.js';
import { type StaffSession, must, office, signInAs } from './helpers.js';

const HOUR = 3_600_000;
// The test clock stands at 2026-03-10 10:00 in Lagos; these days are before it and clear of the demo lessons.
const ELEVEN_DAYS_BACK = '2026-02-27';
const LAST_MONTH = '2026-02-02';

describe.each(databaseKinds)('lessons entered or moved into the past on %s', (kind) => {
  let t: TestApp;
  let desk: StaffSession;
  let instructorId: number;
  const studentId = DEMO.student.registrationId;

  const book = (date: string, time: string, extra: Json = {}) =>
    office(t.app, 'POST', '/lessons', {
      session: desk,
      payload: {
        student_id: studentId,
        date,
        time,
        lesson_type: 'Practical',
        instructor_id: instructorId,
        ...extra,
      },
    });
  const move = (id: number, payload: Json) =>
    office(t.app, 'PUT', `/lessons/${String(id)}`, { session: desk, payload });
  const mark = (id: number) =>
    office(t.app, 'POST', `/lessons/${String(id)}/outcome`, {
      session: desk,
      payload: { outcome: 'attended', trained_time: '45 min' },
    });
  const lessonRow = (id: number) =>
    t.database.db.selectFrom('lessons').selectAll().where('id', '=', id).executeTakeFirst();
  /** The student's messages about the lesson that may still go out. */
  const pending = async (id: number) =>
    (
      await t.database.db
        .selectFrom('outbox')
        .select(['kind', 'title'])
        .where('lesson_id', '=', id)
        .where('status', '=', 'pending')
        .orderBy('id')
        .execute()
    ).map((m) => `${m.kind}: ${m.title}`);
  const lessonCount = async () =>
    Number(
      (
        await t.database.db
          .selectFrom('lessons')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const asksPast = (answer: { status: number; body: Json }) => {
    expect(answer.status, JSON.stringify(answer.body)).toBe(409);
    expect(answer.body).toMatchObject({
      code: 'CONFIRM_PAST',
      confirm: true,
      error: 'This lesson is in the past. Record it as already given?',
    });
  };

  beforeAll(async () => {
    t = await startTestApp(kind);
    desk = await signInAs(t.app, 'office');
    instructorId = must((await signInAs(t.app, 'instructor')).staff.instructor_id, 'the instructor record');
  });
  afterAll(() => t.close());

  it('asks before a lesson on a day gone; confirmed, it is kept to be marked and tells the student nothing', async () => {
    const before = await lessonCount();
    asksPast(await book(ELEVEN_DAYS_BACK, '10:00'));
    expect(await lessonCount()).toBe(before);

    const confirmed = await book(ELEVEN_DAYS_BACK, '10:00', { confirm_past: true });
    expect(confirmed.status, JSON.stringify(confirmed.body)).toBe(200);
    const lesson = confirmed.body.data as Json;
    expect(lesson).toMatchObject({ lesson_date: `${ELEVEN_DAYS_BACK}T10:00:00`, status: 'Scheduled' });
    // Neither "Lesson scheduled" for a lesson already over nor a reminder of it.
    expect(await pending(lesson.id as number)).toEqual([]);

    const marked = await mark(lesson.id as number);
    expect(marked.status, JSON.stringify(marked.body)).toBe(200);
    expect(marked.body.data).toMatchObject({ status: 'Attended', trained_time: '45 min' });
  });

  it('asks before moving a lesson ahead to a day gone; confirmed, its reminders are dropped', async () => {
    const ahead = await book('2026-03-20', '09:00');
    expect(ahead.status).toBe(200);
    const id = (ahead.body.data as Json).id as number;
    const queued = [
      'lesson.scheduled: Lesson scheduled',
      'lesson.reminder: Lesson tomorrow',
      'lesson.reminder: Lesson in 2 hours',
    ];
    expect(await pending(id)).toEqual(queued);

    asksPast(await move(id, { date: '2026-03-01' }));
    expect((await lessonRow(id))?.lesson_date).toBe('2026-03-20T09:00:00');
    expect(await pending(id)).toEqual(queued);

    const moved = await move(id, { date: '2026-03-01', confirm_past: true });
    expect(moved.status, JSON.stringify(moved.body)).toBe(200);
    expect(moved.body.data).toMatchObject({ lesson_date: '2026-03-01T09:00:00', status: 'Scheduled' });
    // No reminder is left; the student, told of the lesson ahead, hears that it is not ahead any more.
    expect(await pending(id)).toEqual(['lesson.scheduled: Lesson scheduled', 'lesson.moved: Lesson moved']);
    const news = await t.database.db
      .selectFrom('outbox')
      .select(['body', 'expires_at'])
      .where('lesson_id', '=', id)
      .where('kind', '=', 'lesson.moved')
      .executeTakeFirstOrThrow();
    expect(news.body).toBe(
      'Your Practical lesson of Fri 20 Mar at 9:00 AM is now on Sun 1 Mar at 9:00 AM with Mr. Tunde Bakare.',
    );
    // Until the time the student was told of, after which the news is moot.
    expect(news.expires_at).toBe(new Date('2026-03-20T09:00:00+01:00').getTime());
    expect((await mark(id)).status).toBe(200);
  });

  it('asks again only when the day or time changes: another instructor or type for a past lesson is a correction', async () => {
    const entered = await book(LAST_MONTH, '11:00', { confirm_past: true });
    const id = (entered.body.data as Json).id as number;
    const other = await office(t.app, 'POST', '/instructors', {
      session: desk,
      payload: { name: 'Mrs. Ngozi Okafor', phone: '0800 777 0092' },
    });
    const cases: [string, Json, number][] = [
      ['another instructor', { instructor_id: (other.body.data as Json).id }, 200],
      ['another type', { lesson_type: 'Theory' }, 200],
      ['another time on the same past day', { time: '12:00' }, 409],
      ['another past day', { date: '2026-02-03' }, 409],
      ['a day ahead', { date: '2026-03-21' }, 200],
    ];
    for (const [what, payload, status] of cases) {
      const answer = await move(id, payload);
      expect(answer.status, `${what}: ${JSON.stringify(answer.body)}`).toBe(status);
      if (status === 409) asksPast(answer);
    }
  });

  it('asks each question of its own: a yes to a full day is no yes to a past one, nor the other way round', async () => {
    for (const time of ['08:00', '10:00']) {
      expect((await book(LAST_MONTH.replace('02', '01'), time, { confirm_past: true })).status).toBe(200);
    }
    const day = LAST_MONTH.replace('02', '01');
    asksPast(await book(day, '15:00', { confirm: true }));
    const full = await book(day, '15:00', { confirm_past: true });
    expect(full.body).toMatchObject({ code: 'CONFIRM_DAY_FULL', confirm: true });
    expect((await book(day, '15:00', { confirm: true, confirm_past: true })).status).toBe(200);
    // An overlap is no question: no yes books it.
    const overlap = await book(day, '08:15', { confirm: true, confirm_past: true });
    expect(overlap.body).toMatchObject({ code: 'LESSON_OVERLAP' });
  });

  it('reads "today" on the school’s clock: just after midnight in Lagos, yesterday is past though UTC has not turned', async () => {
    // 2026-03-10 23:30 UTC is 00:30 on 11 March in Lagos.
    t.clock.advance(14.5 * HOUR);
    desk = await signInAs(t.app, 'office');
    asksPast(await book('2026-03-10', '18:00'));
    // Earlier on the school's own today is not asked about; it has begun, so nobody is told of it.
    const earlier = await book('2026-03-11', '00:15');
    expect(earlier.status, JSON.stringify(earlier.body)).toBe(200);
    expect(await pending((earlier.body.data as Json).id as number)).toEqual([]);
  });
});
