import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffRole } from '../../src/db/officeTables.js';
import { storeProof } from '../../src/db/proofs.js';
import { PERMISSIONS, ROLES, type RouteKey } from '../../src/office/permissions.js';
import { type TestApp, databaseKinds, startTestApp } from '../helpers.js';
import { PNG } from '../images.js';
import { type Method, must, office, signInAs } from './helpers.js';

interface Ids {
  student: number;
  lesson: number;
  instructor: number;
  staff: number;
  payment: number;
  proof: number;
}

let serial = 0;
/** A request for each path that the role may make, aimed at the instructor's own records. */
const SAMPLES: Record<RouteKey, (ids: Ids) => { path: string; payload?: unknown }> = {
  'POST /session': () => ({ path: '/session', payload: { email: 'nobody@example.com', password: 'x' } }),
  'GET /session': () => ({ path: '/session' }),
  'DELETE /session': () => ({ path: '/session' }),
  'PUT /session/password': () => ({
    path: '/session/password',
    payload: { current_password: 'not-the-password', new_password: 'some-new-password' },
  }),
  'GET /courses': () => ({ path: '/courses' }),
  'GET /students': () => ({ path: '/students?q=oka' }),
  'POST /students': () => ({
    path: '/students',
    payload: {
      first_name: 'Perm',
      surname: `Check${++serial}`,
      phone: `0811 000 ${String(1000 + serial)}`,
      date_of_birth: '2000-01-01',
      training_duration: '2 Weeks',
      transmission: 'Manual',
    },
  }),
  'GET /students/:id': ({ student }) => ({ path: `/students/${student}` }),
  'PUT /students/:id': ({ student }) => ({ path: `/students/${student}`, payload: { address: 'Somewhere' } }),
  'GET /students/:id/payments': ({ student }) => ({ path: `/students/${student}/payments` }),
  'POST /students/:id/payments': ({ student }) => ({
    path: `/students/${student}/payments`,
    payload: { amount: 1000, method: 'Cash', payment_date: '2026-03-09' },
  }),
  'GET /students/:id/contact': ({ student }) => ({ path: `/students/${student}/contact` }),
  'GET /students/:id/cbt': ({ student }) => ({ path: `/students/${student}/cbt` }),
  'POST /students/:id/status': ({ student }) => ({
    path: `/students/${student}/status`,
    payload: { status: 'active' },
  }),
  'GET /students/:id/progress': ({ student }) => ({ path: `/students/${student}/progress` }),
  'POST /payments/:id/verify': ({ payment }) => ({ path: `/payments/${payment}/verify` }),
  'POST /payments/:id/reverse': ({ payment }) => ({
    path: `/payments/${payment}/reverse`,
    payload: { reason: 'Recorded twice' },
  }),
  'GET /payments/:id/receipt': ({ payment }) => ({ path: `/payments/${payment}/receipt` }),
  'GET /payments/:id/receipt.pdf': ({ payment }) => ({ path: `/payments/${payment}/receipt.pdf` }),
  'GET /receipts/logo.png': () => ({ path: '/receipts/logo.png' }),
  'GET /proofs': () => ({ path: '/proofs' }),
  'GET /proofs/:id': ({ proof }) => ({ path: `/proofs/${proof}` }),
  'GET /proofs/:id/image': ({ proof }) => ({ path: `/proofs/${proof}/image` }),
  'POST /proofs/:id/accept': ({ proof }) => ({
    path: `/proofs/${proof}/accept`,
    payload: { amount: 5000, payment_date: '2026-03-09' },
  }),
  'POST /proofs/:id/reject': ({ proof }) => ({
    path: `/proofs/${proof}/reject`,
    payload: { reason: 'The image is unreadable' },
  }),
  'GET /prices': () => ({ path: '/prices' }),
  'PUT /prices': () => ({ path: '/prices', payload: { ac_surcharge: 5000 } }),
  'GET /instructors': () => ({ path: '/instructors' }),
  'POST /instructors': () => ({
    path: '/instructors',
    payload: { name: 'New Instructor', phone: '0800 123 4567' },
  }),
  'GET /instructors/:id': ({ instructor }) => ({ path: `/instructors/${instructor}` }),
  'PUT /instructors/:id': ({ instructor }) => ({
    path: `/instructors/${instructor}`,
    payload: { phone: '0800 000 0901' },
  }),
  'GET /lessons': () => ({ path: '/lessons' }),
  'POST /lessons': ({ student, instructor }) => ({
    path: '/lessons',
    payload: {
      student_id: student,
      date: '2026-03-20',
      time: '10:00',
      lesson_type: 'Theory',
      instructor_id: instructor,
    },
  }),
  'GET /lessons/:id': ({ lesson }) => ({ path: `/lessons/${lesson}` }),
  'PUT /lessons/:id': ({ lesson }) => ({ path: `/lessons/${lesson}`, payload: { time: '11:00' } }),
  'POST /lessons/:id/cancel': ({ lesson }) => ({
    path: `/lessons/${lesson}/cancel`,
    payload: { comment: 'Rain' },
  }),
  'POST /lessons/:id/outcome': ({ lesson }) => ({
    path: `/lessons/${lesson}/outcome`,
    payload: { outcome: 'missed' },
  }),
  'GET /day': () => ({ path: '/day?date=2026-03-10' }),
  'GET /dashboard': () => ({ path: '/dashboard' }),
  'GET /staff': () => ({ path: '/staff' }),
  'POST /staff': () => ({
    path: '/staff',
    payload: {
      email: `perm${++serial}@example.com`,
      name: 'Perm',
      role: 'office',
      password: 'perm-password',
    },
  }),
  'GET /staff/:id': ({ staff }) => ({ path: `/staff/${staff}` }),
  'PUT /staff/:id': ({ staff }) => ({ path: `/staff/${staff}`, payload: { name: 'Renamed' } }),
  'PUT /staff/:id/password': ({ staff }) => ({
    path: `/staff/${staff}/password`,
    payload: { password: 'reset-password' },
  }),
  'GET /audit': () => ({ path: '/audit' }),
};

const keys = Object.keys(PERMISSIONS) as RouteKey[];

describe.each(databaseKinds)('the permission table on %s', (kind) => {
  let t: TestApp;
  let ids: Ids;
  beforeAll(async () => {
    t = await startTestApp(kind);
    const admin = await signInAs(t.app, 'admin');
    const instructorId = must((await signInAs(t.app, 'instructor')).staff.instructor_id);
    const lesson = await t.database.db
      .selectFrom('lessons')
      .select(['id', 'student_id'])
      .where('instructor_id', '=', instructorId)
      .where('status', '=', 'Scheduled')
      .orderBy('lesson_date')
      .executeTakeFirstOrThrow();
    const spare = await office(t.app, 'POST', '/staff', {
      session: admin,
      payload: { email: 'spare@example.com', name: 'Spare', role: 'office', password: 'spare-password' },
    });
    const payment = await t.database.db
      .insertInto('payments')
      .values({
        student_id: lesson.student_id,
        amount: 2500,
        payment_date: '2026-03-08',
        method: 'Cash',
        note: null,
        reference: null,
        status: 'pending',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const proof = await storeProof(t.database.db, {
      studentId: lesson.student_id,
      contentType: 'image/png',
      bytes: PNG,
      now: t.clock.now().getTime(),
    });
    ids = {
      student: lesson.student_id,
      lesson: lesson.id,
      instructor: instructorId,
      staff: (spare.body.data as { id: number }).id,
      payment: payment.id,
      proof,
    };
  });
  afterAll(() => t.close());

  it('names every office route, and every entry is a route', () => {
    for (const key of keys) {
      const [method, path] = key.split(' ') as [Method, string];
      expect(t.app.hasRoute({ method, url: `/api/office${path}` }), key).toBe(true);
    }
  });

  it.each(keys)('%s: no session is refused, roles get what the table gives them', async (key) => {
    const rule = PERMISSIONS[key];
    const method = key.split(' ')[0] as Method;
    const anonymous = await office(t.app, method, SAMPLES[key](ids).path, {
      payload: SAMPLES[key](ids).payload,
    });
    if (rule === 'public') {
      expect(anonymous.status).not.toBe(403);
      expect(anonymous.status).toBeLessThan(500);
      return;
    }
    expect(anonymous.status, `${key} without a session`).toBe(401);

    for (const role of ROLES as StaffRole[]) {
      const session = await signInAs(t.app, role);
      const { path, payload } = SAMPLES[key](ids);
      const answer = await office(t.app, method, path, { session, payload });
      const allowed = (rule as Partial<Record<StaffRole, string>>)[role] !== undefined;
      if (allowed) {
        expect([401, 403], `${key} as ${role}: ${JSON.stringify(answer.body)}`).not.toContain(answer.status);
        expect(answer.status, `${key} as ${role}: ${JSON.stringify(answer.body)}`).toBeLessThan(500);
      } else {
        expect(answer.status, `${key} as ${role}`).toBe(403);
        expect(answer.body.code).toBe('FORBIDDEN');
      }
    }
  });
});
