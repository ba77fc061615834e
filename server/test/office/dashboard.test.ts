import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/database.js';
import { type Dashboard, readDashboard, weekStartOf } from '../../src/db/officeDashboard.js';
import { useSchoolTimeZone } from '../../src/schoolTime.js';
import { type Json, type TestApp, databaseKinds, openTestDatabase, startTestApp } from '../helpers.js';
import { office, signInAs } from './helpers.js';

// Tuesday 10 March 2026, 10:30 in Lagos (UTC+1): the week runs from Monday the 9th to Sunday the 15th.
const NOW = Date.parse('2026-03-10T09:30:00Z');
const TODAY = '2026-03-10';
const at = (iso: string) => Date.parse(iso);

describe('the school week', () => {
  it.each([
    ['2026-03-09', '2026-03-09'],
    ['2026-03-10', '2026-03-09'],
    ['2026-03-15', '2026-03-09'],
    ['2026-03-16', '2026-03-16'],
    ['2027-01-01', '2026-12-28'],
  ])('%s is in the week of Monday %s', (day, monday) => {
    expect(weekStartOf(day)).toBe(monday);
  });
});

describe.each(databaseKinds)('office dashboard read on %s', (kind) => {
  let database: Database;
  let cleanup: () => Promise<void>;
  let dashboard: Dashboard;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    useSchoolTimeZone('Africa/Lagos');
    ({ database, cleanup } = await openTestDatabase(kind));
    const { db } = database;
    for (const name of ['Ade Teacher', 'Bola Teacher']) {
      const row = await db
        .insertInto('instructors')
        .values({ name, phone: null, active: 1, created_at: at('2026-01-01T00:00:00Z') })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids[name] = row.id;
    }
    const student = async (key: string, fee: number, createdAt: number, instructorId: number | null) => {
      const row = await db
        .insertInto('students')
        .values({
          first_name: key,
          surname: 'Test',
          phone: `0800 000 ${String(1000 + Object.keys(ids).length)}`,
          phone_normalized: `+234800000${String(1000 + Object.keys(ids).length)}`,
          training_duration: '4 Weeks',
          transmission: 'Manual',
          total_fee: fee,
          registration_date: '2026-03-01',
          created_at: createdAt,
          instructor_id: instructorId,
          student_id: `CVN-2026-${key}`,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids[key] = row.id;
      return row.id;
    };
    const early = at('2026-03-01T08:00:00Z');
    const owes = await student('Owes', 10_000_00, early, ids['Ade Teacher'] ?? null);
    const owesLastWeek = await student('OwesLastWeek', 10_000_00, early, ids['Ade Teacher'] ?? null);
    const paidUp = await student('PaidUp', 5_000_00, early, ids['Bola Teacher'] ?? null);
    const fromApp = await student('FromApp', 8_000_00, at('2026-03-09T12:00:00Z'), null);
    const linkedLater = await student('LinkedLater', 8_000_00, early, null);
    await db
      .insertInto('accounts')
      .values([
        { student_id: fromApp, password_hash: 'x', created_at: at('2026-03-09T12:00:00Z'), updated_at: 0 },
        {
          student_id: linkedLater,
          password_hash: 'x',
          created_at: at('2026-03-05T12:00:00Z'),
          updated_at: 0,
        },
      ])
      .execute();

    const lesson = (studentId: number, date: string, teacher: string, status: string) => ({
      student_id: studentId,
      lesson_date: date,
      lesson_type: 'Practical',
      status,
      instructor: teacher,
      instructor_id: ids[teacher] ?? null,
      trained_time: null,
      comments: null,
    });
    await db
      .insertInto('lessons')
      .values([
        // Ended at 09:00, still open at 10:30: not yet marked.
        lesson(paidUp, '2026-03-10T08:00:00', 'Ade Teacher', 'Scheduled'),
        // Runs until 11:00: not due yet.
        lesson(owes, '2026-03-10T10:00:00', 'Ade Teacher', 'Scheduled'),
        lesson(paidUp, '2026-03-10T07:00:00', 'Bola Teacher', 'Attended'),
        lesson(paidUp, '2026-03-10T09:00:00', 'Bola Teacher', 'Cancelled'),
        lesson(owes, '2026-03-12T09:00:00', 'Ade Teacher', 'Scheduled'),
        lesson(owesLastWeek, '2026-03-06T09:00:00', 'Ade Teacher', 'Attended'),
        lesson(owesLastWeek, '2026-03-11T09:00:00', 'Ade Teacher', 'Cancelled'),
      ])
      .execute();

    const payment = (studentId: number, amount: number, createdAt: number) => ({
      student_id: studentId,
      amount,
      payment_date: new Date(createdAt + 3600_000).toISOString().slice(0, 10),
      method: 'Cash',
      note: null,
      reference: null,
      status: 'verified' as const,
      created_at: createdAt,
      recorded_by: null,
      reverses_id: null,
    });
    await db
      .insertInto('payments')
      .values([
        payment(paidUp, 3_000_00, at('2026-03-10T08:00:00Z')),
        // 00:30 on the 10th in Lagos, still the 9th in UTC: today's.
        payment(paidUp, 2_000_00, at('2026-03-09T23:30:00Z')),
        // 22:30 on the 9th in Lagos: yesterday's.
        payment(owes, 1_000_00, at('2026-03-09T21:30:00Z')),
      ])
      .execute();

    const proof = (createdAt: number, status: 'pending' | 'accepted') => ({
      student_id: owes,
      content_type: 'image/png',
      byte_size: 1,
      data: new Uint8Array([1]),
      status,
      created_at: createdAt,
    });
    await db
      .insertInto('payment_proofs')
      .values([
        proof(at('2026-03-09T15:00:00Z'), 'pending'),
        proof(at('2026-03-10T08:00:00Z'), 'pending'),
        proof(at('2026-03-01T08:00:00Z'), 'accepted'),
      ])
      .execute();

    dashboard = await readDashboard(db, TODAY, NOW);
  });
  afterAll(async () => cleanup());

  it("lists today's lessons by instructor with the ones past their end not yet marked", () => {
    expect(dashboard.lessons_total).toBe(3);
    expect(dashboard.unmarked_total).toBe(1);
    expect(dashboard.instructors.map((d) => [d.instructor, d.lessons, d.unmarked])).toEqual([
      ['Ade Teacher', 2, 1],
      ['Bola Teacher', 1, 0],
    ]);
    expect(dashboard.instructors[0]?.unmarked_lessons).toEqual([
      expect.objectContaining({ student_id: ids.PaidUp, lesson_date: '2026-03-10T08:00:00' }),
    ]);
  });

  it('counts the proofs waiting and gives the oldest', () => {
    expect(dashboard.proofs).toEqual({ waiting: 2, oldest_at: at('2026-03-09T15:00:00Z') });
  });

  it("takes today's payments by the school's clock, not yesterday's", () => {
    expect(dashboard.payments.count).toBe(2);
    expect(dashboard.payments.total).toBe(5_000_00);
    expect(dashboard.payments.rows.map((p) => p.amount)).toEqual([3_000_00, 2_000_00]);
  });

  it('lists the students who owe and have a lesson this week, and no other', () => {
    expect(dashboard.owing.count).toBe(1);
    expect(dashboard.owing.rows).toEqual([
      { id: ids.Owes, student_number: 'CVN-2026-Owes', name: 'Owes Test', balance: 9_000_00 },
    ]);
  });

  it('lists the app registrations the desk has not taken on', () => {
    expect(dashboard.registrations.count).toBe(1);
    expect(dashboard.registrations.rows.map((s) => s.id)).toEqual([ids.FromApp]);
  });
});

describe.each(databaseKinds)('office dashboard route on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(() => t.close());

  it('gives the desk the whole day in naira and an instructor their own day', async () => {
    const desk = await office(t.app, 'GET', '/dashboard', { session: await signInAs(t.app, 'office') });
    expect(desk.status).toBe(200);
    expect(desk.body).toMatchObject({ kind: 'desk', date: '2026-03-10', week_start: '2026-03-09' });
    const payments = desk.body.payments as { total: number; rows: { amount: number }[] };
    expect(payments.total).toBe(payments.rows.reduce((sum, p) => sum + p.amount, 0));

    const teacher = await signInAs(t.app, 'instructor');
    const own = await office(t.app, 'GET', '/dashboard', { session: teacher });
    expect(own.status).toBe(200);
    expect(own.body.kind).toBe('day');
    const day = own.body.day as Json;
    expect((day.instructor as Json).id).toBe(teacher.staff.instructor_id);
    const lessons = day.lessons as Json[];
    expect(lessons.every((l) => l.instructor_id === teacher.staff.instructor_id)).toBe(true);
  });
});
