import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/seed.js';
import { type Json, type TestApp, databaseKinds, signInDemo, startTestApp, uploadProof } from '../helpers.js';
import { PNG } from '../images.js';
import { type StaffSession, auditRows, must, newOfficeStudent, office, signInAs } from './helpers.js';

const TODAY = '2026-03-10';
const DEMO_NAME = {
  id: DEMO.student.registrationId,
  name: 'Amara Okafor',
  student_id: DEMO.student.studentId,
};

describe.each(databaseKinds)('the audit log names the student of each entry on %s', (kind) => {
  let t: TestApp;
  let desk: StaffSession;
  let admin: StaffSession;
  beforeAll(async () => {
    t = await startTestApp(kind);
    desk = await signInAs(t.app, 'office');
    admin = await signInAs(t.app, 'admin');
  });
  afterAll(() => t.close());

  it('by name and student ID for a student, a payment, its reversal, a proof and a lesson; not for staff', async () => {
    const created = await office(t.app, 'POST', '/students', {
      session: desk,
      payload: newOfficeStudent({ phone: '0803 555 0177' }),
    });
    const kemi = created.body.data as Json;
    const paid = await office(t.app, 'POST', `/students/${DEMO.student.registrationId}/payments`, {
      session: desk,
      payload: { amount: 5000, method: 'Cash', payment_date: TODAY, status: 'verified' },
    });
    const payment = must((paid.body.data as Json).id as number);
    await office(t.app, 'POST', `/payments/${payment}/reverse`, {
      session: desk,
      payload: { reason: 'Counted twice' },
    });
    const proof = await uploadProof(t.app, DEMO.student.registrationId, (await signInDemo(t.app)).token, PNG);
    await office(t.app, 'POST', `/proofs/${proof}/reject`, {
      session: desk,
      payload: { reason: 'The image is not readable' },
    });
    const instructors = (await office(t.app, 'GET', '/instructors', { session: desk })).body.data as Json[];
    const booked = await office(t.app, 'POST', '/lessons', {
      session: desk,
      payload: {
        student_id: kemi.id,
        date: TODAY,
        time: '15:00',
        lesson_type: 'Theory',
        instructor_id: must(instructors[0]).id,
      },
    });
    expect(booked.status).toBe(200);
    await office(t.app, 'POST', '/instructors', {
      session: admin,
      payload: { name: 'Mr. Nobody Student', phone: '0800 000 3333' },
    });

    const rows = await auditRows(t.app, admin);
    const named = Object.fromEntries(rows.map((r) => [r.action as string, r.student]));
    const kemiName = { id: kemi.id, name: 'Kemi Adeyemi', student_id: kemi.student_id };
    expect(named).toMatchObject({
      'student.create': kemiName,
      'payment.record': DEMO_NAME,
      'payment.reverse': DEMO_NAME,
      'proof.reject': DEMO_NAME,
      'instructor.create': null,
    });
    expect(rows.find((r) => (r.action as string).startsWith('lesson.'))?.student).toEqual(kemiName);
    // The names come with the page and keep its order, newest first.
    expect(rows.map((r) => r.at)).toEqual(rows.map((r) => r.at).sort((a, b) => Number(b) - Number(a)));
    const onePerPage = await office(t.app, 'GET', '/audit?per_page=1&entity=payment', { session: admin });
    expect(onePerPage.body).toMatchObject({
      total: 2,
      data: [{ action: 'payment.reverse', student: DEMO_NAME }],
    });
  });
});
