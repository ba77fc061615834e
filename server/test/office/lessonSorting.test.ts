import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { LESSON_SORTS, lessonPageQuery } from '../../src/db/officeLessons.js';
import { DEMO } from '../../src/seed.js';
import { type Json, type TestApp, databaseKinds, startTestApp } from '../helpers.js';
import { type StaffSession, must, newOfficeStudent, office, signInAs } from './helpers.js';

// A week of its own, long before the demo lessons, so the list holds only the lessons below.
const WEEK = 'from=2025-11-03&to=2025-11-05';

describe.each(databaseKinds)('the lesson list sorted on the server on %s', (kind) => {
  let t: TestApp;
  let desk: StaffSession;
  /** The fixture's lessons by their label, L1 … L6 in the order they were entered. */
  const ids: Record<string, number> = {};

  const list = async (query: string) => {
    const answer = await office(t.app, 'GET', `/lessons?${WEEK}&${query}`, { session: desk });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body as { data: Json[]; total: number };
  };
  const labels = (rows: Json[]) =>
    rows.map((row) => Object.keys(ids).find((label) => ids[label] === row.id) ?? `other ${String(row.id)}`);

  beforeAll(async () => {
    t = await startTestApp(kind);
    desk = await signInAs(t.app, 'office');
    const tunde = must((await signInAs(t.app, 'instructor')).staff.instructor_id, 'the instructor record');
    const instructor = async (name: string, phone: string) =>
      (
        (await office(t.app, 'POST', '/instructors', { session: desk, payload: { name, phone } })).body
          .data as Json
      ).id as number;
    const amina = await instructor('Amina Bello', '0800 777 0301');
    const kola = await instructor('Kola Danjuma', '0800 777 0302');
    const student = async (first: string, surname: string, phone: string) =>
      (
        (
          await office(t.app, 'POST', '/students', {
            session: desk,
            payload: newOfficeStudent({ first_name: first, surname, phone, email: null }),
          })
        ).body.data as Json
      ).id as number;
    const chidi = await student('Chidi', 'Okeke', '0805 444 0301');
    const amaka = await student('amaka', 'Eze', '0805 444 0302');
    const bayo = await student('Bayo', 'Lawal', '0805 444 0303');

    const fixture: [string, string, number, string, number][] = [
      ['L1', '2025-11-03T09:00', chidi, 'Theory', kola],
      ['L2', '2025-11-03T11:00', amaka, 'Practical', amina],
      ['L3', '2025-11-04T09:00', bayo, 'CBT Mock', tunde],
      // At L3's time: the two are told apart by their ids.
      ['L4', '2025-11-04T09:00', amaka, 'Practical', kola],
      ['L5', '2025-11-05T10:00', chidi, 'Practical', amina],
    ];
    for (const [label, at, studentId, type, instructorId] of fixture) {
      const [date, time] = at.split('T');
      const answer = await office(t.app, 'POST', '/lessons', {
        session: desk,
        payload: {
          student_id: studentId,
          date,
          time,
          lesson_type: type,
          instructor_id: instructorId,
          confirm_past: true,
        },
      });
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      ids[label] = (answer.body.data as Json).id as number;
    }
    // A lesson from before the console, without an instructor.
    ids.L6 = (
      await t.database.db
        .insertInto('lessons')
        .values({
          student_id: bayo,
          lesson_date: '2025-11-05T14:00:00',
          lesson_type: 'Theory',
          status: 'Attended',
          instructor_id: null,
          instructor: null,
          trained_time: '1 hr',
          comments: null,
          duration_minutes: 45,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const outcome = (label: string, payload: Json) =>
      office(t.app, 'POST', `/lessons/${String(ids[label])}/outcome`, { session: desk, payload });
    await outcome('L1', { outcome: 'attended', trained_time: '1 hr' });
    await outcome('L2', { outcome: 'missed' });
    await office(t.app, 'POST', `/lessons/${String(ids.L4)}/cancel`, {
      session: desk,
      payload: { comment: 'Rain' },
    });
  });
  afterAll(() => t.close());

  it.each([
    ['lesson_date', ['L1', 'L2', 'L3', 'L4', 'L5', 'L6']],
    // By the name as the list shows it, first name first, whatever its letter case.
    ['student', ['L2', 'L4', 'L3', 'L6', 'L1', 'L5']],
    ['lesson_type', ['L3', 'L2', 'L4', 'L5', 'L1', 'L6']],
    // The lesson without an instructor comes last.
    ['instructor', ['L2', 'L5', 'L1', 'L4', 'L3', 'L6']],
    ['status', ['L1', 'L6', 'L4', 'L2', 'L3', 'L5']],
  ])('sorts by %s, then by time and id, either way', async (sort, ascending) => {
    const up = await list(`sort=${sort}&order=asc`);
    expect(labels(up.data)).toEqual(ascending);
    expect(up.total).toBe(6);
    expect(labels((await list(`sort=${sort}&order=desc`)).data)).toEqual([...ascending].reverse());
  });

  it('pages through a sort without losing or repeating a lesson among equals', async () => {
    const pages: string[] = [];
    for (const page of [1, 2, 3]) {
      const answer = await list(`sort=lesson_type&order=desc&per_page=2&page=${String(page)}`);
      expect(answer.total).toBe(6);
      pages.push(...labels(answer.data));
    }
    expect(pages).toEqual(['L6', 'L1', 'L5', 'L4', 'L2', 'L3']);
  });

  it('sorts by time when asked nothing, and refuses any other sort, naming the ones it takes', async () => {
    expect(labels((await list('')).data)).toEqual(['L1', 'L2', 'L3', 'L4', 'L5', 'L6']);
    for (const sort of [
      'trained_time',
      'students.surname',
      'lesson_date; drop table lessons',
      'LESSON_DATE',
    ]) {
      const answer = await office(t.app, 'GET', `/lessons?sort=${encodeURIComponent(sort)}`, {
        session: desk,
      });
      expect(answer.status, sort).toBe(400);
      expect(answer.body.error).toBe(`Sort by one of: ${LESSON_SORTS.join(', ')}.`);
    }
    expect((await list('sort=id')).total).toBe(6);
  });

  describe('with years of lessons', () => {
    beforeAll(async () => {
      // Long before the fixture's week, so the tests above read the same list.
      const rows = Array.from({ length: 3000 }, (_, i) => ({
        student_id: DEMO.student.registrationId,
        lesson_date: `${String(2010 + (i % 15))}-0${String(1 + (i % 9))}-1${String(i % 10)}T09:00:00`,
        lesson_type: ['Theory', 'Practical', 'CBT Mock'][i % 3] ?? 'Theory',
        status: ['Attended', 'Missed', 'No Lesson', 'Cancelled'][i % 4] ?? 'Attended',
        instructor_id: null,
        instructor: i % 7 === 0 ? null : `Instructor ${String(i % 40)}`,
        trained_time: null,
        comments: null,
        duration_minutes: 45,
      }));
      for (let at = 0; at < rows.length; at += 500) {
        await t.database.db
          .insertInto('lessons')
          .values(rows.slice(at, at + 500))
          .execute();
      }
      await sql`analyze`.execute(t.database.db);
    });

    it.each([
      ['lesson_date', 'lessons_date'],
      ['lesson_type', 'lessons_type_date'],
      ['instructor', 'lessons_instructor_name_date'],
      ['status', 'lessons_status_date'],
    ] as const)(
      'reads a page of the whole list by %s along its index, sorting nothing',
      async (sort, index) => {
        for (const descending of [false, true]) {
          const page = lessonPageQuery(t.database.db, {}, { sort, descending }, 0, 25).compile();
          const explain = kind === 'postgres' ? 'explain ' : 'explain query plan ';
          const { rows } = await t.database.db.executeQuery<Record<string, unknown>>({
            ...page,
            sql: explain + page.sql,
          });
          const plan = rows.map((row) => String(row['QUERY PLAN'] ?? row.detail)).join('\n');
          expect(plan, plan).toContain(index);
          expect(plan, plan).not.toMatch(/TEMP B-TREE|Sort Key/i);
        }
      },
    );
  });
});
