/*
 * Tests payment proof pictures at three levels: telling an image type from its first bytes, the
 * limited queue that decodes run through, and the upload and listing routes of an app started for
 * each database kind. Bodies are built by hand, sent through the app, and the outcome is read from
 * both the answer and the payment_proofs table. Within a block the tests share one app, clock,
 * database and student, so stored rows and the used part of the daily allowance carry over. Tests
 * that need a whole allowance move to a new day first, and row counts are compared with a count
 * taken earlier.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../../src/mobile/messages.js';
import {
  DecodeSlots,
  DecoderBusy,
  MAX_PROOF_PIXELS,
  detectImageType,
  proofDecodes,
} from '../../src/proofImages.js';
import { pngClaiming } from '../images.js';
import { MAX_PROOF_BYTES, MAX_STORED_PROOF_BYTES } from '../../src/mobile/proofs.js';
import { DEMO } from '../../src/seed.js';
import {
  API_KEY,
  authHeaders,
  databaseKinds,
  get,
  signInDemo,
  startTestApp,
  type TestApp,
} from '../helpers.js';

/**
 * These are heads, not whole pictures. They are enough for detectImageType, but an upload made
 * from the PNG or HEIC head alone is refused, because nothing that can be decoded follows it.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The four zeros stand where RIFF keeps its size, so WEBP begins at byte 8. The WAVE case below
 * shares the first eight bytes and differs only after them, so a check on RIFF alone would fail
 * there.
 */
const WEBP = [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')];
/**
 * The brand sits at bytes 8 to 11, after a four-byte box length and ftyp. The brands heic and mif1
 * must both come out as image/heic, while avif, in the same layout, must give null.
 */
const heif = (brand: string) => [0, 0, 0, 24, ...Buffer.from('ftyp' + brand)];

/**
 * Puts the head at the front of a buffer filled with spaces. The length is the larger of size and
 * head.length, so a long head is not cut: the default gives 1024 bytes, and MAX_PROOF_BYTES + 1
 * gives a file one byte over the limit.
 */
function file(head: number[], size = 1024): Buffer {
  const bytes = Buffer.alloc(Math.max(size, head.length), 0x20);
  Buffer.from(head).copy(bytes);
  return bytes;
}

/**
 * Frames the parts by hand so that tests can also send broken bodies, by cutting the payload or
 * leaving the boundary out of the content type. A part without a filename becomes a plain text
 * field, and one without a type gets no Content-Type line. The boundary is fixed, so part data
 * must not contain it.
 */
function multipart(parts: { name: string; filename?: string; type?: string; data: Buffer | string }[]) {
  const boundary = '----corvane-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename === undefined ? '' : `; filename="${part.filename}"`}`;
    // The empty line at the end separates a part's headers from its data, so it has to be there
    // even when no Content-Type is written.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type === undefined ? '' : `Content-Type: ${part.type}\r\n`}\r\n`;
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data),
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the whole body; without them a parser sees
  // an upload that never finished.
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
    // The two-byte and the empty head must give null rather than throw, so detection has to cope
    // with fewer bytes than it compares.
    expect(detectImageType(Buffer.from(head))).toBe(type);
  });
});

describe('the decode queue', () => {
  it('runs as many as it has slots, queues as many as it may, refuses the next and moves on in order', async () => {
    // One slot and one waiting place: the first task runs, the second waits, and the third finds
    // neither free.
    const slots = new DecodeSlots(1, 1);
    const order: string[] = [];
    // The first task replaces this when it starts, which lets the test decide when the slot is
    // freed. The empty function only gives the variable a value until then.
    let finishFirst: () => void = () => undefined;
    const first = slots.run(
      () =>
        new Promise<void>((resolve) => {
          order.push('first');
          finishFirst = resolve;
        }),
    );
    const second = slots.run(() => {
      order.push('second');
      return Promise.resolve();
    });
    await expect(slots.run(() => Promise.resolve())).rejects.toBeInstanceOf(DecoderBusy);
    // The second task was accepted but must not have started, since the first still holds the only
    // slot. Finishing the first lets it run, so the order is checked again once both have settled.
    expect(order).toEqual(['first']);
    finishFirst();
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
    // Free again: a slot and the queue's place were given back.
    await expect(slots.run(() => Promise.resolve('again'))).resolves.toBe('again');
  });

  it('gives the slot back when a decode fails', async () => {
    // With no waiting place, a slot still taken after the failure would make the next run reject
    // with DecoderBusy instead of giving 1.
    const slots = new DecodeSlots(1, 0);
    await expect(slots.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    await expect(slots.run(() => Promise.resolve(1))).resolves.toBe(1);
  });
});

/** A small real picture, as a phone would send it. */
const picture = (format: 'jpeg' | 'png' | 'webp', width = 40, height = 30) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 30 } } })
    [format]()
    .toBuffer();

/** A photo taken with the phone on its side, carrying where it was taken. */
const phonePhoto = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 20, g: 90, b: 200 } } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '6/1 27/1 0/1' } })
    .toBuffer();

const HOUR = 60 * 60 * 1000;

describe.each(databaseKinds)('payment proof upload on %s', (kind) => {
  let t: TestApp;
  let token: string;
  const id = DEMO.student.registrationId;
  beforeAll(async () => {
    // Log lines are kept because the test of incomplete uploads checks that none of them is an
    // error.
    t = await startTestApp(kind, {}, { logs: true });
    token = (await signInDemo(t.app)).token;
  });
  afterAll(async () => {
    await t.close();
  });

  // Sends raw bytes, so a test can pass a body that multipart would not produce. The default
  // headers are worked out on each call and so use the token that nextDay last stored. The content
  // type is spread in last and wins over one in the given headers.
  const request = async (
    payload: Buffer,
    contentType: string,
    headers: Record<string, string> = authHeaders(token),
    path = `/api/mobile/payments/${id}/proof`,
  ) => {
    const response = await t.app.inject({
      method: 'POST',
      url: path,
      payload,
      headers: { ...headers, 'content-type': contentType },
    });
    return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
  };
  // Headers or a path left out arrive in request as undefined, which makes its own defaults apply.
  const upload = (
    parts: Parameters<typeof multipart>[0],
    headers?: Record<string, string>,
    path?: string,
  ) => {
    const { payload, contentType } = multipart(parts);
    return request(payload, contentType, headers, path);
  };
  const proofsStored = async () =>
    (await t.database.db.selectFrom('payment_proofs').select('id').execute()).length;
  // Each test starts on a new day, with the daily allowance whole (and a fresh access token).
  const nextDay = async () => {
    // 25 hours is longer than a day, so the uploads of earlier tests fall outside the allowance
    // however late they were sent. Their rows stay in the table, which is why tests compare counts
    // instead of expecting zero.
    t.clock.advance(25 * HOUR);
    token = (await signInDemo(t.app)).token;
  };

  it.each([
    ['JPEG', 'jpeg', 'image/jpeg'],
    ['PNG', 'png', 'image/png'],
    ['WebP', 'webp', 'image/webp'],
  ] as const)('stores a %s, written anew, as pending and answers its id', async (_name, format, type) => {
    await nextDay();
    const data = await picture(format);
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
    expect(row).toMatchObject({ student_id: id, content_type: type, status: 'pending' });
    const stored = Buffer.from(row.data);
    // The size must describe the picture as stored, not as sent: the upload is written anew, so
    // the two lengths can differ.
    expect(row.byte_size).toBe(stored.length);
    expect(await sharp(stored).metadata()).toMatchObject({ format, width: 40, height: 30 });
  });

  it('keeps no metadata of the phone, and turns the picture upright first', async () => {
    await nextDay();
    const photo = await phonePhoto();
    // Makes sure the photo does carry EXIF data. Without this, finding none in the stored picture
    // would prove nothing.
    expect((await sharp(photo).metadata()).exif?.length).toBeGreaterThan(0);
    const { body } = await upload([{ name: 'proof', filename: 'IMG_0042.jpg', data: photo }]);
    expect(body.success).toBe(true);
    const row = await t.database.db
      .selectFrom('payment_proofs')
      .select('data')
      .where('id', '=', body.proof_id as number)
      .executeTakeFirstOrThrow();
    const stored = await sharp(Buffer.from(row.data)).metadata();
    // The photo is 40 × 30 with orientation 6, a quarter turn, so upright it is 30 × 40. The turn
    // has to happen before the metadata is dropped, because the orientation tag is the only sign
    // that it is needed.
    expect(stored).toMatchObject({ format: 'jpeg', width: 30, height: 40 });
    expect(stored.exif).toBeUndefined();
    expect(stored.orientation).toBeUndefined();
  });

  it('accepts exactly 5 MB and refuses one byte more', async () => {
    await nextDay();
    const image = await picture('png');
    // Zero bytes after the end of a real PNG change its size but not its picture, so the two
    // uploads differ by one byte and only the size limit can tell them apart.
    const padded = (size: number) => Buffer.concat([image, Buffer.alloc(size - image.length)]);
    const exact = await upload([{ name: 'proof', filename: 'a.png', data: padded(MAX_PROOF_BYTES) }]);
    expect(exact.body.success).toBe(true);
    const over = await upload([{ name: 'proof', filename: 'b.png', data: padded(MAX_PROOF_BYTES + 1) }]);
    expect([over.status, over.body]).toEqual([200, { success: false, error: MESSAGES.proofTooLarge }]);
  });

  it.each([
    [
      'a JPEG header followed by a web page',
      async () => {
        // The first 20 bytes are those of a real JPEG, so the type check by first bytes passes and
        // the refusal has to come from decoding.
        const jpeg = await picture('jpeg');
        return Buffer.concat([jpeg.subarray(0, 20), Buffer.from('<html><script>alert(1)</script></html>')]);
      },
    ],
    ['a JPEG cut short', async () => (await picture('jpeg')).subarray(0, 200)],
    ['a PNG header with nothing after it', () => Promise.resolve(file(PNG))],
    ['a HEIC header with nothing after it', () => Promise.resolve(file(heif('heic')))],
    ['a PDF', () => Promise.resolve(file([...Buffer.from('%PDF-1.7')]))],
    ['an SVG', () => Promise.resolve(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))],
  ])('refuses %s and stores nothing', async (_name, make) => {
    await nextDay();
    const before = await proofsStored();
    const { status, body } = await upload([
      { name: 'proof', filename: 'receipt.jpg', type: 'image/jpeg', data: await make() },
    ]);
    // One message covers both kinds of refusal: bytes that match no accepted type, such as the
    // PDF, and bytes that match one but do not decode, such as the cut JPEG.
    expect([status, body]).toEqual([200, { success: false, error: MESSAGES.proofWrongType }]);
    expect(await proofsStored()).toBe(before);
  });

  // These cases do not move to a new day. The last refused file before them used one of the day's
  // ten, these three and the two broken uploads below add at most five, so at most six are used.
  // Several more cases here would start meeting the daily limit instead of the expected message.
  it.each([
    ['a file under another field name', [{ name: 'receipt', filename: 'a.jpg', data: file(JPEG) }]],
    ['only a text field', [{ name: 'proof', data: 'not a file' }]],
    ['an empty file', [{ name: 'proof', filename: 'a.jpg', data: Buffer.alloc(0) }]],
  ])('refuses %s', async (_name, parts) => {
    const { status, body } = await upload(parts);
    expect([status, body]).toEqual([200, { success: false, error: MESSAGES.proofMissing }]);
  });

  it.each([
    [
      'cut off in the middle of the file',
      async () => {
        const { payload, contentType } = multipart([
          { name: 'proof', filename: 'a.png', data: await picture('png') },
        ]);
        // The end of the body after the picture is 33 bytes: a line break of 2 and a closing
        // boundary line of 31. Cutting 60 therefore also takes the last 27 bytes of the PNG, so
        // the body stops inside the file.
        return [payload.subarray(0, payload.length - 60), contentType] as const;
      },
    ],
    [
      'without a boundary',
      async () => {
        const { payload } = multipart([{ name: 'proof', filename: 'a.png', data: await picture('png') }]);
        // The body itself is whole, but without the boundary in the header it cannot be split into
        // parts.
        return [payload, 'multipart/form-data'] as const;
      },
    ],
  ])('answers an upload %s with 400 and the usual refusal, logging no failure', async (_name, make) => {
    // Remembers where the log stands, so that only lines written by this upload are looked at.
    const logged = t.logs.length;
    const [payload, contentType] = await make();
    const { status, body } = await request(payload, contentType);
    expect([status, body]).toEqual([400, { success: false, error: MESSAGES.proofIncomplete }]);
    const errors = t.logs.slice(logged).filter((line) => Number(line.level) >= 50);
    expect(errors).toEqual([]);
  });

  it('takes 10 proofs a day from a student, refuses the 11th, and counts a refused upload too', async () => {
    await nextDay();
    // The count is taken before the refused file, which must use up allowance without adding a
    // row.
    const before = await proofsStored();
    const junk = await upload([{ name: 'proof', filename: 'x.pdf', data: file([...Buffer.from('%PDF')]) }]);
    expect(junk.body.error).toBe(MESSAGES.proofWrongType);
    const image = await picture('jpeg');
    // Sent all at once: none may slip past the allowance, which the refused file has used one of.
    const results = await Promise.all(
      Array.from({ length: 14 }, () => upload([{ name: 'proof', filename: 'a.jpg', data: image }])),
    );
    // The refused file used one of the ten, so 9 of the 14 sent together are stored and the other
    // 5 meet the limit. Checking the count first and recording the upload later would let more
    // than 9 through here.
    expect(results.filter((r) => r.body.success === true)).toHaveLength(9);
    expect(results.filter((r) => r.body.error === MESSAGES.proofDailyLimit)).toHaveLength(5);
    expect(await proofsStored()).toBe(before + 9);
    await nextDay();
    expect((await upload([{ name: 'proof', filename: 'a.jpg', data: image }])).body.success).toBe(true);
  });

  it.each([
    ['a PNG header claiming 7000 × 7000 with a few bytes of pixels', () => pngClaiming(7000, 7000), 200],
    ['a PDF', () => file([...Buffer.from('%PDF-1.7')]), 200],
    ['a file over 5 MB', () => file(JPEG, MAX_PROOF_BYTES + 1), 200],
    ['no file', () => null, 200],
    ['an upload cut off in the middle', () => 'cut' as const, 400],
  ])('counts %s against the day: ten of them leave no room for a good proof', async (_name, make, status) => {
    await nextDay();
    const before = await proofsStored();
    // All ten must be refused for their own reason and not for the daily limit, which shows that
    // the tenth still had room. The good proof after them is the eleventh and finds none.
    for (let i = 0; i < 10; i++) {
      const data = make();
      // Three kinds of value come from make: 'cut' sends a body that stops inside the file, null
      // sends a text field in place of a file, and a buffer is sent as the file itself.
      const sent =
        data === 'cut'
          ? await (async () => {
              const whole = multipart([{ name: 'proof', filename: 'a.png', data: await picture('png') }]);
              return request(whole.payload.subarray(0, whole.payload.length - 60), whole.contentType);
            })()
          : await upload([
              data === null
                ? { name: 'proof', data: 'not a file' }
                : { name: 'proof', filename: 'a.png', data },
            ]);
      expect([sent.status, sent.body.success]).toEqual([status, false]);
      expect(sent.body.error).not.toBe(MESSAGES.proofDailyLimit);
    }
    const good = await upload([{ name: 'proof', filename: 'a.jpg', data: await picture('jpeg') }]);
    expect(good.body).toEqual({ success: false, error: MESSAGES.proofDailyLimit });
    expect(await proofsStored()).toBe(before);
  });

  it('takes a picture at the pixel limit and refuses one a row taller', async () => {
    await nextDay();
    // The limit has to be a square number, because sharp takes only whole widths and heights. The
    // first picture then has exactly MAX_PROOF_PIXELS pixels and the second has one row, or side
    // pixels, more.
    const side = Math.sqrt(MAX_PROOF_PIXELS);
    const atLimit = await picture('png', side, side);
    const over = await picture('png', side, side + 1);
    expect((await upload([{ name: 'proof', filename: 'a.png', data: atLimit }])).body.success).toBe(true);
    expect((await upload([{ name: 'proof', filename: 'b.png', data: over }])).body).toEqual({
      success: false,
      error: MESSAGES.proofWrongType,
    });
  });

  it('answers 503 while every decode and place in the queue is taken, and does not count it', async () => {
    await nextDay();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Fills the same proofDecodes the upload route uses: as many tasks as there are slots run, the
    // others take the waiting places, and all of them hang on one promise.
    const taken = Array.from({ length: proofDecodes.size + proofDecodes.maxWaiting }, () =>
      proofDecodes.run(() => held),
    );
    const image = await picture('jpeg');
    try {
      const busy = await upload([{ name: 'proof', filename: 'a.jpg', data: image }]);
      expect([busy.status, busy.body]).toEqual([503, { success: false, error: MESSAGES.busy }]);
    } finally {
      // Must run even when the check fails, since proofDecodes is shared and would otherwise stay
      // full for the tests that follow.
      release();
      await Promise.all(taken);
    }
    // Ten successes need the whole allowance. Had the upload answered with 503 been counted, only
    // nine of these could succeed.
    const results = await Promise.all(
      Array.from({ length: 10 }, () => upload([{ name: 'proof', filename: 'a.jpg', data: image }])),
    );
    expect(results.map((r) => r.body.success)).toEqual(Array(10).fill(true));
  });

  it('refuses a proof that would take the student past the stored total', async () => {
    await nextDay();
    // One row claims the whole stored total in byte_size while holding a single byte of data, so
    // the limit can be reached without storing that much. It works because the total is taken from
    // byte_size, and it shows that accepted proofs count too.
    const filler = await t.database.db
      .insertInto('payment_proofs')
      .values({
        student_id: id,
        content_type: 'image/jpeg',
        byte_size: MAX_STORED_PROOF_BYTES,
        data: Buffer.alloc(1),
        status: 'accepted',
        created_at: t.clock.now().getTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      const { body } = await upload([{ name: 'proof', filename: 'a.jpg', data: await picture('jpeg') }]);
      expect(body).toEqual({ success: false, error: MESSAGES.proofStorageFull });
    } finally {
      // Takes the filler out again, as any later upload by this student would otherwise be refused
      // for lack of space.
      await t.database.db.deleteFrom('payment_proofs').where('id', '=', filler.id).execute();
    }
  });

  // The headers are functions because this table is built before beforeAll has signed in, when
  // token has no value yet.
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
    const before = await proofsStored();
    const result = await upload(
      [{ name: 'proof', filename: 'a.jpg', data: await picture('jpeg') }],
      headers(),
      path,
    );
    expect(result.status).toBe(status);
    expect(await proofsStored()).toBe(before);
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

  // Writes the row straight to the table, past the upload checks, so a bare PNG signature of 8
  // bytes will do as data and the date can be chosen freely. The given fields come last and
  // replace the defaults, such as the status.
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
    // The other student's proof is the newest of all, so it would head the list if the query were
    // not limited to one student.
    await proof(other, Date.parse('2026-03-09T17:00:00Z'));

    const { status, body } = await get(t.app, `/mobile/payments/${id}/proofs`, authHeaders(token));
    expect(status).toBe(200);
    // The comparison is exact, so an additional field such as the image data would fail it. Times
    // are stored as milliseconds and answered as ISO text, and what is not decided or known is
    // null rather than left out.
    expect(body).toEqual({
      success: true,
      proofs: [
        {
          id: newer.id,
          date: '2026-03-09T16:45:00.000Z',
          status: 'pending',
          decided_at: null,
          reason: null,
          amount: null,
          reference: null,
          confirmed_amount: null,
        },
        {
          id: older.id,
          date: '2026-03-01T10:00:00.000Z',
          status: 'rejected',
          decided_at: '2026-03-02T08:30:00.000Z',
          reason: 'The amount is not readable.',
          amount: null,
          reference: null,
          confirmed_amount: null,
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
    // A refusal must not carry the list at all, not even an empty one.
    expect(result.body).not.toHaveProperty('proofs');
  });
});
