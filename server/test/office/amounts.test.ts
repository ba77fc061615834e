import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/seed.js';
import {
  API_KEY,
  type Json,
  type TestApp,
  databaseKinds,
  get,
  newStudentBody,
  post,
  signInDemo,
  startTestApp,
  uploadProof,
} from '../helpers.js';
import { PNG } from '../images.js';
import { type Answer, type StaffSession, must, office, signInAs } from './helpers.js';

// The test clock stands at 2026-03-10 in the server's own time zone.
const TODAY = '2026-03-10';
const student: number = DEMO.student.registrationId;

/** Amounts that are not money: below a kobo, a float's slip, a third decimal, nothing. */
const NOT_MONEY: [string, number][] = [
  ['1e-9', 1e-9],
  ['0.001', 0.001],
  ['0.30000000000000004', 0.1 + 0.2],
  ['10.005', 10.005],
  ['1.234', 1.234],
  ['0', 0],
];

describe.each(databaseKinds)('every money input of both APIs on %s', (kind) => {
  let t: TestApp;
  let desk: StaffSession;
  let admin: StaffSession;
  let proofs: number[];

  interface MoneyInput {
    send: (amount: number) => Promise<Answer>;
    /** What the input would change: the same before and after a refusal. */
    state: () => Promise<unknown>;
    /** Prices are whole naira by design: a kobo is refused there too. */
    wholeNaira?: true;
  }
  const inputs: Record<string, MoneyInput> = {
    'a payment (office)': {
      send: (amount) =>
        office(t.app, 'POST', `/students/${String(student)}/payments`, {
          session: desk,
          payload: { amount, method: 'Cash', payment_date: TODAY },
        }),
      state: () => t.database.db.selectFrom('payments').select(['id', 'amount']).orderBy('id').execute(),
    },
    'a proof acceptance (office)': {
      send: (amount) =>
        office(t.app, 'POST', `/proofs/${String(must(proofs[0]))}/accept`, {
          session: desk,
          payload: { amount, payment_date: TODAY },
        }),
      state: () =>
        t.database.db.selectFrom('payment_proofs').select(['id', 'status']).orderBy('id').execute(),
    },
    'a course fee (office)': {
      send: (amount) =>
        office(t.app, 'PUT', '/prices', {
          session: admin,
          payload: { courses: [{ id: 1, standard_fee: amount }] },
        }),
      state: () => t.database.db.selectFrom('courses').select(['id', 'standard_fee']).orderBy('id').execute(),
      wholeNaira: true,
    },
    'the automatic surcharge (office)': {
      send: (amount) =>
        office(t.app, 'PUT', '/prices', { session: admin, payload: { ac_surcharge: amount } }),
      state: () => t.database.db.selectFrom('school_settings').selectAll().orderBy('key').execute(),
      wholeNaira: true,
    },
    'the fee shown at registration (app)': {
      send: (amount) =>
        post(
          t.app,
          '/mobile/register-student',
          newStudentBody({ phone: '0800 555 0123', total_fee: amount }),
        ),
      state: () => t.database.db.selectFrom('students').select('id').orderBy('id').execute(),
      wholeNaira: true,
    },
  };

  beforeAll(async () => {
    t = await startTestApp(kind);
    desk = await signInAs(t.app, 'office');
    admin = await signInAs(t.app, 'admin');
    const appToken = (await signInDemo(t.app)).token;
    proofs = [
      await uploadProof(t.app, student, appToken, PNG),
      await uploadProof(t.app, student, appToken, PNG),
    ];
  });
  afterAll(() => t.close());

  it.each(
    Object.entries(inputs).flatMap(([input, { wholeNaira }]) =>
      [...NOT_MONEY, ...(wholeNaira ? [['0.01', 0.01] as [string, number]] : [])]
        // No surcharge at all is a price the school may set.
        .filter(([, amount]) => !(input.startsWith('the automatic surcharge') && amount === 0))
        .map(([text, amount]) => [input, text, amount] as const),
    ),
  )('%s refuses %s and changes nothing', async (input, _text, amount) => {
    const { send, state } = must(inputs[input]);
    const before = await state();
    const answer = await send(amount);
    if (input.endsWith('(app)') && Number.isInteger(amount)) {
      // A whole amount passes the schema and is compared with the price list's fee.
      expect([answer.status, answer.body.code]).toEqual([200, 'FEE_CHANGED']);
    } else {
      expect([answer.status, answer.body.success]).toEqual([400, false]);
    }
    expect(await state()).toEqual(before);
  });

  it('a payment of ₦0.01, the least amount, is recorded as one kobo and counts', async () => {
    const answer = await inputs['a payment (office)']?.send(0.01);
    expect(answer?.status).toBe(200);
    expect(answer?.body.data).toMatchObject({ amount: 0.01, status: 'verified' });
    expect(answer?.body.notice).toMatch(/^Payment of ₦0\.01 recorded\./);
    const stored = await t.database.db
      .selectFrom('payments')
      .select('amount')
      .where('id', '=', (answer?.body.data as Json).id as number)
      .executeTakeFirstOrThrow();
    expect(stored.amount).toBe(1);
  });

  it('a proof accepted at ₦0.01 becomes a verified payment of one kobo', async () => {
    const answer = await office(t.app, 'POST', `/proofs/${String(must(proofs[1]))}/accept`, {
      session: desk,
      payload: { amount: 0.01, payment_date: TODAY },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.notice).toMatch(/^Proof accepted: a verified payment of ₦0\.01 was recorded\./);
    const payment = await t.database.db
      .selectFrom('payment_proofs')
      .innerJoin('payments', 'payments.id', 'payment_proofs.payment_id')
      .select(['payments.amount', 'payments.status'])
      .where('payment_proofs.id', '=', must(proofs[1]))
      .executeTakeFirstOrThrow();
    expect(payment).toEqual({ amount: 1, status: 'verified' });
  });

  it('prices are whole naira: a fee of ₦1 and no surcharge are the least taken', async () => {
    const answer = await office(t.app, 'PUT', '/prices', {
      session: admin,
      payload: { courses: [{ id: 1, standard_fee: 1 }], ac_surcharge: 0 },
    });
    expect(answer.status).toBe(200);
    const catalogue = (await get(t.app, '/courses', { 'x-api-key': API_KEY })).body;
    expect(catalogue.ac_surcharge).toBe(0);
    expect((catalogue.courses as Json[]).find((c) => c.id === 1)).toMatchObject({ standard_fee: 1 });
  });

  it("the app's registration with the price list's fee goes through: the refusals above were the amount's", async () => {
    const courses = (await get(t.app, '/courses', { 'x-api-key': API_KEY })).body.courses as Json[];
    const fee = must(courses.find((course) => course.name === '4 Weeks')).standard_fee;
    const { body } = await post(
      t.app,
      '/mobile/register-student',
      newStudentBody({ phone: '0800 555 0123', training_duration: '4 Weeks', total_fee: fee }),
    );
    expect(body.success, JSON.stringify(body)).toBe(true);
  });
});
