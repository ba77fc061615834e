import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/messages.js';
import { MAX_PROOF_BYTES, detectImageType } from '../src/routes/proofs.js';
import { DEMO } from '../src/seed.js';
import {
  API_KEY,
  authHeaders,
  databaseKinds,
  get,
  signInDemo,
  startTestApp,
  type TestApp,
} from './helpers.js';

const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const WEBP = [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')];
const heif = (brand: string) => [0, 0, 0, 24, ...Buffer.from('ftyp' + brand)];

function file(head: number[], size = 1024): Buffer {
  const bytes = Buffer.alloc(Math.max(size, head.length), 0x20);
  Buffer.from(head).copy(bytes);
  return bytes;
}

function multipart(parts: { name: string; filename?: string; type?: string; data: Buffer | string }[]) {
  const boundary = '----corvane-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename === undefined ? '' : `; filename="${part.filename}"`}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type === undefined ? '' : `Content-Type: ${part.type}\r\n`}\r\n`;
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

describe('image type by first bytes', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
    ['HEIC', heif('heic'), 'image/heic'],
    ['HEIF (mif1)', heif('mif1'), 'image/heic'],
    ['AVIF', heif('avif'), null],
    ['PDF', [...Buffer.from('%PDF-1.7')], null],
    ['GIF', [...Buffer.from('GIF89a')], null],
    ['RIFF that is not WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')], null],
    ['two bytes of JPEG', [0xff, 0xd8], null],
    ['nothing', [], null],
  ])('%s', (_name, head, type) => {
    expect(detectImageType(Buffer.from(head))).toBe(type);
  });
});

describe.each(databaseKinds)('payment proof upload on %s', (kind) => {
  let t: TestApp;
  let token: string;
  const id = DEMO.student.registrationId;
  beforeAll(async () => {
    t = await startTestApp(kind);
    token = (await signInDemo(t.app)).token;
  });
  afterAll(async () => {
    await t.close();
  });

  const upload = async (
    parts: Parameters<typeof multipart>[0],
    headers: Record<string, string> = authHeaders(token),
    path = `/api/mobile/payments/${id}/proof`,
  ) => {
    const { payload, contentType } = multipart(parts);
    const response = await t.app.inject({
      method: 'POST',
      url: path,
      payload,
      headers: { ...headers, 'content-type': contentType },
    });
    return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
  };

  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
    ['HEIC', heif('heic'), 'image/heic'],
  ])('stores a %s as pending and answers its id', async (_name, head, type) => {
    const data = file(head, 2048);
    // The declared type and name are ignored; only the bytes count.
    const { status, body } = await upload([
      { name: 'proof', filename: 'receipt.bin', type: 'application/octet-stream', data },
    ]);
    expect(status).toBe(200);
    expect(body).toEqual({ success: true, proof_id: expect.any(Number) as number });
    const row = await t.database.db
      .selectFrom('payment_proofs')
      .selectAll()
      .where('id', '=', body.proof_id as number)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ student_id: id, content_type: type, byte_size: 2048, status: 'pending' });
    expect(Buffer.from(row.data).equals(data)).toBe(true);
  });

  it('accepts exactly 5 MB and refuses one byte more', async () => {
    const exact = await upload([{ name: 'proof', filename: 'a.png', data: file(PNG, MAX_PROOF_BYTES) }]);
    expect(exact.body.success).toBe(true);
    const over = await upload([{ name: 'proof', filename: 'b.png', data: file(PNG, MAX_PROOF_BYTES + 1) }]);
    expect([over.status, over.body]).toEqual([200, { success: false, error: MESSAGES.proofTooLarge }]);
  });

  it.each([
    [
      'a PDF',
      [{ name: 'proof', filename: 'a.pdf', type: 'image/jpeg', data: file([...Buffer.from('%PDF-1.7')]) }],
      MESSAGES.proofWrongType,
    ],
    [
      'a file under another field name',
      [{ name: 'receipt', filename: 'a.jpg', data: file(JPEG) }],
      MESSAGES.proofMissing,
    ],
    ['only a text field', [{ name: 'proof', data: 'not a file' }], MESSAGES.proofMissing],
    ['an empty file', [{ name: 'proof', filename: 'a.jpg', data: Buffer.alloc(0) }], MESSAGES.proofMissing],
  ])('refuses %s', async (_name, parts, error) => {
    const { status, body } = await upload(parts);
    expect([status, body]).toEqual([200, { success: false, error }]);
  });

  it.each([
    ['no API key', () => ({ authorization: `Bearer ${token}` }), `/api/mobile/payments/${id}/proof`, 403],
    ['no bearer token', () => ({ 'x-api-key': API_KEY }), `/api/mobile/payments/${id}/proof`, 401],
    [
      'another student',
      () => authHeaders(token),
      `/api/mobile/payments/${DEMO.officeStudent.registrationId}/proof`,
      403,
    ],
  ])('refuses an upload with %s and stores nothing', async (_name, headers, path, status) => {
    const before = await t.database.db.selectFrom('payment_proofs').select('id').execute();
    const result = await upload([{ name: 'proof', filename: 'a.jpg', data: file(JPEG) }], headers(), path);
    expect(result.status).toBe(status);
    expect(await t.database.db.selectFrom('payment_proofs').select('id').execute()).toHaveLength(
      before.length,
    );
  });
});

describe.each(databaseKinds)("the student's own proofs on %s", (kind) => {
  let t: TestApp;
  let token: string;
  const id = DEMO.student.registrationId;
  const other = DEMO.officeStudent.registrationId;
  beforeAll(async () => {
    t = await startTestApp(kind);
    token = (await signInDemo(t.app)).token;
  });
  afterAll(async () => {
    await t.close();
  });

  const proof = (studentId: number, at: number, fields: Record<string, unknown> = {}) =>
    t.database.db
      .insertInto('payment_proofs')
      .values({
        student_id: studentId,
        content_type: 'image/png',
        byte_size: 8,
        data: Buffer.from(PNG),
        status: 'pending',
        created_at: at,
        ...fields,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

  it('lists them newest first, with the decision once there is one, and never the image', async () => {
    const older = await proof(id, Date.parse('2026-03-01T10:00:00Z'), {
      status: 'rejected',
      decided_at: Date.parse('2026-03-02T08:30:00Z'),
      decision_reason: 'The amount is not readable.',
    });
    const newer = await proof(id, Date.parse('2026-03-09T16:45:00Z'));
    await proof(other, Date.parse('2026-03-09T17:00:00Z'));

    const { status, body } = await get(t.app, `/mobile/payments/${id}/proofs`, authHeaders(token));
    expect(status).toBe(200);
    expect(body).toEqual({
      success: true,
      proofs: [
        { id: newer.id, date: '2026-03-09T16:45:00.000Z', status: 'pending', decided_at: null, reason: null },
        {
          id: older.id,
          date: '2026-03-01T10:00:00.000Z',
          status: 'rejected',
          decided_at: '2026-03-02T08:30:00.000Z',
          reason: 'The amount is not readable.',
        },
      ],
    });
  });

  it.each([
    ['no API key', () => ({ authorization: `Bearer ${token}` }), id, 403],
    ['a wrong API key', () => ({ 'x-api-key': 'x'.repeat(86), authorization: `Bearer ${token}` }), id, 403],
    ['no bearer token', () => ({ 'x-api-key': API_KEY }), id, 401],
    ['another student', () => authHeaders(token), other, 403],
  ])('refuses the list with %s', async (_name, headers, studentId, status) => {
    const result = await get(t.app, `/mobile/payments/${studentId}/proofs`, headers());
    expect(result.status).toBe(status);
    expect(result.body.success).toBe(false);
    expect(result.body).not.toHaveProperty('proofs');
  });
});
