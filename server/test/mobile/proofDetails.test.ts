import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../../src/mobile/messages.js';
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
import { PNG } from '../images.js';
import { type StaffSession, office, signInAs } from '../office/helpers.js';

const TODAY = '2026-03-10';
const HOUR = 60 * 60 * 1000;

/** A proof upload with the text fields the app's dialog sends beside the picture. */
function form(fields: Record<string, string>) {
  const boundary = '----corvane-details';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="proof"; filename="receipt.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

describe.each(databaseKinds)('the amount and bank reference of a proof on %s', (kind) => {
  let t: TestApp;
  let token: string;
  // Signed in anew after each upload: the clock moves a day, past a staff session's idle time.
  let desk: StaffSession;
  const id = DEMO.student.registrationId;

  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => {
    await t.close();
  });

  const upload = async (fields: Record<string, string>) => {
    // A new day each time, so the daily allowance never decides a test.
    t.clock.advance(25 * HOUR);
    token = (await signInDemo(t.app)).token;
    desk = await signInAs(t.app, 'office');
    const { payload, contentType } = form(fields);
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/mobile/payments/${id}/proof`,
      payload,
      headers: { ...authHeaders(token), 'content-type': contentType },
    });
    return response.json<Json>();
  };
  const stored = (proofId: number) =>
    t.database.db
      .selectFrom('payment_proofs')
      .select(['claimed_amount', 'bank_reference'])
      .where('id', '=', proofId)
      .executeTakeFirstOrThrow();
  const studentsProof = async (proofId: number) => {
    const { body } = await get(t.app, `/mobile/payments/${id}/proofs`, authHeaders(token));
    return (body.proofs as Json[]).find((p) => p.id === proofId);
  };

  it.each([
    ['both', { amount: '50000.50', reference: '  FT2603100042  ' }, 5_000_050, 'FT2603100042', 50000.5],
    ['a whole amount only', { amount: '35000' }, 3_500_000, null, 35000],
    ['the reference only', { reference: 'TRF/88/A' }, null, 'TRF/88/A', null],
    ['neither (blank fields)', { amount: ' ', reference: '' }, null, null, null],
  ])(
    'keeps %s: kobo in the database, naira to the app and the console',
    async (_n, fields, kobo, ref, naira) => {
      const answer = await upload(fields);
      expect(answer).toEqual({ success: true, proof_id: expect.any(Number) as number });
      const proofId = answer.proof_id as number;
      expect(await stored(proofId)).toEqual({ claimed_amount: kobo, bank_reference: ref });
      expect(await studentsProof(proofId)).toMatchObject({
        amount: naira,
        reference: ref,
        confirmed_amount: null,
      });

      const queue = await office(t.app, 'GET', '/proofs?status=pending', { session: desk });
      const row = (queue.body.data as Json[]).find((p) => p.id === proofId);
      expect(row).toMatchObject({ claimed_amount: naira, bank_reference: ref });
    },
  );

  it.each([
    ['a third decimal', { amount: '100.005' }, MESSAGES.proofAmountInvalid],
    ['nought', { amount: '0' }, MESSAGES.proofAmountInvalid],
    ['a negative', { amount: '-5000' }, MESSAGES.proofAmountInvalid],
    ['words', { amount: 'fifty thousand' }, MESSAGES.proofAmountInvalid],
    ['thousands commas', { amount: '50,000' }, MESSAGES.proofAmountInvalid],
    ['an exponent', { amount: '5e4' }, MESSAGES.proofAmountInvalid],
    ['more than one payment may be', { amount: '100000000.01' }, MESSAGES.proofAmountInvalid],
    ['a reference of 101 characters', { reference: 'R'.repeat(101) }, MESSAGES.proofReferenceTooLong],
    ['a reference over two lines', { reference: 'FT26\nFT27' }, MESSAGES.proofReferenceInvalid],
  ])('refuses %s in words the dialog shows, and keeps nothing', async (_n, fields, error) => {
    const before = await t.database.db.selectFrom('payment_proofs').select('id').execute();
    expect(await upload(fields)).toEqual({ success: false, error });
    expect(await t.database.db.selectFrom('payment_proofs').select('id').execute()).toHaveLength(
      before.length,
    );
  });

  it("costs nothing of the day's ten uploads when only the typed amount is wrong", async () => {
    await upload({ amount: 'oops' });
    const { payload, contentType } = form({ amount: '12.345' });
    for (let i = 0; i < 10; i++) {
      const response = await t.app.inject({
        method: 'POST',
        url: `/api/mobile/payments/${id}/proof`,
        payload,
        headers: { ...authHeaders(token), 'content-type': contentType },
      });
      expect(response.json<Json>().error).toBe(MESSAGES.proofAmountInvalid);
    }
    const good = form({ amount: '12.34' });
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/mobile/payments/${id}/proof`,
      payload: good.payload,
      headers: { ...authHeaders(token), 'content-type': good.contentType },
    });
    expect(response.json<Json>()).toMatchObject({ success: true });
  });

  it('takes the largest payment the office may record and a reference of 100 characters', async () => {
    const answer = await upload({ amount: '100000000', reference: 'R'.repeat(100) });
    expect(await stored(answer.proof_id as number)).toEqual({
      claimed_amount: 10_000_000_000,
      bank_reference: 'R'.repeat(100),
    });
  });

  it('shows the student the amount the office confirmed, not the one they typed', async () => {
    const proofId = (await upload({ amount: '50000', reference: 'FT1' })).proof_id as number;
    const accepted = await office(t.app, 'POST', `/proofs/${String(proofId)}/accept`, {
      session: desk,
      payload: { amount: 49999.5, payment_date: TODAY },
    });
    expect(accepted.status).toBe(200);
    expect(await studentsProof(proofId)).toMatchObject({
      status: 'accepted',
      amount: 50000,
      reference: 'FT1',
      confirmed_amount: 49999.5,
    });
  });
});
