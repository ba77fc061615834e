import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lessonPlanFor as appLessonPlan } from '../../../mobile/src/models/course';
import { LESSON_PLANS, courseProgress, lessonPlanFor } from '../../src/courseProgress.js';
import { MESSAGES } from '../../src/mobile/messages.js';
import { DEMO } from '../../src/seed.js';
import {
  type Json,
  type TestApp,
  authHeaders,
  databaseKinds,
  get,
  post,
  signInDemo,
  startTestApp,
} from '../helpers.js';
import { type StaffSession, auditRows, newOfficeStudent, office, signInAs } from './helpers.js';

describe('course progress', () => {
  it('plans every course, and one it does not know, as the app does', () => {
    for (const course of [...LESSON_PLANS.keys(), 'Weekend Special', '']) {
      expect(lessonPlanFor(course)).toEqual(appLessonPlan(course));
    }
  });

  it('counts the lessons given by type and what is left, never below nothing', () => {
    const lessons = [
      { lesson_type: 'Theory', status: 'Attended' },
      { lesson_type: 'Theory', status: 'conducted' },
      { lesson_type: 'Practical', status: 'COMPLETED' },
      { lesson_type: 'Practical', status: 'Missed' },
      { lesson_type: 'Practical', status: 'Scheduled' },
      { lesson_type: 'CBT Mock', status: 'attended' },
      { lesson_type: 'Theory', status: 'no_lesson' },
    ];
    expect(courseProgress('2 Weeks', lessons)).toEqual({
      course: '2 Weeks',
      planned: { theory: 3, practical: 7, cbt: 0, total: 10 },
      given: { theory: 2, practical: 1, cbt: 1, total: 4 },
      left: 6,
      percent: 40,
    });
    const many = Array.from({ length: 12 }, () => ({ lesson_type: 'Practical', status: 'attended' }));
    expect(courseProgress('2 Weeks', many)).toMatchObject({ left: 0, percent: 100 });
  });
});

describe.each(databaseKinds)('student record status on %s', (kind) => {
  let t: TestApp;
  let desk: StaffSession;
  let admin: StaffSession;
  let instructor: StaffSession;
  beforeAll(async () => {
    t = await startTestApp(kind);
    desk = await signInAs(t.app, 'office');
    admin = await signInAs(t.app, 'admin');
    instructor = await signInAs(t.app, 'instructor');
  });
  afterAll(() => t.close());

  const setStatus = (id: number, status: string, session = desk) =>
    office(t.app, 'POST', `/students/${id}/status`, { session, payload: { status } });
  const listed = async (query: string) => {
    const answer = await office(t.app, 'GET', `/students?per_page=100${query}`, { session: desk });
    expect(answer.status).toBe(200);
    return (answer.body.data as Json[]).map((row) => row.id);
  };
  const login = (password: string = DEMO.student.defaultPassword) =>
    post(t.app, '/mobile/login', { phone: DEMO.student.phone, password });
  const profile = async (token: string) =>
    get(t.app, `/mobile/profile/${DEMO.student.registrationId}`, authHeaders(token));

  it('is active until the desk changes it; the app reads it in the profile', async () => {
    const { token } = await signInDemo(t.app);
    expect((await profile(token)).body).toMatchObject({ success: true, record_status: 'active' });
    const completed = await setStatus(DEMO.student.registrationId, 'Completed');
    expect(completed.status).toBe(200);
    expect(completed.body.data).toMatchObject({
      record_status: 'completed',
      record_status_at: t.clock.now().getTime(),
      record_status_by: 'office@example.com',
    });
    // Completed and withdrawn students keep signing in to see their history and receipts.
    expect((await profile(token)).body).toMatchObject({ success: true, record_status: 'completed' });
    expect((await setStatus(DEMO.student.registrationId, 'withdrawn')).status).toBe(200);
    expect((await login()).body).toMatchObject({ success: true });
  });

  it.each([
    ['an instructor', 'instructor', 'completed', 403],
    ['an unknown status', 'office', 'expelled', 400],
    ['a blank status', 'office', '', 400],
  ] as const)('refuses %s', async (_name, role, status, code) => {
    const session = { instructor, office: desk, admin }[role];
    const before = await auditRows(
      t.app,
      admin,
      `?entity=student&entity_id=${DEMO.officeStudent.registrationId}`,
    );
    const answer = await setStatus(DEMO.officeStudent.registrationId, status, session);
    expect(answer.status).toBe(code);
    const after = await auditRows(
      t.app,
      admin,
      `?entity=student&entity_id=${DEMO.officeStudent.registrationId}`,
    );
    expect(after).toHaveLength(before.length);
  });

  it('audits each change with who made it, and nothing when the status stays', async () => {
    const id = DEMO.officeStudent.registrationId;
    expect((await setStatus(id, 'completed', admin)).status).toBe(200);
    const [row] = await auditRows(t.app, admin, `?entity=student&entity_id=${id}`);
    expect(row).toMatchObject({
      action: 'student.status',
      staff_email: 'admin@example.com',
      before: { record_status: 'active' },
      after: { record_status: 'completed' },
    });
    const again = await setStatus(id, 'completed');
    expect(again.body.notice).toBe('The record status stays completed.');
    expect(await auditRows(t.app, admin, `?entity=student&entity_id=${id}`)).toHaveLength(1);
  });

  it('archives a record: out of the lists unless asked for, kept, and closed to the app', async () => {
    const id = DEMO.student.registrationId;
    const { token, refresh_token } = await signInDemo(t.app);
    const created = await office(t.app, 'POST', '/students', { session: desk, payload: newOfficeStudent() });
    const other = created.body.data as Json;
    expect(await listed('&q=okafor')).toContain(id);

    expect((await setStatus(id, 'archived')).status).toBe(200);
    expect(await listed('&q=okafor')).not.toContain(id);
    expect(await listed('')).not.toContain(id);
    expect(await listed('')).toContain(other.id);
    expect(await listed('&record_status=archived')).toEqual([id]);
    expect(await listed('&record_status=all')).toEqual(expect.arrayContaining([id, other.id]));
    expect((await office(t.app, 'GET', '/students?record_status=gone', { session: desk })).status).toBe(400);
    expect((await office(t.app, 'GET', `/students/${id}`, { session: desk })).body.data).toMatchObject({
      record_status: 'archived',
    });

    // The right password hears that the record is closed; a wrong one learns nothing of it.
    expect((await login()).body).toEqual({ success: false, error: MESSAGES.recordClosed });
    expect((await login('not-the-password')).body).toMatchObject({ error: MESSAGES.loginWrong });
    // Its sessions ended with it.
    expect((await profile(token)).body.success).not.toBe(true);
    const renewed = await post(t.app, '/mobile/refresh', { refresh_token });
    expect(renewed.body).toMatchObject({ success: false });
    const reset = await post(t.app, '/mobile/password-reset/request', { phone: DEMO.student.phone });
    expect(reset.body).toMatchObject({ success: false, error: MESSAGES.recordClosed });
    expect(t.sms.sent).toHaveLength(0);

    // Made active again, the record signs in as before.
    expect((await setStatus(id, 'active')).status).toBe(200);
    expect((await login()).body).toMatchObject({ success: true });
  });

  it('shows the desk the course progress the app shows', async () => {
    const id = DEMO.officeStudent.registrationId;
    const student = (await office(t.app, 'GET', `/students/${id}`, { session: desk })).body.data as Json;
    const lesson = (lesson_type: string, status: string, day: number) => ({
      student_id: id,
      lesson_date: `2026-03-0${day}T10:00:00`,
      lesson_type,
      status,
      instructor_id: null,
      instructor: null,
      trained_time: null,
      comments: null,
    });
    await t.database.db
      .insertInto('lessons')
      .values([
        lesson('Theory', 'Attended', 2),
        lesson('Practical', 'Attended', 3),
        lesson('Practical', 'Missed', 4),
      ])
      .execute();
    const answer = await office(t.app, 'GET', `/students/${id}/progress`, { session: desk });
    expect(answer.status).toBe(200);
    const plan = lessonPlanFor(student.training_duration as string);
    expect(answer.body).toMatchObject({
      planned: plan,
      given: { theory: 1, practical: 1, cbt: 0, total: 2 },
      left: plan.total - 2,
    });
    expect((await office(t.app, 'GET', '/students/99999/progress', { session: desk })).status).toBe(404);
  });
});
