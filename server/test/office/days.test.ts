import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../../src/mobile/messages.js';
import { OFFICE_MESSAGES } from '../../src/office/messages.js';
import { DEMO } from '../../src/seed.js';
import { type Json, type TestApp, databaseKinds, post, startTestApp } from '../helpers.js';
import { type Method, type StaffSession, newOfficeStudent, office, signInAs } from './helpers.js';

const student: number = DEMO.student.registrationId;
const lesson = (date: string) => ({
  student_id: student,
  date,
  time: '10:00',
  lesson_type: 'Theory',
  instructor_id: 1,
});
const payment = (payment_date: string) => ({ amount: 100, method: 'Cash', payment_date });

describe.each(databaseKinds)('days the office takes on %s', (kind) => {
  let t: TestApp;
  let admin: StaffSession;
  let allLessons: number;

  beforeAll(async () => {
    t = await startTestApp(kind);
    admin = await signInAs(t.app, 'admin');
    allLessons = (await office(t.app, 'GET', '/lessons', { session: admin })).body.total as number;
  });
  afterAll(() => t.close());

  const ask = (method: Method, path: string, payload?: Json) =>
    office(t.app, method, path, { session: admin, ...(payload === undefined ? {} : { payload }) });

  // Each day the office API takes, with a year just outside 1900–2199, a far one, and one with five digits.
  it.each(
    ['1899-12-31', '2200-01-01', '9999-12-31', '10000-01-01', '0001-01-01'].flatMap(
      (day) =>
        [
          ['GET', `/lessons?to=${day}`, undefined, OFFICE_MESSAGES.dayInvalid],
          ['GET', `/lessons?from=${day}`, undefined, OFFICE_MESSAGES.dayInvalid],
          ['GET', `/day?date=${day}&instructor_id=1`, undefined, OFFICE_MESSAGES.dayInvalid],
          ['GET', `/audit?to=${day}`, undefined, OFFICE_MESSAGES.dayInvalid],
          ['GET', `/audit?from=${day}`, undefined, OFFICE_MESSAGES.dayInvalid],
          ['POST', '/lessons', lesson(day), OFFICE_MESSAGES.dayInvalid],
          ['PUT', '/lessons/1', { date: day }, OFFICE_MESSAGES.dayInvalid],
          ['POST', `/students/${String(student)}/payments`, payment(day), OFFICE_MESSAGES.paymentDayInvalid],
          ['POST', '/proofs/1/accept', { amount: 100, payment_date: day }, OFFICE_MESSAGES.paymentDayInvalid],
          ['POST', '/students', newOfficeStudent({ start_date: day }), OFFICE_MESSAGES.startDayInvalid],
          ['PUT', `/students/${String(student)}`, { start_date: day }, OFFICE_MESSAGES.startDayInvalid],
        ] as const,
    ),
  )('%s %s refuses the day with 400 and says which years it takes', async (method, path, payload, error) => {
    const answer = await ask(method, path, payload);
    expect([answer.status, answer.body]).toEqual([400, { success: false, error }]);
    expect(error).toContain('1900 to 2199');
  });

  it.each(['1899-12-31', '9999-12-31'])('refuses %s as a date of birth', async (day) => {
    const answer = await ask('POST', '/students', newOfficeStudent({ date_of_birth: day }));
    expect(answer.status).toBe(400);
  });

  it.each([
    ['to the last day taken', '?to=2199-12-31'],
    ['from the first day taken', '?from=1900-01-01'],
    ['over every day taken', '?from=1900-01-01&to=2199-12-31'],
  ])('lists every lesson %s', async (_name, query) => {
    const answer = await ask('GET', `/lessons${query}&per_page=100`);
    expect(answer.status).toBe(200);
    expect(answer.body.total).toBe(allLessons);
  });

  it('a lesson on the last day taken is found by that day, which ends at its own end', async () => {
    const scheduled = await ask('POST', '/lessons', lesson('2199-12-31'));
    expect(scheduled.status).toBe(200);
    const id = (scheduled.body.data as Json).id;
    for (const query of ['?from=2199-12-31&to=2199-12-31', '?to=2199-12-31&order=desc', '?from=2199-12-31']) {
      const rows = (await ask('GET', `/lessons${query}`)).body.data as Json[];
      expect(rows[0]?.id).toBe(id);
    }
    expect((await ask('GET', '/lessons?to=2199-12-30&order=desc')).body.data).not.toContainEqual(
      expect.objectContaining({ id }),
    );
    const day = await ask('GET', '/day?date=2199-12-31&instructor_id=1');
    expect((day.body.lessons as Json[]).map((row) => row.id)).toEqual([id]);
    // The audit log's last day ends at the following midnight, so today's change is in it.
    const audit = await ask('GET', '/audit?to=2199-12-31&entity=lesson');
    expect((audit.body.data as Json[])[0]).toMatchObject({ entity_id: id, action: 'lesson.schedule' });
  });
});

describe.each(databaseKinds)('days the student API takes on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(() => t.close());

  it.each(['1899-12-31', '2200-01-01', '9999-12-31', '10000-01-01'])(
    'identity check with the birthday %s says which years it takes and counts no attempt',
    async (dob) => {
      const { status, body } = await post(t.app, '/mobile/verify-identity', {
        phone: DEMO.officeStudent.phone,
        dob,
      });
      expect([status, body]).toEqual([200, { success: false, error: MESSAGES.dateOfBirthNotADay }]);
      const counted = await t.database.db
        .selectFrom('attempts')
        .select('id')
        .where('action', 'like', 'verify:%')
        .execute();
      expect(counted).toEqual([]);
    },
  );

  it.each(['1899-12-31', '9999-12-31'])('registration with the birthday %s names its range', async (dob) => {
    const { body } = await post(t.app, '/mobile/register-student', {
      first_name: 'Ada',
      surname: 'Obi',
      phone: '0803 000 0999',
      date_of_birth: dob,
    });
    expect(body).toEqual({
      success: false,
      error: expect.stringMatching(/^Date of birth must be between 1950-01-01 and /) as string,
      field: 'date_of_birth',
    });
  });
});
