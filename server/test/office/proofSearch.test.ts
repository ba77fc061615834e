import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/seed.js';
import { type Json, type TestApp, databaseKinds, startTestApp } from '../helpers.js';
import { PNG } from '../images.js';
import { type StaffSession, must, newOfficeStudent, office, signInAs } from './helpers.js';

describe.each(databaseKinds)('the proof queue’s search on %s', (kind) => {
  let t: TestApp;
  let desk: StaffSession;
  const ids: Record<string, number> = {};

  const waiting = async (q: string) => {
    const answer = await office(t.app, 'GET', `/proofs?q=${encodeURIComponent(q)}`, { session: desk });
    expect(answer.status).toBe(200);
    const body = answer.body as { data: Json[]; total: number };
    expect(body.total).toBe(body.data.length);
    return body.data.map((p) => p.id as number).sort((a, b) => a - b);
  };

  beforeAll(async () => {
    t = await startTestApp(kind);
    desk = await signInAs(t.app, 'office');
    const kemi = await office(t.app, 'POST', '/students', {
      session: desk,
      payload: newOfficeStudent({ phone: '0803 555 0188' }),
    });
    const kemiId = (kemi.body.data as { id: number }).id;
    // Two proofs of the demo student (one with a reference and an amount, one without), one of Kemi's.
    const proofs: [string, number, number | null, string | null][] = [
      ['amara', DEMO.student.registrationId, 5_000_050, 'GTB-TRF_2291'],
      ['amaraBare', DEMO.student.registrationId, null, null],
      ['kemi', kemiId, 2_000_000, 'ZEN/7781'],
    ];
    for (const [name, student, claimed, reference] of proofs) {
      const row = await t.database.db
        .insertInto('payment_proofs')
        .values({
          student_id: student,
          content_type: 'image/png',
          byte_size: PNG.length,
          data: PNG,
          status: 'pending',
          created_at: t.clock.now().getTime(),
          claimed_amount: claimed,
          bank_reference: reference,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids[name] = row.id;
    }
  });
  afterAll(() => t.close());

  it.each([
    ['a first name', 'amara', ['amara', 'amaraBare']],
    ['a surname and a first name', 'Adeyemi Kemi', ['kemi']],
    ['a student ID', DEMO.student.studentId, ['amara', 'amaraBare']],
    ['part of a reference, in another case', 'trf_22', ['amara']],
    ['a reference’s slash', 'zen/', ['kemi']],
    ['an amount with separators and kobo', '₦50,000.50', ['amara']],
    ['an amount in plain digits', '20000', ['kemi']],
    ['a wildcard that matches nothing literally', '%', []],
    ['nothing that any proof holds', 'Zainab', []],
  ])('finds by %s (%s)', async (_what, q, expected) => {
    const wanted = expected.map((name) => must(ids[name], name)).sort((a, b) => a - b);
    expect(await waiting(q)).toEqual(wanted);
  });

  it('keeps to the tab: a decided proof is not among the waiting ones it matches', async () => {
    await office(t.app, 'POST', `/proofs/${ids.kemi}/reject`, {
      session: desk,
      payload: { reason: 'The image is not readable' },
    });
    expect(await waiting('Kemi')).toEqual([]);
    const decided = await office(t.app, 'GET', '/proofs?status=rejected&q=Kemi', { session: desk });
    expect((decided.body.data as Json[]).map((p) => p.id)).toEqual([ids.kemi]);
  });
});
