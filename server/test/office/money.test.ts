import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../../src/mobile/messages.js';
import { OFFICE_MESSAGES } from '../../src/office/messages.js';
import { DEMO } from '../../src/seed.js';
import {
  API_KEY,
  type Json,
  type TestApp,
  authHeaders,
  databaseKinds,
  get,
  newStudentBody,
  post,
  signInDemo,
  startTestApp,
  uploadProof,
} from '../helpers.js';
import { PNG } from '../images.js';
import { type StaffSession, auditRows, must, newOfficeStudent, office, signInAs } from './helpers.js';

// The test clock stands at 2026-03-10 09:00 UTC, the server's own time zone in these tests.
const TODAY = '2026-03-10';
const student: number = DEMO.student.registrationId;

describe.each(databaseKinds)('payments in the office on %s', (kind) => {
  let t: TestApp;
  let desk: StaffSession;
  let admin: StaffSession;
  let appToken: string;

  const record = (payload: Json, id = student) =>
    office(t.app, 'POST', `/students/${id}/payments`, { session: desk, payload });
  const appView = async () => {
    const profile = (await get(t.app, `/mobile/profile/${student}`, authHeaders(appToken))).body;
    const payments = (await get(t.app, `/mobile/payments/${student}`, authHeaders(appToken))).body
      .payments as Json[];
    return { paid: profile.amount_paid, balance: profile.balance, payments };
  };

  beforeAll(async () => {
    t = await startTestApp(kind);
    desk = await signInAs(t.app, 'office');
    admin = await signInAs(t.app, 'admin');
    appToken = (await signInDemo(t.app)).token;
  });
  afterAll(() => t.close());

  it('records a payment; what the student paid and owes follows at once, in the office and the app, audited', async () => {
    expect(await appView()).toMatchObject({ paid: 70000, balance: 35000 });
    const answer = await record({
      amount: 10000,
      method: 'Cash',
      payment_date: TODAY,
      note: 'Third instalment',
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(answer.body).toMatchObject({
      data: { amount: 10000, method: 'Cash', status: 'verified', recorded_by: 'office@example.com' },
      student: { total_fee: 105000, amount_paid: 80000, balance: 25000 },
      notice: 'Payment of ₦10,000 recorded. Balance now ₦25,000.',
    });
    const view = await appView();
    expect(view).toMatchObject({ paid: 80000, balance: 25000 });
    expect(view.payments[0]).toMatchObject({ amount: 10000, note: 'Third instalment', verified: true });
    const id = (answer.body.data as Json).id as number;
    const [row] = await auditRows(t.app, admin, `?entity=payment&entity_id=${id}`);
    expect(row).toMatchObject({
      action: 'payment.record',
      staff_email: 'office@example.com',
      after: { student_id: student, amount: 10000, method: 'Cash', status: 'verified' },
    });
  });

  it('a pending payment counts once it is verified, which is audited and happens once', async () => {
    const pending = await record({ amount: 5000, method: 'POS', payment_date: TODAY, status: 'pending' });
    expect(pending.body).toMatchObject({ student: { balance: 25000 }, data: { status: 'pending' } });
    expect((await appView()).payments[0]).toMatchObject({ amount: 5000, verified: false });
    const id = (pending.body.data as Json).id as number;
    const verified = await office(t.app, 'POST', `/payments/${id}/verify`, { session: desk });
    expect(verified.body).toMatchObject({ data: { status: 'verified' }, student: { balance: 20000 } });
    expect(await office(t.app, 'POST', `/payments/${id}/verify`, { session: desk })).toMatchObject({
      status: 409,
      body: { error: OFFICE_MESSAGES.notPending },
    });
    const [row] = await auditRows(t.app, admin, `?entity=payment&entity_id=${id}&action=payment.verify`);
    expect(row).toMatchObject({ before: { status: 'pending' }, after: { status: 'verified' } });
  });

  it('a reversal is an entry of its own that restores the balance; the payment itself stays', async () => {
    const paid = await record({
      amount: 7500,
      method: 'Bank Transfer',
      payment_date: TODAY,
      reference: 'TRF-77',
    });
    const id = (paid.body.data as Json).id as number;
    expect(paid.body).toMatchObject({ student: { balance: 12500 } });

    const reversal = await office(t.app, 'POST', `/payments/${id}/reverse`, {
      session: desk,
      payload: { reason: 'The transfer bounced' },
    });
    expect(reversal.status, JSON.stringify(reversal.body)).toBe(200);
    expect(reversal.body).toMatchObject({
      data: { amount: -7500, reverses_id: id, status: 'verified', note: 'Reversal: The transfer bounced' },
      student: { balance: 20000 },
    });
    const list = (await office(t.app, 'GET', `/students/${student}/payments`, { session: desk })).body
      .data as Json[];
    expect(list.find((p) => p.id === id)).toMatchObject({
      amount: 7500,
      reversed_by_id: (reversal.body.data as Json).id,
    });
    const view = await appView();
    expect(view.balance).toBe(20000);
    expect(
      view.payments.filter((p) => p.reference === 'TRF-77').map((p) => [p.amount, p.reverses_id]),
    ).toEqual([
      [-7500, id],
      [7500, null],
    ]);
    const [row] = await auditRows(t.app, admin, '?action=payment.reverse');
    expect(row).toMatchObject({
      entity_id: (reversal.body.data as Json).id,
      before: { amount: 7500 },
      after: { amount: -7500, reverses_id: id, reason: 'The transfer bounced' },
    });

    const again = (path: number) =>
      office(t.app, 'POST', `/payments/${path}/reverse`, { session: desk, payload: { reason: 'Again' } });
    expect((await again(id)).body.error).toBe(OFFICE_MESSAGES.alreadyReversed);
    expect((await again((reversal.body.data as Json).id as number)).body.error).toBe(
      OFFICE_MESSAGES.reversalOfReversal,
    );
  });

  it('two reversals of one payment at the same moment: one stands', async () => {
    const paid = await record({ amount: 1000, method: 'Cash', payment_date: TODAY });
    const id = (paid.body.data as Json).id as number;
    const answers = await Promise.all(
      [1, 2].map(() =>
        office(t.app, 'POST', `/payments/${id}/reverse`, { session: desk, payload: { reason: 'Twice' } }),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect((await appView()).balance).toBe(20000);
  });

  it.each([
    ['no amount', { amount: 0 }, 400],
    ['a negative amount', { amount: -50 }, 400],
    ['a fraction of a kobo', { amount: 10.005 }, 400],
    ['a sum typed as a float slip', { amount: 0.1 + 0.2 }, 400],
    ['a billionth of a naira', { amount: 0.000000001 }, 400],
    ['a method the school does not take', { method: 'Cheque' }, 400],
    ['a payment date after today', { payment_date: '2026-03-11' }, 400],
    ['a day that does not exist', { payment_date: '2026-02-30' }, 400],
  ])('refuses %s', async (_name, change, status) => {
    const before = (await appView()).payments.length;
    const answer = await record({ amount: 100, method: 'Cash', payment_date: TODAY, ...change });
    expect(answer.status).toBe(status);
    expect((await appView()).payments.length).toBe(before);
  });

  it('refuses a payment of an unknown student and a reversal without a reason', async () => {
    expect((await record({ amount: 100, method: 'Cash', payment_date: TODAY }, 99999)).status).toBe(404);
    const [payment] = (await appView()).payments;
    const answer = await office(t.app, 'POST', `/payments/${String(must(payment).id)}/reverse`, {
      session: desk,
      payload: { reason: '  ' },
    });
    expect(answer).toMatchObject({ status: 400, body: { error: OFFICE_MESSAGES.reversalReasonNeeded } });
  });

  it('the console has no path that deletes or changes a payment', async () => {
    const [payment] = (await appView()).payments;
    const id = String(must(payment).id);
    for (const method of ['DELETE', 'PUT'] as const) {
      expect((await office(t.app, method, `/payments/${id}`, { session: admin, payload: {} })).status).toBe(
        404,
      );
    }
  });

  it('keeps balances to the kobo: ₦50,000.50 and ₦30,000 paid of ₦105,000 leave ₦24,999.50', async () => {
    const created = await office(t.app, 'POST', '/students', {
      session: desk,
      payload: newOfficeStudent({ phone: '0805 444 0950' }),
    });
    const id = (created.body.data as Json).id as number;
    const first = await record({ amount: 50000.5, method: 'Cash', payment_date: TODAY }, id);
    expect(first.body).toMatchObject({
      data: { amount: 50000.5 },
      student: { total_fee: 105000, amount_paid: 50000.5, balance: 54999.5 },
      notice: 'Payment of ₦50,000.50 recorded. Balance now ₦54,999.50.',
    });
    const second = await record({ amount: 30000, method: 'POS', payment_date: TODAY }, id);
    expect(second.body).toMatchObject({ student: { amount_paid: 80000.5, balance: 24999.5 } });
    const least = await record({ amount: 0.01, method: 'Cash', payment_date: TODAY }, id);
    expect(least.body).toMatchObject({ data: { amount: 0.01 }, student: { amount_paid: 80000.51 } });
    const listed = await office(t.app, 'GET', `/students/${String(id)}`, { session: desk });
    expect(listed.body).toMatchObject({ data: { amount_paid: 80000.51, balance: 24999.49 } });
    const stored = await t.database.db
      .selectFrom('payments')
      .select('amount')
      .where('student_id', '=', id)
      .orderBy('id')
      .execute();
    expect(stored.map((row) => row.amount)).toEqual([5_000_050, 3_000_000, 1]);
  });
});

describe.each(databaseKinds)('proof review on %s', (kind) => {
  let t: TestApp;
  let desk: StaffSession;
  let admin: StaffSession;
  let appToken: string;
  const proofs: number[] = [];

  const queue = async () =>
    (await office(t.app, 'GET', '/proofs', { session: desk })).body as { data: Json[]; total: number };
  const outbox = () =>
    t.database.db.selectFrom('outbox').select(['kind', 'title', 'body', 'data_json']).orderBy('id').execute();

  beforeAll(async () => {
    t = await startTestApp(kind);
    desk = await signInAs(t.app, 'office');
    admin = await signInAs(t.app, 'admin');
    appToken = (await signInDemo(t.app)).token;
    for (let i = 0; i < 4; i++) {
      proofs.push(await uploadProof(t.app, student, appToken, PNG));
      t.clock.advance(60_000);
    }
  });
  afterAll(() => t.close());

  it('lists the pending proofs oldest first, with the student and what they owe', async () => {
    const { data, total } = await queue();
    expect(total).toBe(4);
    expect(data.map((p) => p.id)).toEqual(proofs);
    expect(data[0]).toMatchObject({
      status: 'pending',
      content_type: 'image/png',
      student_id: student,
      student_number: DEMO.student.studentId,
      first_name: DEMO.student.firstName,
      balance: DEMO.student.balance,
      payment_id: null,
    });
  });

  it('serves the image to staff only: its detected type, inline, never sniffed, never cached', async () => {
    const id = must(proofs[0]);
    const image = await office(t.app, 'GET', `/proofs/${id}/image`, { session: desk });
    expect(image.status).toBe(200);
    expect(image.response.headers).toMatchObject({
      'content-type': 'image/png',
      'content-disposition': `inline; filename="proof-${id}.png"`,
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    const stored = await t.database.db
      .selectFrom('payment_proofs')
      .select('data')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(image.response.rawPayload.equals(Buffer.from(stored.data))).toBe(true);

    expect((await office(t.app, 'GET', `/proofs/${id}/image`)).status).toBe(401);
    // The student's own credentials open nothing here.
    expect(
      (await office(t.app, 'GET', `/proofs/${id}/image`, { headers: authHeaders(appToken) })).status,
    ).toBe(401);
    const teacher = await signInAs(t.app, 'instructor');
    expect((await office(t.app, 'GET', `/proofs/${id}/image`, { session: teacher })).status).toBe(403);
  });

  it('accepting creates a verified payment linked to the proof, moves the balance, is audited and tells the student', async () => {
    const id = must(proofs[0]);
    const answer = await office(t.app, 'POST', `/proofs/${id}/accept`, {
      session: desk,
      payload: { amount: 20000, payment_date: '2026-03-09', reference: 'TRF-9' },
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    const proof = answer.body.data as Json;
    expect(proof).toMatchObject({
      status: 'accepted',
      decided_by: 'office@example.com',
      payment_amount: 20000,
    });
    expect(answer.body.notice).toBe(
      'Proof accepted: a verified payment of ₦20,000 was recorded. Balance now ₦15,000.',
    );

    const profile = (await get(t.app, `/mobile/profile/${student}`, authHeaders(appToken))).body;
    expect(profile).toMatchObject({ amount_paid: 90000, balance: 15000 });
    const payments = (await get(t.app, `/mobile/payments/${student}`, authHeaders(appToken))).body
      .payments as Json[];
    expect(payments.find((p) => p.id === proof.payment_id)).toMatchObject({
      amount: 20000,
      payment_date: '2026-03-09',
      method: 'Bank Transfer',
      note: 'Bank transfer (proof of payment)',
      reference: 'TRF-9',
      verified: true,
    });
    const stored = await t.database.db
      .selectFrom('payment_proofs')
      .select(['status', 'payment_id', 'decided_at', 'decision_reason'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({
      status: 'accepted',
      payment_id: proof.payment_id,
      decided_at: t.clock.now().getTime(),
      decision_reason: null,
    });
    expect((await auditRows(t.app, admin, `?entity=proof&entity_id=${id}`))[0]).toMatchObject({
      action: 'proof.accept',
      after: { status: 'accepted', payment_id: proof.payment_id, amount: 20000 },
    });
    expect(
      (await auditRows(t.app, admin, `?entity=payment&entity_id=${String(proof.payment_id)}`))[0],
    ).toMatchObject({ action: 'payment.record', after: { amount: 20000, proof_id: id } });
    expect((await outbox()).at(-1)).toMatchObject({
      kind: 'proof.accepted',
      title: 'Payment confirmed',
      body: 'We have confirmed your payment of ₦20,000. Your balance is now ₦15,000.',
      data_json: JSON.stringify({ screen: 'payments', kind: 'proof.accepted', proof_id: String(id) }),
    });
  });

  it('rejecting keeps the reason for the student, records no payment and tells the student', async () => {
    const id = must(proofs[1]);
    const before = (await get(t.app, `/mobile/payments/${student}`, authHeaders(appToken))).body
      .payments as Json[];
    const answer = await office(t.app, 'POST', `/proofs/${id}/reject`, {
      session: desk,
      payload: { reason: 'The amount on the receipt is not readable' },
    });
    expect(answer.body.data).toMatchObject({
      status: 'rejected',
      decision_reason: 'The amount on the receipt is not readable',
      payment_id: null,
    });
    const after = (await get(t.app, `/mobile/payments/${student}`, authHeaders(appToken))).body
      .payments as Json[];
    expect(after.length).toBe(before.length);
    expect((await outbox()).at(-1)).toMatchObject({
      kind: 'proof.rejected',
      title: 'Proof of payment not accepted',
      body: 'Not accepted: The amount on the receipt is not readable',
    });
    expect((await auditRows(t.app, admin, `?entity=proof&entity_id=${id}`))[0]).toMatchObject({
      action: 'proof.reject',
      after: { status: 'rejected', reason: 'The amount on the receipt is not readable' },
    });
    expect(
      (await office(t.app, 'POST', `/proofs/${id}/reject`, { session: desk, payload: { reason: ' ' } })).body
        .error,
    ).toBe(OFFICE_MESSAGES.rejectionReasonNeeded);
  });

  it('decides a proof once: two decisions at the same moment leave one, with one payment at most', async () => {
    const id = must(proofs[2]);
    const count = async () => (await t.database.db.selectFrom('payments').select('id').execute()).length;
    const payments = await count();
    const messages = (await outbox()).length;
    const answers = await Promise.all([
      office(t.app, 'POST', `/proofs/${id}/accept`, {
        session: desk,
        payload: { amount: 5000, payment_date: TODAY },
      }),
      office(t.app, 'POST', `/proofs/${id}/reject`, { session: admin, payload: { reason: 'Duplicate' } }),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const accepted = answers[0].status === 200;
    expect(await count()).toBe(payments + (accepted ? 1 : 0));
    expect((await outbox()).length).toBe(messages + 1);
    const late = await office(t.app, 'POST', `/proofs/${id}/accept`, {
      session: desk,
      payload: { amount: 5000, payment_date: TODAY },
    });
    expect(late).toMatchObject({ status: 409, body: { error: OFFICE_MESSAGES.proofDecided } });
  });

  it.each([
    ['no amount', { amount: 0, payment_date: TODAY }],
    ['a payment date after today', { amount: 100, payment_date: '2026-03-11' }],
    ['a fraction of a kobo', { amount: 0.001, payment_date: TODAY }],
  ])('refuses an acceptance with %s and leaves the proof pending', async (_name, payload) => {
    const id = must(proofs[3]);
    expect((await office(t.app, 'POST', `/proofs/${id}/accept`, { session: desk, payload })).status).toBe(
      400,
    );
    expect((await office(t.app, 'GET', `/proofs/${id}`, { session: desk })).body.data).toMatchObject({
      status: 'pending',
    });
  });

  it('decided proofs leave the queue and are listed by their decision', async () => {
    expect((await queue()).data.map((p) => p.id)).toEqual([proofs[3]]);
    const accepted = await office(t.app, 'GET', '/proofs?status=accepted', { session: desk });
    expect((accepted.body.data as Json[]).map((p) => p.id)).toContain(proofs[0]);
    const rejected = await office(t.app, 'GET', '/proofs?status=rejected', { session: desk });
    expect((rejected.body.data as Json[]).find((p) => p.id === proofs[1])).toMatchObject({
      decided_by: 'office@example.com',
      decision_reason: 'The amount on the receipt is not readable',
    });
  });
});

describe.each(databaseKinds)('prices on %s', (kind) => {
  let t: TestApp;
  let admin: StaffSession;
  let desk: StaffSession;
  const catalogue = async () => (await get(t.app, '/courses', { 'x-api-key': API_KEY })).body;
  const courseId = async (name: string) =>
    must(((await catalogue()).courses as Json[]).find((c) => c.name === name)).id as number;

  beforeAll(async () => {
    t = await startTestApp(kind);
    admin = await signInAs(t.app, 'admin');
    desk = await signInAs(t.app, 'office');
  });
  afterAll(() => t.close());

  it('the admin changes prices: GET /api/courses follows at once, every student keeps their fee, audited', async () => {
    const fees = async () =>
      t.database.db.selectFrom('students').select(['id', 'total_fee']).orderBy('id').execute();
    const before = await fees();
    const twoWeeks = await courseId('2 Weeks');
    const answer = await office(t.app, 'PUT', '/prices', {
      session: admin,
      payload: { courses: [{ id: twoWeeks, standard_fee: 70000 }], ac_surcharge: 7500 },
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(answer.body.notice).toBe(
      'Prices saved: 2 Weeks ₦65,000 → ₦70,000, automatic surcharge ₦5,000 → ₦7,500. New registrations pay these at once; students registered before keep their fees.',
    );
    const list = await catalogue();
    expect(list.ac_surcharge).toBe(7500);
    expect(((list.courses as Json[])[0] as Json).standard_fee).toBe(70000);
    expect(await fees()).toEqual(before);
    const rows = await auditRows(t.app, admin, '?action=price.course');
    expect(rows[0]).toMatchObject({
      entity: 'course',
      entity_id: twoWeeks,
      before: { standard_fee: 65000 },
      after: { standard_fee: 70000 },
    });
    expect((await auditRows(t.app, admin, '?action=price.surcharge'))[0]).toMatchObject({
      before: { ac_surcharge: 5000 },
      after: { ac_surcharge: 7500 },
    });
  });

  it('registration in the app is checked against the new price at once', async () => {
    const old = await post(
      t.app,
      '/mobile/register-student',
      newStudentBody({ training_duration: '2 Weeks', total_fee: 65000 }),
    );
    expect(old.body).toMatchObject({ success: false, error: MESSAGES.feeMismatch(70000) });
    const automatic = await post(
      t.app,
      '/mobile/register-student',
      newStudentBody({ training_duration: '2 Weeks', transmission: 'Automatic', total_fee: 77500 }),
    );
    expect(automatic.body.success, JSON.stringify(automatic.body)).toBe(true);
  });

  it('the office registers new students at the new price', async () => {
    const answer = await office(t.app, 'POST', '/students', {
      session: desk,
      payload: newOfficeStudent({
        phone: '0803 555 0777',
        training_duration: '2 Weeks',
        transmission: 'Automatic',
      }),
    });
    expect(answer.body.data).toMatchObject({ total_fee: 77500 });
  });

  it('saving unchanged prices changes and audits nothing', async () => {
    const audited = (await auditRows(t.app, admin, '?entity=course')).length;
    const answer = await office(t.app, 'PUT', '/prices', {
      session: admin,
      payload: { courses: [{ id: await courseId('2 Weeks'), standard_fee: 70000 }], ac_surcharge: 7500 },
    });
    expect(answer.body.notice).toBe('No price changed.');
    expect((await auditRows(t.app, admin, '?entity=course')).length).toBe(audited);
  });

  it.each([
    ['a fee of nothing', { courses: [{ id: 1, standard_fee: 0 }] }, 400],
    ['a fee with kobo', { courses: [{ id: 1, standard_fee: 65000.5 }] }, 400],
    ['a negative surcharge', { ac_surcharge: -1 }, 400],
    ['an unknown course', { courses: [{ id: 999, standard_fee: 1000 }] }, 400],
    [
      'one course twice',
      {
        courses: [
          { id: 1, standard_fee: 1000 },
          { id: 1, standard_fee: 2000 },
        ],
      },
      400,
    ],
  ])('refuses %s and changes nothing', async (_name, payload, status) => {
    const before = await catalogue();
    expect((await office(t.app, 'PUT', '/prices', { session: admin, payload })).status).toBe(status);
    expect(await catalogue()).toEqual(before);
  });
});
