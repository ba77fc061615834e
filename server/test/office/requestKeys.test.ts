import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OFFICE_MESSAGES } from '../../src/office/messages.js';
import { REQUEST_KEY_KEPT_MS } from '../../src/office/requestKeys.js';
import { type Json, type TestApp, databaseKinds, startTestApp } from '../helpers.js';
import { type StaffSession, must, newOfficeStudent, office, signInAs } from './helpers.js';

describe.each(databaseKinds)('console requests sent twice with one key on %s', (kind) => {
  let t: TestApp;
  let desk: StaffSession;
  let admin: StaffSession;
  let tunde: number;
  let studentId: number;
  let day = 0;

  /** A lesson on a day of its own, so no two of these tests' lessons meet. */
  const lessonBody = () => {
    day += 1;
    return {
      student_id: studentId,
      date: `2026-06-${String(day).padStart(2, '0')}`,
      time: '10:00',
      lesson_type: 'Practical',
      instructor_id: tunde,
    };
  };
  const schedule = (key: string, payload: Json, session = desk) =>
    office(t.app, 'POST', '/lessons', { session, payload, headers: { 'idempotency-key': key } });
  const lessonsOn = async (date: string) =>
    t.database.db.selectFrom('lessons').select('id').where('lesson_date', 'like', `${date}T%`).execute();
  const pushesOf = async (lessonId: number) =>
    t.database.db
      .selectFrom('outbox')
      .select('kind')
      .where('lesson_id', '=', lessonId)
      .where('kind', '=', 'lesson.scheduled')
      .execute();
  const auditsOf = async (lessonId: number) =>
    t.database.db
      .selectFrom('audit_log')
      .select('id')
      .where('entity', '=', 'lesson')
      .where('entity_id', '=', lessonId)
      .execute();

  beforeAll(async () => {
    t = await startTestApp(kind);
    desk = await signInAs(t.app, 'office');
    admin = await signInAs(t.app, 'admin');
    tunde = must((await signInAs(t.app, 'instructor')).staff.instructor_id);
    const student = await office(t.app, 'POST', '/students', {
      session: desk,
      payload: newOfficeStudent({ phone: '0805 444 0301' }),
    });
    studentId = (student.body.data as Json).id as number;
  });
  afterAll(() => t.close());

  it.each([
    ['one after the other', false],
    ['both at once', true],
  ])(
    'a lesson scheduled twice with one key (%s): the first answer twice, one lesson, one push',
    async (_what, atOnce) => {
      const body = lessonBody();
      const key = crypto.randomUUID();
      const answers = atOnce
        ? await Promise.all([schedule(key, body), schedule(key, body)])
        : [await schedule(key, body), await schedule(key, body)];
      const [first, second] = [must(answers[0]), must(answers[1])];
      expect(first.status, JSON.stringify(first.body)).toBe(200);
      expect(second.status).toBe(200);
      expect(second.body).toEqual(first.body);
      const replayed = answers.filter((a) => a.response.headers['idempotent-replayed'] === 'true');
      expect(replayed).toHaveLength(1);
      const booked = await lessonsOn(body.date);
      expect(booked).toHaveLength(1);
      const id = must(booked[0]).id;
      expect((first.body.data as Json).id).toBe(id);
      expect(await pushesOf(id)).toHaveLength(1);
      expect(await auditsOf(id)).toHaveLength(1);
    },
  );

  it('keeps a refusal as the answer of its key, and refuses the key for another body', async () => {
    const body = lessonBody();
    const taken = await schedule(crypto.randomUUID(), body);
    expect(taken.status).toBe(200);
    const key = crypto.randomUUID();
    const clash = await schedule(key, { ...body, time: '10:15' });
    expect(clash).toMatchObject({ status: 409, body: { code: 'LESSON_OVERLAP' } });
    // The first lesson is cancelled: the repeat still gets its key's answer, and books nothing.
    await office(t.app, 'POST', `/lessons/${String((taken.body.data as Json).id)}/cancel`, {
      session: desk,
      payload: { comment: 'moved' },
    });
    const repeat = await schedule(key, { ...body, time: '10:15' });
    expect(repeat).toMatchObject({ status: 409, body: clash.body });
    const other = await schedule(key, { ...body, time: '11:00' });
    expect(other).toMatchObject({
      status: 422,
      body: { code: 'REQUEST_KEY_REUSED', error: OFFICE_MESSAGES.requestKeyReused },
    });
    expect(await lessonsOn(body.date)).toHaveLength(1);
  });

  it('a payment recorded twice with one key is recorded once', async () => {
    const key = crypto.randomUUID();
    const payload = { amount: 1234.5, method: 'Cash', payment_date: '2026-03-10', status: 'verified' };
    const send = () =>
      office(t.app, 'POST', `/students/${String(studentId)}/payments`, {
        session: desk,
        payload,
        headers: { 'idempotency-key': key },
      });
    const [first, second] = await Promise.all([send(), send()]);
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    expect(second.body).toEqual(first.body);
    const rows = await t.database.db
      .selectFrom('payments')
      .select('id')
      .where('student_id', '=', studentId)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it('a key is one staff member’s, and is free again after a day', async () => {
    const body = lessonBody();
    const key = crypto.randomUUID();
    expect((await schedule(key, body)).status).toBe(200);
    // Another desk's request with the same key is its own request (here refused as the overlap it is).
    expect(await schedule(key, body, admin)).toMatchObject({ status: 409, body: { code: 'LESSON_OVERLAP' } });
    t.clock.advance(REQUEST_KEY_KEPT_MS + 1000);
    // The session ended in the meantime; the key belongs to the staff member, not to a session.
    desk = await signInAs(t.app, 'office');
    expect(await schedule(key, body)).toMatchObject({ status: 409, body: { code: 'LESSON_OVERLAP' } });
    expect(await lessonsOn(body.date)).toHaveLength(1);
  });

  it('refuses a key that is not one, and runs a request without a key as always', async () => {
    expect(await schedule('no', lessonBody())).toMatchObject({
      status: 400,
      body: { code: 'REQUEST_KEY_INVALID', error: OFFICE_MESSAGES.requestKeyInvalid },
    });
    const body = lessonBody();
    expect(await lessonsOn(body.date)).toHaveLength(0);
    const plain = await office(t.app, 'POST', '/lessons', { session: desk, payload: body });
    expect(plain.status).toBe(200);
  });
});
