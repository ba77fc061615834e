import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OFFICE_MESSAGES } from '../../src/office/messages.js';
import { type Json, type TestApp, authHeaders, databaseKinds, get, post, startTestApp } from '../helpers.js';
import { type StaffSession, auditRows, must, newOfficeStudent, office, signInAs } from './helpers.js';

// The test clock stands at 2026-03-10 09:00 UTC, the server's own time zone in these tests.
const TODAY = '2026-03-10';

describe.each(databaseKinds)('office lessons on %s', (kind) => {
  let t: TestApp;
  let desk: StaffSession;
  let admin: StaffSession;
  let teacher: StaffSession;
  let studentId: number;
  let ownInstructor: number;
  let otherInstructor: number;
  let appToken: string;

  const schedule = (payload: Json) => office(t.app, 'POST', '/lessons', { session: desk, payload });
  const appLessons = async () =>
    (await get(t.app, `/mobile/lessons/${studentId}`, authHeaders(appToken))).body.lessons as Json[];

  beforeAll(async () => {
    t = await startTestApp(kind);
    desk = await signInAs(t.app, 'office');
    admin = await signInAs(t.app, 'admin');
    teacher = await signInAs(t.app, 'instructor');
    ownInstructor = must(teacher.staff.instructor_id, 'the instructor record');
    const other = await office(t.app, 'POST', '/instructors', {
      session: desk,
      payload: { name: 'Mr. Other Teacher', phone: '0800 777 0001' },
    });
    otherInstructor = (other.body.data as Json).id as number;
    const student = await office(t.app, 'POST', '/students', {
      session: desk,
      payload: newOfficeStudent({ phone: '0805 444 0001', instructor_id: ownInstructor }),
    });
    studentId = (student.body.data as Json).id as number;
    // The student links the record, so the app's view of every change can be read.
    const verified = await post(t.app, '/mobile/verify-identity', {
      phone: '0805 444 0001',
      dob: '2003-05-17',
    });
    await post(t.app, '/mobile/register', {
      phone: '0805 444 0001',
      password: 'kemi-password',
      link_token: verified.body.link_token,
    });
    appToken = (await post(t.app, '/mobile/login', { phone: '0805 444 0001', password: 'kemi-password' }))
      .body.token as string;
  });
  afterAll(() => t.close());

  it('schedules lessons that the app shows with their time, type and instructor', async () => {
    const first = await schedule({
      student_id: studentId,
      date: TODAY,
      time: '08:00',
      lesson_type: 'Theory',
      instructor_id: ownInstructor,
    });
    const second = await schedule({
      student_id: studentId,
      date: '2026-03-12',
      time: '14:30',
      lesson_type: 'CBT Mock',
      instructor_id: ownInstructor,
    });
    expect(first.status).toBe(200);
    expect(second.body.data).toMatchObject({ lesson_date: '2026-03-12T14:30:00', status: 'Scheduled' });
    expect(await appLessons()).toMatchObject([
      {
        lesson_date: `${TODAY}T08:00:00`,
        lesson_type: 'Theory',
        status: 'Scheduled',
        instructor: 'Mr. Tunde Bakare',
      },
      { lesson_date: '2026-03-12T14:30:00', lesson_type: 'CBT Mock', status: 'Scheduled' },
    ]);
    const [row] = await auditRows(
      t.app,
      admin,
      `?entity=lesson&entity_id=${String((second.body.data as Json).id)}`,
    );
    expect(row).toMatchObject({ action: 'lesson.schedule', after: { lesson_date: '2026-03-12T14:30:00' } });
  });

  it.each([
    ['an impossible date', { date: '2026-02-30' }, 400],
    ['a time that is not one', { time: '25:00' }, 400],
    ['an unknown student', { student_id: 99999 }, 400],
    ['an unknown instructor', { instructor_id: 99999 }, 400],
    ['a type the app does not know', { lesson_type: 'Parking' }, 400],
  ])('refuses a lesson with %s', async (_what, overrides, status) => {
    const answer = await schedule({
      student_id: studentId,
      date: TODAY,
      time: '10:00',
      lesson_type: 'Practical',
      instructor_id: ownInstructor,
      ...overrides,
    });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
  });

  it('reschedules and cancels with a comment, each audited with before and after', async () => {
    const lesson = (
      await schedule({
        student_id: studentId,
        date: '2026-03-13',
        time: '09:00',
        lesson_type: 'Practical',
        instructor_id: ownInstructor,
      })
    ).body.data as Json;
    const id = lesson.id as number;
    const moved = await office(t.app, 'PUT', `/lessons/${id}`, {
      session: desk,
      payload: { date: '2026-03-14', time: '15:00' },
    });
    expect(moved.body.data).toMatchObject({ lesson_date: '2026-03-14T15:00:00', status: 'Scheduled' });

    const noReason = await office(t.app, 'POST', `/lessons/${id}/cancel`, {
      session: desk,
      payload: { comment: '  ' },
    });
    expect(noReason.body.error).toBe(OFFICE_MESSAGES.cancelCommentNeeded);
    const cancelled = await office(t.app, 'POST', `/lessons/${id}/cancel`, {
      session: desk,
      payload: { comment: 'Vehicle in the workshop' },
    });
    expect(cancelled.body.data).toMatchObject({ status: 'Cancelled', comments: 'Vehicle in the workshop' });
    expect((await appLessons()).find((l) => l.id === id)).toMatchObject({
      status: 'Cancelled',
      comments: 'Vehicle in the workshop',
    });

    for (const [path, payload, message] of [
      [`/lessons/${id}/cancel`, { comment: 'again' }, OFFICE_MESSAGES.lessonClosed],
      [`/lessons/${id}`, { time: '10:00' }, OFFICE_MESSAGES.lessonClosed],
      [`/lessons/${id}/outcome`, { outcome: 'attended' }, OFFICE_MESSAGES.lessonCancelled],
    ] as const) {
      const method = path.endsWith(`${id}`) ? 'PUT' : 'POST';
      const answer = await office(t.app, method, path, { session: desk, payload });
      expect(answer.status).toBe(409);
      expect(answer.body.error).toBe(message);
    }

    const rows = await auditRows(t.app, admin, `?entity=lesson&entity_id=${id}`);
    expect(rows.map((r) => r.action)).toEqual(['lesson.cancel', 'lesson.reschedule', 'lesson.schedule']);
    expect(rows[1]).toMatchObject({
      before: { lesson_date: '2026-03-13T09:00:00' },
      after: { lesson_date: '2026-03-14T15:00:00' },
    });
  });

  it('the instructor’s day view lists their lessons of the day with the student’s name and phone', async () => {
    const day = await office(t.app, 'GET', `/day?date=${TODAY}`, { session: teacher });
    expect(day.status).toBe(200);
    const lessons = day.body.lessons as Json[];
    expect(lessons.length).toBeGreaterThan(0);
    expect(
      lessons.every((l) => l.instructor_id === ownInstructor && String(l.lesson_date).startsWith(TODAY)),
    ).toBe(true);
    expect(lessons.find((l) => l.student_id === studentId)).toMatchObject({
      first_name: 'Kemi',
      surname: 'Adeyemi',
      phone: '0805 444 0001',
    });
  });

  it('the instructor marks their own lesson attended, and the app shows it', async () => {
    const today = must((await appLessons()).find((l) => l.lesson_date === `${TODAY}T08:00:00`));
    const answer = await office(t.app, 'POST', `/lessons/${String(today.id)}/outcome`, {
      session: teacher,
      payload: { outcome: 'attended', trained_time: '1 hr', comment: 'Good progress' },
    });
    expect(answer.status).toBe(200);
    expect((await appLessons()).find((l) => l.id === today.id)).toMatchObject({
      status: 'Attended',
      trained_time: '1 hr',
      comments: 'Good progress',
    });
    const [row] = await auditRows(t.app, admin, `?entity=lesson&entity_id=${String(today.id)}`);
    expect(row).toMatchObject({
      action: 'lesson.outcome',
      staff_email: 'instructor@example.com',
      before: { status: 'Scheduled' },
      after: { status: 'Attended' },
    });
  });

  it('refuses to mark a lesson of a later day', async () => {
    const later = must((await appLessons()).find((l) => l.lesson_date === '2026-03-12T14:30:00'));
    const answer = await office(t.app, 'POST', `/lessons/${String(later.id)}/outcome`, {
      session: teacher,
      payload: { outcome: 'missed' },
    });
    expect(answer.status).toBe(409);
    expect(answer.body.error).toBe(OFFICE_MESSAGES.lessonLater);
  });

  it('refuses the instructor another instructor’s lessons, students and day, and any payment page, on the server', async () => {
    const theirs = (
      await schedule({
        student_id: studentId,
        date: TODAY,
        time: '07:00',
        lesson_type: 'Practical',
        instructor_id: otherInstructor,
      })
    ).body.data as Json;
    const stranger = (
      await office(t.app, 'POST', '/students', {
        session: desk,
        payload: newOfficeStudent({ phone: '0805 444 0002', instructor_id: otherInstructor }),
      })
    ).body.data as Json;

    const refused: [string, 'GET' | 'POST', string, Json?][] = [
      ['their lesson', 'GET', `/lessons/${String(theirs.id)}`],
      ['marking their lesson', 'POST', `/lessons/${String(theirs.id)}/outcome`, { outcome: 'attended' }],
      ['their lesson list', 'GET', `/lessons?instructor_id=${otherInstructor}`],
      ['their day', 'GET', `/day?instructor_id=${otherInstructor}`],
      ['a student they do not teach', 'GET', `/students/${String(stranger.id)}/contact`],
    ];
    for (const [what, method, path, payload] of refused) {
      const answer = await office(t.app, method, path, { session: teacher, payload });
      expect(answer.status, what).toBe(403);
      expect(answer.body.code, what).toBe('NOT_YOURS');
    }
    for (const path of [`/students/${studentId}/payments`, `/students/${studentId}`, '/students']) {
      expect((await office(t.app, 'GET', path, { session: teacher })).status, path).toBe(403);
    }
    expect(
      (await office(t.app, 'GET', `/lessons/${String(theirs.id)}`, { session: desk })).body.data,
    ).toMatchObject({ status: 'Scheduled' });

    // Their own list holds only their lessons; their own student's contact is open to them.
    const own = (await office(t.app, 'GET', '/lessons', { session: teacher })).body.data as Json[];
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((l) => l.instructor_id === ownInstructor)).toBe(true);
    const contact = await office(t.app, 'GET', `/students/${studentId}/contact`, { session: teacher });
    expect(contact.body).toMatchObject({ phone: '0805 444 0001', first_name: 'Kemi' });
    expect(contact.body).not.toHaveProperty('balance');
  });

  it('renaming an instructor renames them on the students’ and lessons’ rows the app reads', async () => {
    await office(t.app, 'PUT', `/instructors/${ownInstructor}`, {
      session: desk,
      payload: { name: 'Mr. Tunde A. Bakare' },
    });
    const profile = await get(t.app, `/mobile/profile/${studentId}`, authHeaders(appToken));
    expect(profile.body.instructor).toBe('Mr. Tunde A. Bakare');
    const names = (await appLessons()).map((l) => l.instructor);
    expect(names).toContain('Mr. Tunde A. Bakare');
    expect(names).not.toContain('Mr. Tunde Bakare');
  });
});
