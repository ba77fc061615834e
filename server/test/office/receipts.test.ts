import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/seed.js';
import {
  type Json,
  type TestApp,
  authHeaders,
  databaseKinds,
  get,
  signInDemo,
  startTestApp,
} from '../helpers.js';
import { pdfText } from '../pdfText.js';
import { type StaffSession, newOfficeStudent, office, signInAs } from './helpers.js';

const TODAY = '2026-03-10';
const student: number = DEMO.student.registrationId;

describe.each(databaseKinds)('receipts on %s', (kind) => {
  let t: TestApp;
  let desk: StaffSession;
  let appToken: string;

  const record = async (payload: Json, id = student) => {
    const answer = await office(t.app, 'POST', `/students/${id}/payments`, { session: desk, payload });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return (answer.body.data as { id: number }).id;
  };
  const receipt = async (id: number) => office(t.app, 'GET', `/payments/${id}/receipt`, { session: desk });
  const pdfOf = async (path: string, headers: Record<string, string>) => {
    const response = await t.app.inject({ method: 'GET', url: path, headers });
    return {
      status: response.statusCode,
      type: response.headers['content-type'],
      bytes: response.rawPayload,
    };
  };

  beforeAll(async () => {
    t = await startTestApp(kind, {
      schoolName: 'Corvane Driving School Ikeja',
      school: { SCHOOL_ADDRESS: '2 Test Way, Ikeja, Lagos', SCHOOL_EMAIL: 'desk@school.example' },
    });
    desk = await signInAs(t.app, 'office');
    appToken = (await signInDemo(t.app)).token;
  });
  afterAll(() => t.close());

  it('numbers a payment when it is verified, and its PDF carries the number, the words and the balance after it', async () => {
    const pending = await record({
      amount: 5000.5,
      method: 'Bank Transfer',
      payment_date: TODAY,
      reference: 'TRF-77',
      status: 'pending',
    });
    expect((await receipt(pending)).status).toBe(404);
    expect((await office(t.app, 'POST', `/payments/${pending}/verify`, { session: desk })).status).toBe(200);

    const answer = await receipt(pending);
    expect(answer.status).toBe(200);
    const data = answer.body.data as Json;
    expect(data).toMatchObject({
      kind: 'receipt',
      number: 'CVN-R-2026-000001',
      refers_to: null,
      amount: 5000.5,
      amount_in_words: 'Five thousand naira and fifty kobo',
      method: 'Bank Transfer',
      reference: 'TRF-77',
      // The demo student owed ₦35,000 before it.
      balance_after: 29999.5,
      recorded_by: 'office@example.com',
      school: {
        name: 'Corvane Driving School Ikeja',
        address: '2 Test Way, Ikeja, Lagos',
        // The phone left unset is the demo school's.
        contacts: '080 0000 0001 · desk@school.example',
      },
    });

    const pdf = await pdfOf(`/api/office/payments/${pending}/receipt.pdf`, { cookie: desk.cookie });
    expect(pdf.status).toBe(200);
    expect(pdf.type).toBe('application/pdf');
    const text = pdfText(pdf.bytes);
    for (const words of [
      'CVN-R-2026-000001',
      'Five thousand naira and fifty kobo',
      'NGN 29,999.50',
      'TRF-77',
    ])
      expect(text).toContain(words);
  });

  it('gives a reversal a credit note of its own and never gives the receipt number again', async () => {
    const first = await record({ amount: 2000, method: 'Cash', payment_date: TODAY });
    const firstNumber = ((await receipt(first)).body.data as Json).number as string;
    const reversal = await office(t.app, 'POST', `/payments/${first}/reverse`, {
      session: desk,
      payload: { reason: 'Recorded twice' },
    });
    expect(reversal.status).toBe(200);
    const credit = (await receipt((reversal.body.data as { id: number }).id)).body.data as Json;
    expect(credit).toMatchObject({
      kind: 'credit_note',
      number: 'CVN-C-2026-000001',
      refers_to: firstNumber,
      amount: -2000,
      amount_in_words: 'Two thousand naira',
    });
    expect(((await receipt(first)).body.data as Json).number).toBe(firstNumber);

    const next = await record({ amount: 100, method: 'POS', payment_date: TODAY });
    const numbers = [firstNumber, ((await receipt(next)).body.data as Json).number];
    expect(numbers[1]).not.toBe(numbers[0]);
    expect(Number(String(numbers[1]).slice(-6))).toBe(Number(firstNumber.slice(-6)) + 1);
  });

  it('numbers a payment verified before receipts when it is first asked for, and keeps that number', async () => {
    const older = await t.database.db
      .selectFrom('payments')
      .select('id')
      .where('student_id', '=', student)
      .where('status', '=', 'verified')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const once = (await receipt(older.id)).body.data as Json;
    expect(once.number).toMatch(/^CVN-R-2026-\d{6}$/);
    expect(((await receipt(older.id)).body.data as Json).number).toBe(once.number);
  });

  it('gives the student the same PDF for their own verified payment only', async () => {
    const own = await record({ amount: 1500, method: 'Cash', payment_date: TODAY });
    const path = (id: number, owner = student) => `/api/mobile/payments/${owner}/${id}/receipt.pdf`;
    const mine = await pdfOf(path(own), authHeaders(appToken));
    expect(mine.status).toBe(200);
    expect(pdfText(mine.bytes)).toContain(((await receipt(own)).body.data as Json).number as string);

    const created = await office(t.app, 'POST', '/students', {
      session: desk,
      payload: newOfficeStudent({ phone: '0803 555 0188' }),
    });
    const other = (created.body.data as { id: number }).id;
    const theirs = await record({ amount: 1500, method: 'Cash', payment_date: TODAY }, other);
    expect((await pdfOf(path(theirs), authHeaders(appToken))).status).toBe(404);
    expect((await pdfOf(path(theirs, other), authHeaders(appToken))).status).toBe(403);
    expect((await pdfOf(path(own), { 'x-api-key': authHeaders(appToken)['x-api-key'] })).status).toBe(401);
    // A plain read of the payments still works beside the new route.
    expect((await get(t.app, `/mobile/payments/${student}`, authHeaders(appToken))).status).toBe(200);
  });

  it.runIf(kind === 'postgres')(
    'gives payments verified at once by several desks distinct numbers',
    async () => {
      const ids = [];
      for (let i = 0; i < 8; i += 1)
        ids.push(await record({ amount: 100 + i, method: 'Cash', payment_date: TODAY, status: 'pending' }));
      const answers = await Promise.all(
        ids.map((id) => office(t.app, 'POST', `/payments/${id}/verify`, { session: desk })),
      );
      expect(answers.map((a) => a.status)).toEqual(ids.map(() => 200));
      const numbers = await Promise.all(
        ids.map(async (id) => ((await receipt(id)).body.data as Json).number),
      );
      expect(new Set(numbers).size).toBe(ids.length);
    },
  );
});
