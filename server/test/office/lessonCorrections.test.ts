import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OFFICE_MESSAGES } from '../../src/office/messages.js';
import { type Json, type TestApp, databaseKinds, startTestApp } from '../helpers.js';
import { type StaffSession, auditRows, must, newOfficeStudent, office, signIn, signInAs } from './helpers.js';

// The test clock stands at 2026-03-10 09:00; these days lie ahead of it and of the demo lessons.
const TODAY = '2026-03-10';
const AHEAD = '2026-04-21';

describe.each(databaseKinds)('moving, re-marking and covering lessons on %s', (kind) => {
  let t: TestApp;
  let desk: StaffSession;
  let admin: StaffSession;
  let tunde: number;
  let ngozi: number;
  let students: number[];
  let phone = 300;

  const student = async () =>
    (
      (
        await office(t.app, 'POST', '/students', {
          session: desk,
          payload: newOfficeStudent({ phone: `0805 444 0${String(phone++)}`, email: null }),
        })
      ).body.data as Json
    ).id as number;
  const book = async (studentId: number, instructorId: number, date: string, time: string) => {
    const answer = await office(t.app, 'POST', '/lessons', {
      session: desk,
      payload: { student_id: studentId, date, time, lesson_type: 'Practical', instructor_id: instructorId },
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return (answer.body.data as Json).id as number;
  };
  const change = (id: number, payload: Json) =>
    office(t.app, 'PUT', `/lessons/${String(id)}`, { session: desk, payload });
  const moves = (lessonId: number) =>
    t.database.db
      .selectFrom('outbox')
      .select(['title', 'body'])
      .where('lesson_id', '=', lessonId)
      .where('kind', '=', 'lesson.moved')
      .execute();

  beforeAll(async () => {
    t = await startTestApp(kind);
    desk = await signInAs(t.app, 'office');
    admin = await signInAs(t.app, 'admin');
    tunde = must((await signInAs(t.app, 'instructor')).staff.instructor_id, 'the instructor record');
    const made = await office(t.app, 'POST', '/instructors', {
      session: desk,
      payload: { name: 'Mrs. Ngozi Okafor', phone: '0800 777 0003' },
    });
    ngozi = (made.body.data as Json).id as number;
    students = [];
    for (let i = 0; i < 6; i++) students.push(await student());
  });
  afterAll(() => t.close());

  it('a reschedule changes the instructor, type and length, and the student gets one message naming what changed', async () => {
    const cases: { what: string; change: Json; row: Json; body: string }[] = [
      {
        what: 'the time alone',
        change: { date: '2026-04-22', time: '11:00' },
        row: { lesson_date: '2026-04-22T11:00:00', instructor: 'Mr. Tunde Bakare' },
        body: 'Your Practical lesson of Tue 21 Apr at 9:00 AM is now on Wed 22 Apr at 11:00 AM with Mr. Tunde Bakare.',
      },
      {
        what: 'the instructor alone',
        change: { instructor_id: 'ngozi' },
        row: { instructor: 'Mrs. Ngozi Okafor', lesson_date: `${AHEAD}T09:00:00` },
        body: 'Your Practical lesson of Tue 21 Apr at 9:00 AM is now with Mrs. Ngozi Okafor in place of Mr. Tunde Bakare.',
      },
      {
        what: 'the type alone',
        change: { lesson_type: 'Theory' },
        row: { lesson_type: 'Theory' },
        body: 'Your Practical lesson of Tue 21 Apr at 9:00 AM is now a Theory lesson with Mr. Tunde Bakare.',
      },
      {
        what: 'the length alone',
        change: { duration_minutes: 90 },
        row: { duration_minutes: 90 },
        body: 'Your Practical lesson of Tue 21 Apr at 9:00 AM is now 90 minutes long with Mr. Tunde Bakare.',
      },
      {
        what: 'everything at once',
        change: {
          date: '2026-04-23',
          time: '14:00',
          lesson_type: 'CBT Mock',
          duration_minutes: 60,
          instructor_id: 'ngozi',
        },
        row: {
          lesson_date: '2026-04-23T14:00:00',
          lesson_type: 'CBT Mock',
          duration_minutes: 60,
          instructor_id: 'ngozi',
          instructor: 'Mrs. Ngozi Okafor',
        },
        body: 'Your Practical lesson of Tue 21 Apr at 9:00 AM is now a CBT Mock lesson on Thu 23 Apr at 2:00 PM for 60 minutes with Mrs. Ngozi Okafor in place of Mr. Tunde Bakare.',
      },
    ];
    const withIds = (json: Json) =>
      Object.fromEntries(Object.entries(json).map(([k, v]) => [k, v === 'ngozi' ? ngozi : v]));
    for (const [i, c] of cases.entries()) {
      const id = await book(must(students[i]), tunde, AHEAD, '09:00');
      const answer = await change(id, withIds(c.change));
      expect(answer.status, `${c.what}: ${JSON.stringify(answer.body)}`).toBe(200);
      expect(answer.body.data, c.what).toMatchObject(withIds(c.row));
      expect(await moves(id), c.what).toEqual([{ title: 'Lesson moved', body: c.body }]);
      const [audit] = await auditRows(t.app, admin, `?entity=lesson&entity_id=${String(id)}`);
      expect(audit, c.what).toMatchObject({ action: 'lesson.reschedule' });
      // Out of the way of the next case, booked at the same time.
      await office(t.app, 'POST', `/lessons/${String(id)}/cancel`, {
        session: desk,
        payload: { comment: 'test booking' },
      });
    }
    // A change of the note alone is no news.
    const quiet = await book(must(students[5]), ngozi, '2026-04-24', '09:00');
    expect((await change(quiet, { comments: 'Bring the learner permit' })).status).toBe(200);
    expect(await moves(quiet)).toEqual([]);
  });

  it('a new instructor is checked against their own bookings, and the refused change leaves the lesson and sends nothing', async () => {
    const [first, second] = [must(students[0]), must(students[1])];
    await book(first, ngozi, '2026-04-28', '10:00');
    const id = await book(second, tunde, '2026-04-28', '10:15');
    const refused = await change(id, { instructor_id: ngozi });
    expect(refused).toMatchObject({
      status: 409,
      body: {
        code: 'LESSON_OVERLAP',
        error: 'Mrs. Ngozi Okafor already has a lesson with Kemi Adeyemi from 10:00 to 10:45.',
      },
    });
    const after = await office(t.app, 'GET', `/lessons/${String(id)}`, { session: desk });
    expect(after.body.data).toMatchObject({ instructor_id: tunde, lesson_date: '2026-04-28T10:15:00' });
    expect(await moves(id)).toEqual([]);
  });

  it('a marked lesson takes another outcome only with a reason, kept in the audit log', async () => {
    const id = await book(must(students[2]), tunde, TODAY, '07:00');
    const mark = (payload: Json) =>
      office(t.app, 'POST', `/lessons/${String(id)}/outcome`, { session: desk, payload });
    expect((await mark({ outcome: 'missed' })).status).toBe(200);
    for (const reason of [undefined, null, '   ']) {
      const answer = await mark({ outcome: 'attended', trained_time: '45 min', reason });
      expect(answer, String(reason)).toMatchObject({
        status: 400,
        body: { error: OFFICE_MESSAGES.outcomeReasonNeeded },
      });
    }
    expect((await office(t.app, 'GET', `/lessons/${String(id)}`, { session: desk })).body.data).toMatchObject(
      {
        status: 'Missed',
        trained_time: null,
      },
    );
    const changed = await mark({
      outcome: 'attended',
      trained_time: '45 min',
      reason: 'Marked on the wrong row',
    });
    expect(changed.status).toBe(200);
    expect(changed.body.data).toMatchObject({ status: 'Attended', trained_time: '45 min' });
    const [latest, first] = await auditRows(t.app, admin, `?entity=lesson&entity_id=${String(id)}`);
    expect(latest).toMatchObject({
      action: 'lesson.outcome_change',
      staff_email: desk.staff.email,
      before: { status: 'Missed', trained_time: null },
      after: { status: 'Attended', trained_time: '45 min', reason: 'Marked on the wrong row' },
    });
    expect(first).toMatchObject({ action: 'lesson.outcome', after: { status: 'Missed' } });
  });

  // On PostgreSQL a booking checks the instructor again once it holds their row, so a booking that
  // waited on the deactivation does not give them a lesson after they left.
  it.runIf(kind === 'postgres')(
    'a booking that waits on an instructor’s deactivation is refused once it is through',
    async () => {
      const made = await office(t.app, 'POST', '/instructors', {
        session: desk,
        payload: { name: 'Mr. Femi Ade', phone: '0800 777 0004' },
      });
      const femi = (made.body.data as Json).id as number;
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let locked!: () => void;
      const isLocked = new Promise<void>((resolve) => (locked = resolve));
      const deactivation = t.database.db.transaction().execute(async (tx) => {
        await tx.updateTable('instructors').set({ active: 0 }).where('id', '=', femi).execute();
        locked();
        await held;
      });
      await isLocked;
      const booking = office(t.app, 'POST', '/lessons', {
        session: desk,
        payload: {
          student_id: must(students[5]),
          date: '2026-05-12',
          time: '09:00',
          lesson_type: 'Practical',
          instructor_id: femi,
        },
      });
      // Until the booking waits on the instructor's row (a booking that has not reached it yet
      // sees the deactivation anyway, and is refused the same).
      const until = performance.now() + 5_000;
      while (performance.now() < until) {
        const { rows } = await sql<{ n: string }>`
          select count(*) as n from pg_stat_activity where wait_event_type = 'Lock'
        `.execute(t.database.db);
        if (Number(rows[0]?.n) > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      release();
      await deactivation;
      expect(await booking).toMatchObject({
        status: 400,
        body: { error: OFFICE_MESSAGES.unknownInstructor },
      });
      const lessons = await office(t.app, 'GET', `/lessons?instructor_id=${String(femi)}`, { session: desk });
      expect(lessons.body.total).toBe(0);
    },
  );

  it('deactivating an instructor turns off their staff account and leaves their future lessons to be moved', async () => {
    const account = await office(t.app, 'POST', '/staff', {
      session: admin,
      payload: {
        email: 'ngozi@school.example',
        name: 'Ngozi Okafor',
        role: 'instructor',
        instructor_id: ngozi,
        password: 'Ngozi-teaches-2026',
      },
    });
    expect(account.status, JSON.stringify(account.body)).toBe(200);
    const accountId = (account.body.data as Json).id as number;
    const herSession = await signIn(t.app, 'ngozi@school.example', 'Ngozi-teaches-2026');
    expect((await office(t.app, 'GET', '/day', { session: herSession })).status).toBe(200);
    const ahead = await book(must(students[3]), ngozi, '2026-05-05', '09:00');

    const off = await office(t.app, 'PUT', `/instructors/${String(ngozi)}`, {
      session: desk,
      payload: { active: false },
    });
    expect(off.body.data).toMatchObject({ active: false });
    expect((await office(t.app, 'GET', '/day', { session: herSession })).status).toBe(401);
    expect(
      (await office(t.app, 'GET', `/staff/${String(accountId)}`, { session: admin })).body.data,
    ).toMatchObject({ active: false });
    const [staffRow] = await auditRows(t.app, admin, `?entity=staff&entity_id=${String(accountId)}`);
    expect(staffRow).toMatchObject({
      action: 'staff.update',
      staff_email: desk.staff.email,
      before: { active: true },
      after: { active: false },
    });

    // What the console lists to move: her lessons from today on that are still scheduled.
    const listed = await office(
      t.app,
      'GET',
      `/lessons?instructor_id=${String(ngozi)}&from=${TODAY}&status=Scheduled&per_page=100`,
      { session: desk },
    );
    expect((listed.body.data as Json[]).map((l) => l.id)).toContain(ahead);
    // She takes no new lesson, and her lesson moves to another instructor as any other does.
    const refused = await office(t.app, 'POST', '/lessons', {
      session: desk,
      payload: {
        student_id: must(students[4]),
        date: '2026-05-06',
        time: '09:00',
        lesson_type: 'Practical',
        instructor_id: ngozi,
      },
    });
    expect(refused).toMatchObject({ status: 400, body: { error: OFFICE_MESSAGES.unknownInstructor } });
    const moved = await change(ahead, { instructor_id: tunde });
    expect(moved.body.data).toMatchObject({ instructor_id: tunde, instructor: 'Mr. Tunde Bakare' });

    // Taking her on again leaves the account to an administrator.
    await office(t.app, 'PUT', `/instructors/${String(ngozi)}`, { session: desk, payload: { active: true } });
    expect(
      (await office(t.app, 'GET', `/staff/${String(accountId)}`, { session: admin })).body.data,
    ).toMatchObject({ active: false });
  });
});
