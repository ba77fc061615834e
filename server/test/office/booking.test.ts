import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Json, type TestApp, databaseKinds, startTestApp } from '../helpers.js';
import { type StaffSession, must, newOfficeStudent, office, signInAs } from './helpers.js';

// After the test clock's today (2026-03-10) and the demo lessons, so every lesson here is still ahead.
const DAY = '2026-04-14';

describe.each(databaseKinds)('lessons that would overlap on %s', (kind) => {
  let t: TestApp;
  let desk: StaffSession;
  let tunde: number;
  let other: number;
  let funke: number;
  let ade: number;

  const book = (payload: Json) => office(t.app, 'POST', '/lessons', { session: desk, payload });
  const move = (id: number, payload: Json) =>
    office(t.app, 'PUT', `/lessons/${String(id)}`, { session: desk, payload });
  const lessonsOf = async (studentId: number) =>
    (await office(t.app, 'GET', `/lessons?student_id=${String(studentId)}&per_page=100`, { session: desk }))
      .body.data as Json[];
  const outboxRows = async () =>
    Number(
      (
        await t.database.db
          .selectFrom('outbox')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const lessonAt = async (studentId: number, instructorId: number, time: string, extra: Json = {}) => {
    const answer = await book({
      student_id: studentId,
      date: DAY,
      time,
      lesson_type: 'Practical',
      instructor_id: instructorId,
      ...extra,
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body.data as Json;
  };

  beforeAll(async () => {
    t = await startTestApp(kind);
    desk = await signInAs(t.app, 'office');
    tunde = must((await signInAs(t.app, 'instructor')).staff.instructor_id, 'the instructor record');
    const made = await office(t.app, 'POST', '/instructors', {
      session: desk,
      payload: { name: 'Mrs. Ngozi Okafor', phone: '0800 777 0002' },
    });
    other = (made.body.data as Json).id as number;
    const student = async (first: string, surname: string, phone: string) =>
      (
        (
          await office(t.app, 'POST', '/students', {
            session: desk,
            payload: newOfficeStudent({ first_name: first, surname, phone, email: null }),
          })
        ).body.data as Json
      ).id as number;
    funke = await student('Funke', 'Adeyemi', '0805 444 0201');
    ade = await student('Ade', 'Bello', '0805 444 0202');
  });
  afterAll(() => t.close());

  it('gives a lesson the school’s 45 minutes unless the office books another length', async () => {
    const usual = await lessonAt(funke, tunde, '07:00');
    expect(usual.duration_minutes).toBe(45);
    const long = await lessonAt(ade, other, '07:00', { duration_minutes: 90 });
    expect(long.duration_minutes).toBe(90);
    // The student app reads the length with the lesson.
    for (const id of [usual.id, long.id]) {
      const row = await t.database.db
        .selectFrom('lessons')
        .select('duration_minutes')
        .where('id', '=', id as number)
        .executeTakeFirstOrThrow();
      expect(row.duration_minutes).toBe(id === usual.id ? 45 : 90);
    }
  });

  it('refuses a second lesson of the instructor or of the student in a booked time, naming it', async () => {
    await lessonAt(funke, tunde, '10:00');
    const cases: { what: string; student: number; instructor: number; time: string; error?: string }[] = [
      {
        what: 'the instructor at the same time',
        student: ade,
        instructor: tunde,
        time: '10:00',
        error: 'Mr. Tunde Bakare already has a lesson with Funke Adeyemi from 10:00 to 10:45.',
      },
      {
        what: 'the instructor before the end',
        student: ade,
        instructor: tunde,
        time: '10:44',
        error: 'Mr. Tunde Bakare already has a lesson with Funke Adeyemi from 10:00 to 10:45.',
      },
      {
        what: 'the instructor running into it',
        student: ade,
        instructor: tunde,
        time: '09:20',
        error: 'Mr. Tunde Bakare already has a lesson with Funke Adeyemi from 10:00 to 10:45.',
      },
      {
        what: 'the student with another instructor',
        student: funke,
        instructor: other,
        time: '10:30',
        error: 'Funke Adeyemi already has a lesson with Mr. Tunde Bakare from 10:00 to 10:45.',
      },
      { what: 'the instructor right after it', student: ade, instructor: tunde, time: '10:45' },
      { what: 'the instructor ending as it starts', student: ade, instructor: other, time: '09:15' },
    ];
    for (const c of cases) {
      const pushes = await outboxRows();
      const before = (await lessonsOf(c.student)).length;
      const answer = await book({
        student_id: c.student,
        date: DAY,
        time: c.time,
        lesson_type: 'Theory',
        instructor_id: c.instructor,
      });
      if (c.error === undefined) {
        expect(answer.status, `${c.what}: ${JSON.stringify(answer.body)}`).toBe(200);
        // Out of the way of what follows.
        await office(t.app, 'POST', `/lessons/${String((answer.body.data as Json).id)}/cancel`, {
          session: desk,
          payload: { comment: 'test booking' },
        });
        continue;
      }
      expect(answer, c.what).toMatchObject({ status: 409, body: { error: c.error, code: 'LESSON_OVERLAP' } });
      expect(answer.body.confirm, c.what).toBeUndefined();
      expect((await lessonsOf(c.student)).length, c.what).toBe(before);
      expect(await outboxRows(), c.what).toBe(pushes);
    }
  });

  it('refuses a move onto a booked time, and lets a lesson move within its own time', async () => {
    const day = '2026-04-16';
    const fixed = await lessonAt(ade, tunde, '14:00', { date: day });
    const moving = await lessonAt(funke, tunde, '15:00', { date: day });
    expect(await move(moving.id as number, { time: '14:30' })).toMatchObject({
      status: 409,
      body: { error: 'Mr. Tunde Bakare already has a lesson with Ade Bello from 14:00 to 14:45.' },
    });
    // A longer lesson reaching into the next one is an overlap too.
    expect(await move(fixed.id as number, { duration_minutes: 61 })).toMatchObject({
      status: 409,
      body: { error: 'Mr. Tunde Bakare already has a lesson with Funke Adeyemi from 15:00 to 15:45.' },
    });
    expect(await move(moving.id as number, { time: '15:10' })).toMatchObject({ status: 200 });
    const after = must((await lessonsOf(funke)).find((l) => l.id === moving.id));
    expect(after.lesson_date).toBe(`${day}T15:10:00`);
    // Cancelled, a lesson frees its time.
    await office(t.app, 'POST', `/lessons/${String(fixed.id)}/cancel`, {
      session: desk,
      payload: { comment: 'student ill' },
    });
    expect(await move(moving.id as number, { time: '14:00' })).toMatchObject({ status: 200 });
  });

  it('lets a lesson booked over another before these checks take a new note, but not a new time', async () => {
    const day = '2026-04-20';
    const first = await lessonAt(funke, tunde, '10:00', { date: day });
    // Written behind the console's back, as double bookings from before were.
    const { id } = await t.database.db
      .insertInto('lessons')
      .values({
        student_id: ade,
        lesson_date: `${day}T10:00:00`,
        lesson_type: 'Theory',
        status: 'Scheduled',
        instructor_id: tunde,
        instructor: 'Mr. Tunde Bakare',
        trained_time: null,
        comments: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(await move(id, { comments: 'Bring the permit' })).toMatchObject({ status: 200 });
    expect(await move(id, { time: '10:15' })).toMatchObject({
      status: 409,
      body: { error: 'Mr. Tunde Bakare already has a lesson with Funke Adeyemi from 10:00 to 10:45.' },
    });
    expect(await move(first.id as number, { time: '10:30' })).toMatchObject({
      status: 409,
      body: { error: 'Mr. Tunde Bakare already has a lesson with Ade Bello from 10:00 to 10:45.' },
    });
  });

  it('asks before a third lesson of one student on one day, and books it when told yes', async () => {
    const day = '2026-04-15';
    const lesson = (time: string, extra: Json = {}) =>
      book({ student_id: ade, date: day, time, lesson_type: 'Theory', instructor_id: other, ...extra });
    expect((await lesson('09:00')).status).toBe(200);
    expect((await lesson('11:00')).status).toBe(200);
    const asked = await lesson('13:00');
    expect(asked).toMatchObject({
      status: 409,
      body: {
        code: 'CONFIRM_DAY_FULL',
        confirm: true,
        error:
          'Ade Bello already has 2 lessons on Wed 15 Apr 2026; the school gives up to 2 a day. Book this one as well?',
      },
    });
    expect((await lessonsOf(ade)).filter((l) => (l.lesson_date as string).startsWith(day))).toHaveLength(2);
    // A yes does not open an overlap.
    expect(await lesson('11:30', { confirm: true })).toMatchObject({
      status: 409,
      body: { code: 'LESSON_OVERLAP' },
    });
    expect(await lesson('13:00', { confirm: true })).toMatchObject({ status: 200 });
    // Moving a lesson of another day onto the full day asks as well.
    const elsewhere = await lessonAt(ade, other, '16:00', { date: '2026-04-17' });
    expect(await move(elsewhere.id as number, { date: day })).toMatchObject({
      status: 409,
      body: { confirm: true },
    });
    expect(await move(elsewhere.id as number, { date: day, confirm: true })).toMatchObject({ status: 200 });
  });
});
