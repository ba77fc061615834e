import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { type Database, openDatabase } from '../../src/db/database.js';
import { OFFICE_MESSAGES } from '../../src/office/messages.js';
import { type Json, type TestApp, databaseKinds, startTestApp } from '../helpers.js';
import { type StaffSession, must, newOfficeStudent, office, signIn, signInAs } from './helpers.js';

const TODAY = '2026-03-10';
const TRIALS = 20;

/**
 * Two front desks: two apps, each with its own connections, over one database. Requests to one
 * app interleave with the other's only at the database, as two server processes' do.
 */
async function twoDesks(kind: (typeof databaseKinds)[number]) {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-races-'));
  const file = join(dir, 'school.db');
  const first = await startTestApp(kind, {}, kind === 'sqlite' ? { sqliteFile: file } : {});
  let second: Database;
  if (kind === 'sqlite') {
    second = openDatabase({ kind: 'sqlite', path: file });
  } else {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(
      first.database.db,
    );
    const schema = must(rows[0]?.schema, 'the test schema');
    second = openDatabase({ kind: 'postgres', url: process.env.TEST_DATABASE_URL ?? '', schema });
  }
  const other = await buildApp(first.settings, second.db, {
    clock: first.clock.now,
    sms: first.sms,
    push: first.push,
    startOutboxWorker: false,
    waitUntil: first.clock.waitUntil,
  });
  await other.ready();
  return {
    t: first,
    apps: [first.app, other] as const,
    close: async () => {
      await other.close();
      await second.close();
      await first.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe.each(databaseKinds)('two desks changing one thing at once (%s)', (kind) => {
  let t: TestApp;
  let a: FastifyInstance;
  let b: FastifyInstance;
  let close: () => Promise<void>;
  let desk: StaffSession;
  let admin: StaffSession;
  let teacher: StaffSession;
  let studentId: number;

  beforeAll(async () => {
    const desks = await twoDesks(kind);
    ({ t, close } = desks);
    [a, b] = desks.apps;
    desk = await signInAs(a, 'office');
    admin = await signInAs(a, 'admin');
    teacher = await signInAs(a, 'instructor');
    const student = await office(a, 'POST', '/students', {
      session: desk,
      payload: newOfficeStudent({ phone: '0805 444 0777' }),
    });
    studentId = (student.body.data as Json).id as number;
  }, 60_000);
  afterAll(() => close());

  it('a pending payment verified and reversed at once: the two take turns, and what counts adds up', async () => {
    const paid = async () =>
      ((await office(a, 'GET', `/students/${studentId}/payments`, { session: desk })).body.data as Json[])
        .filter((p) => p.status === 'verified')
        .reduce((sum, p) => sum + (p.amount as number), 0);
    const before = await paid();
    for (let trial = 0; trial < TRIALS; trial++) {
      const pending = await office(a, 'POST', `/students/${studentId}/payments`, {
        session: desk,
        payload: { amount: 1000, method: 'Cash', payment_date: TODAY, status: 'pending' },
      });
      const id = (pending.body.data as Json).id as number;
      const [verify, reverse] = await Promise.all([
        office(a, 'POST', `/payments/${id}/verify`, { session: desk }),
        office(b, 'POST', `/payments/${id}/reverse`, { session: admin, payload: { reason: 'typed twice' } }),
      ]);
      expect(reverse.status, JSON.stringify(reverse.body)).toBe(200);
      const reversal = reverse.body.data as Json;
      if (verify.status === 200) {
        // Verified first: the reversal of a verified payment is verified too and takes it back.
        expect(reversal).toMatchObject({ status: 'verified', amount: -1000 });
      } else {
        expect(verify).toMatchObject({ status: 409, body: { error: OFFICE_MESSAGES.notPending } });
        expect(reversal).toMatchObject({ status: 'pending', amount: -1000 });
      }
      const rows = (await office(a, 'GET', `/students/${studentId}/payments`, { session: desk })).body
        .data as Json[];
      const original = must(rows.find((p) => p.id === id));
      expect(original.status).toBe(reversal.status);
    }
    // Whichever went first, nothing of these payments counts.
    expect(await paid()).toBe(before);
  }, 120_000);

  it('a lesson cancelled while its instructor marks it: exactly one of the two stands', async () => {
    for (let trial = 0; trial < TRIALS; trial++) {
      const lesson = await office(a, 'POST', '/lessons', {
        session: desk,
        payload: {
          student_id: studentId,
          // Later today: it may be marked already, and its cancellation is news to the student.
          date: TODAY,
          time: '23:30',
          lesson_type: 'Theory',
          instructor_id: must(teacher.staff.instructor_id),
          // Every trial books this student on this day again, past the usual lessons of a day.
          confirm: true,
        },
      });
      const id = (lesson.body.data as Json).id as number;
      const [cancel, mark] = await Promise.all([
        office(a, 'POST', `/lessons/${id}/cancel`, { session: desk, payload: { comment: 'car broke down' } }),
        office(b, 'POST', `/lessons/${id}/outcome`, {
          session: teacher,
          payload: { outcome: 'attended', trained_time: '1h' },
        }),
      ]);
      expect([cancel.status, mark.status].sort()).toEqual([200, 409]);
      const after = (await office(a, 'GET', `/lessons/${id}`, { session: desk })).body.data as Json;
      if (cancel.status === 200) {
        expect(mark.body.error).toBe(OFFICE_MESSAGES.lessonCancelled);
        expect(after).toMatchObject({ status: 'Cancelled', trained_time: null });
      } else {
        expect(cancel.body.error).toBe(OFFICE_MESSAGES.lessonClosed);
        expect(after).toMatchObject({ status: 'Attended', trained_time: '1h' });
      }
      // The student is told of the cancellation only when it stood.
      const cancelPushes = await t.database.db
        .selectFrom('outbox')
        .select('id')
        .where('kind', '=', 'lesson.cancelled')
        .where('lesson_id', '=', id)
        .execute();
      expect(cancelPushes.length > 0).toBe(cancel.status === 200);
    }
  }, 120_000);

  it('two desks booking one instructor’s or one student’s time at once: one lesson stands, the other is named', async () => {
    const tunde = must(teacher.staff.instructor_id);
    const made = await office(a, 'POST', '/instructors', {
      session: desk,
      payload: { name: 'Mrs. Ngozi Okafor', phone: '0800 777 0003' },
    });
    const ngozi = (made.body.data as Json).id as number;
    const student = await office(a, 'POST', '/students', {
      session: desk,
      payload: newOfficeStudent({ first_name: 'Ade', surname: 'Bello', phone: '0805 444 0778', email: null }),
    });
    const ade = (student.body.data as Json).id as number;
    const pairings = [
      { what: 'one instructor, two students', first: [studentId, tunde], second: [ade, tunde] },
      { what: 'one student, two instructors', first: [ade, tunde], second: [ade, ngozi] },
    ] as const;
    for (const [round, pairing] of pairings.entries()) {
      for (let trial = 0; trial < TRIALS; trial++) {
        // A day of its own for each trial, well after the demo lessons.
        const date = `2026-0${String(5 + round)}-${String(trial + 1).padStart(2, '0')}`;
        const lesson = ([who, instructor]: readonly [number, number], time: string) => ({
          session: desk,
          payload: { student_id: who, date, time, lesson_type: 'Practical', instructor_id: instructor },
        });
        const answers = await Promise.all([
          office(a, 'POST', '/lessons', lesson(pairing.first, '10:00')),
          office(b, 'POST', '/lessons', lesson(pairing.second, '10:30')),
        ]);
        const what = `${pairing.what}, trial ${String(trial)}: ${JSON.stringify(answers.map((x) => x.body))}`;
        expect(answers.map((x) => x.status).sort(), what).toEqual([200, 409]);
        const lost = must(answers.find((x) => x.status === 409));
        expect(lost.body.code, what).toBe('LESSON_OVERLAP');
        expect(lost.body.error, what).toMatch(
          / already has a lesson with .* from 10:(00 to 10:45|30 to 11:15)\.$/,
        );
        const booked = await t.database.db
          .selectFrom('lessons')
          .select('id')
          .where('lesson_date', 'like', `${date}T%`)
          .execute();
        expect(booked, what).toHaveLength(1);
      }
    }
  }, 120_000);

  it('two admins taking away each other’s role at once: one stays admin', async () => {
    const newAdmin = async (name: string) => {
      const email = `${name}.${kind}@example.com`;
      const made = await office(a, 'POST', '/staff', {
        session: admin,
        payload: { email, name, role: 'admin', password: `${name}-password-long` },
      });
      expect(made.status, JSON.stringify(made.body)).toBe(200);
      return {
        id: (made.body.data as Json).id as number,
        session: await signIn(a, email, `${name}-password-long`),
      };
    };
    const x = await newAdmin('xavier');
    const y = await newAdmin('yetunde');
    // Only the two of them are admins from here on.
    expect(
      await office(a, 'PUT', `/staff/${String(admin.staff.id)}`, {
        session: x.session,
        payload: { role: 'office' },
      }),
    ).toMatchObject({ status: 200 });
    const activeAdmins = () =>
      t.database.db
        .selectFrom('staff')
        .select('id')
        .where('role', '=', 'admin')
        .where('active', '=', 1)
        .execute();
    for (let trial = 0; trial < TRIALS; trial++) {
      const answers = await Promise.all([
        office(a, 'PUT', `/staff/${String(y.id)}`, { session: x.session, payload: { role: 'office' } }),
        office(b, 'PUT', `/staff/${String(x.id)}`, { session: y.session, payload: { role: 'office' } }),
      ]);
      const won = answers.filter((answer) => answer.status === 200);
      expect(won.length, JSON.stringify(answers.map((answer) => answer.body))).toBe(1);
      const lost = must(answers.find((answer) => answer.status !== 200));
      // Refused as the last admin, or, when the other's change came first, no longer allowed at all.
      expect([409, 403]).toContain(lost.status);
      if (lost.status === 409) expect(lost.body.error).toBe(OFFICE_MESSAGES.lastAdmin);
      const left = await activeAdmins();
      expect(left).toHaveLength(1);
      const [winner, loser] = left[0]?.id === x.id ? [x, y] : [y, x];
      expect(
        await office(a, 'PUT', `/staff/${String(loser.id)}`, {
          session: winner.session,
          payload: { role: 'admin' },
        }),
      ).toMatchObject({ status: 200 });
    }
  }, 120_000);
});
