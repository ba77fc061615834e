import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endOfLocalDay, startOfLocalDay } from '../src/days.js';
import { lessonInstant } from '../src/push/lessonPushes.js';
import {
  instantOfSchoolTime,
  isIanaTimeZone,
  schoolDay,
  schoolTimeZone,
  useSchoolTimeZone,
} from '../src/schoolTime.js';
import { type Json, type TestApp, databaseKinds, startTestApp } from './helpers.js';
import { type StaffSession, must, newOfficeStudent, office, signInAs } from './office/helpers.js';

const HOUR = 3_600_000;
const lagos = (iso: string) => new Date(`${iso}+01:00`).getTime();

// Node follows a change of TZ at once, so each block below really runs in the machine zone it names.
const machineZones = [
  { zone: 'UTC', julyOffset: 0 },
  { zone: 'America/New_York', julyOffset: 240 },
] as const;
const original = process.env.TZ;
afterAll(() => {
  if (original === undefined) delete process.env.TZ;
  else process.env.TZ = original;
});

describe.each(machineZones)('the school clock on a machine in $zone', ({ zone, julyOffset }) => {
  beforeAll(() => {
    process.env.TZ = zone;
    useSchoolTimeZone('Africa/Lagos');
  });

  it('runs in that zone', () => {
    expect(new Date(2026, 6, 1).getTimezoneOffset()).toBe(julyOffset);
  });

  it.each([
    ['2026-03-10T23:30:00Z', '2026-03-11'],
    ['2026-03-10T22:59:59Z', '2026-03-10'],
    ['2026-12-31T23:00:00Z', '2027-01-01'],
    ['2026-03-11T04:30:00Z', '2026-03-11'],
  ])('%s is the school day %s', (instant, day) => {
    expect(schoolDay(new Date(instant))).toBe(day);
  });

  it.each([
    ['2026-03-12T10:00:00', '2026-03-12T10:00:00'],
    ['2026-03-12T10:00', '2026-03-12T10:00:00'],
    // New York moves its clocks on 8 March and 1 November; Lagos never does.
    ['2026-03-08T02:30:00', '2026-03-08T02:30:00'],
    ['2026-11-01T01:30:00', '2026-11-01T01:30:00'],
  ])('a lesson at %s starts at %s Lagos time', (lessonDate, wall) => {
    expect(lessonInstant(lessonDate)).toBe(lagos(wall));
  });

  it('bounds a report day by the school midnights', () => {
    expect(startOfLocalDay('2026-03-11')).toBe(lagos('2026-03-11T00:00:00'));
    expect(endOfLocalDay('2026-03-11')).toBe(lagos('2026-03-12T00:00:00'));
    expect(endOfLocalDay('2026-12-31')).toBe(lagos('2027-01-01T00:00:00'));
  });
});

describe('another school zone', () => {
  afterAll(() => {
    useSchoolTimeZone('Africa/Lagos');
  });

  it('follows the clock changes of a zone that has them', () => {
    process.env.TZ = 'UTC';
    useSchoolTimeZone('America/New_York');
    expect(schoolTimeZone()).toBe('America/New_York');
    expect(instantOfSchoolTime('2026-01-15T10:00:00')).toBe(Date.parse('2026-01-15T15:00:00Z'));
    expect(instantOfSchoolTime('2026-07-15T10:00:00')).toBe(Date.parse('2026-07-15T14:00:00Z'));
    // The hour that does not exist reads with the offset before the jump; the repeated one, its first.
    expect(instantOfSchoolTime('2026-03-08T02:30:00')).toBe(Date.parse('2026-03-08T07:30:00Z'));
    expect(instantOfSchoolTime('2026-11-01T01:30:00')).toBe(Date.parse('2026-11-01T05:30:00Z'));
    expect(schoolDay(new Date('2026-03-11T03:00:00Z'))).toBe('2026-03-10');
  });

  it.each([
    ['Africa/Lagos', true],
    ['UTC', true],
    ['Asia/Calcutta', true],
    ['+01:00', false],
    ['WAT', false],
    ['Lagos', false],
    ['Africa/Atlantis', false],
  ])('%s is an IANA zone: %s', (name, known) => {
    expect(isIanaTimeZone(name)).toBe(known);
  });
});

// The whole server, built in a process whose zone is not the school's: the desk's "today", the
// reminders and the new student's day are Lagos's all the same.
describe.each(databaseKinds.flatMap((kind) => machineZones.map(({ zone }) => ({ kind, zone }))))(
  'the server on $kind in a $zone process',
  ({ kind, zone }) => {
    let t: TestApp;
    let desk: StaffSession;
    let studentId: number;
    let instructorId: number;

    beforeAll(async () => {
      process.env.TZ = zone;
      t = await startTestApp(kind);
      // 23:30 UTC on 10 March is half past midnight on 11 March in Lagos.
      t.clock.advance(Date.parse('2026-03-10T23:30:00Z') - t.clock.now().getTime());
      desk = await signInAs(t.app, 'office');
      instructorId = must((await signInAs(t.app, 'instructor')).staff.instructor_id, 'the instructor record');
      const created = await office(t.app, 'POST', '/students', {
        session: desk,
        payload: newOfficeStudent({ phone: '0805 444 0931' }),
      });
      studentId = (created.body.data as Json).id as number;
    });
    afterAll(() => t.close());

    it("registers the student on the school's day", async () => {
      const student = await office(t.app, 'GET', `/students/${String(studentId)}`, { session: desk });
      expect(student.body.data).toMatchObject({ registration_date: '2026-03-11' });
    });

    it("takes a payment dated the school's today and refuses its tomorrow", async () => {
      const pay = (payment_date: string) =>
        office(t.app, 'POST', `/students/${String(studentId)}/payments`, {
          session: desk,
          payload: { amount: 1000, method: 'Cash', payment_date },
        });
      expect((await pay('2026-03-11')).status).toBe(200);
      const tomorrow = await pay('2026-03-12');
      expect(tomorrow.status).toBe(400);
      expect(tomorrow.body).toMatchObject({ error: 'The payment date cannot be later than today.' });
    });

    it("opens the day view on the school's today", async () => {
      const day = await office(t.app, 'GET', '/day', { session: desk });
      expect(day.body).toMatchObject({ date: '2026-03-11' });
    });

    it('reminds a 10:00 lesson at 10:00 the day before and at 08:00, Lagos time', async () => {
      const scheduled = await office(t.app, 'POST', '/lessons', {
        session: desk,
        payload: {
          student_id: studentId,
          date: '2026-03-13',
          time: '10:00',
          lesson_type: 'Practical',
          instructor_id: instructorId,
        },
      });
      expect(scheduled.status).toBe(200);
      const lessonId = (scheduled.body.data as Json).id as number;
      const reminders = await t.database.db
        .selectFrom('outbox')
        .select(['due_at', 'expires_at', 'title'])
        .where('lesson_id', '=', lessonId)
        .where('kind', '=', 'lesson.reminder')
        .orderBy('due_at')
        .execute();
      const start = lagos('2026-03-13T10:00:00');
      expect(reminders).toEqual([
        { due_at: start - 24 * HOUR, expires_at: start, title: 'Lesson tomorrow' },
        { due_at: start - 2 * HOUR, expires_at: start, title: 'Lesson in 2 hours' },
      ]);
      expect(new Date(reminders[1]?.due_at ?? 0).toISOString()).toBe('2026-03-13T07:00:00.000Z');
    });
  },
);

describe('the console page', () => {
  const dir = mkdtempSync(join(tmpdir(), 'console-'));
  let t: TestApp;
  beforeAll(async () => {
    writeFileSync(join(dir, 'index.html'), '<html><head><title>Office</title></head><body></body></html>');
    t = await startTestApp('sqlite', { officeDistDir: dir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("names the school's zone, by which the console reads today and every time", async () => {
    const page = await t.app.inject({ method: 'GET', url: '/office/' });
    expect(page.body).toBe(
      '<html><head><title>Office</title><meta name="school-time-zone" content="Africa/Lagos" /></head><body></body></html>',
    );
  });
});
