import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { retryText } from '../src/auth/attempts.js';
import { hashSecret } from '../src/auth/passwords.js';
import { MESSAGES } from '../src/mobile/messages.js';
import { normalizePhone } from '../src/phone.js';
import { DEMO } from '../src/seed.js';
import {
  databaseKinds,
  newStudentBody,
  post,
  startTestApp,
  TEST_HASH_COST,
  type Json,
  type TestApp,
} from './helpers.js';

const MINUTE = 60 * 1000;
const WINDOW = 15 * MINUTE;
const HOUR = 60 * MINUTE;

describe('retry text', () => {
  it.each([
    [1, 1],
    [60_000, 1],
    [60_001, 2],
    [WINDOW, 15],
  ])('after %i ms names %i minutes', (ms, minutes) => {
    expect(retryText(ms)).toBe(MESSAGES.tooManyAttempts(minutes));
  });

  it('says minute for one and minutes for more', () => {
    expect(MESSAGES.tooManyAttempts(1)).toMatch(/ in 1 minute\.$/);
    expect(MESSAGES.tooManyAttempts(2)).toMatch(/ in 2 minutes\.$/);
  });
});

/** Students with app accounts, straight into the database: `count` phones `0800 <block> nnnn`. */
async function addStudents(t: TestApp, block: string, count: number, password: string): Promise<string[]> {
  const hash = await hashSecret(password, TEST_HASH_COST);
  const phones = Array.from({ length: count }, (_, i) => `0800 ${block} ${String(i).padStart(4, '0')}`);
  for (const phone of phones) {
    const { id } = await t.database.db
      .insertInto('students')
      .values({
        first_name: 'Test',
        surname: 'Student',
        phone,
        phone_normalized: normalizePhone(phone),
        training_duration: '4 Weeks',
        transmission: 'Manual',
        total_fee: 10_500_000,
        registration_date: '2026-03-01',
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.database.db
      .insertInto('accounts')
      .values({ student_id: id, password_hash: hash, created_at: 0, updated_at: 0 })
      .execute();
  }
  return phones;
}

describe.each(databaseKinds)('attempt limits on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => {
    await t.close();
  });

  const from = (address: string) => ({ remoteAddress: address });
  const login = (phone: string, password: string, address: string) =>
    post(t.app, '/mobile/login', { phone, password }, from(address));
  const now = () => t.clock.now().getTime();

  describe('sign-in guesses at one phone', () => {
    it('lock that phone from that address only: the student elsewhere signs in', async () => {
      t.clock.advance(WINDOW);
      for (let i = 1; i <= 5; i++) {
        expect((await login(DEMO.student.phone, `wrong-password-${i}`, '10.2.0.1')).body.error).toBe(
          MESSAGES.loginWrong,
        );
      }
      // Even the right password waits there until the first failure leaves the window.
      const locked = await login('+2348000000101', DEMO.student.defaultPassword, '10.2.0.1');
      expect(locked.body).toEqual({ success: false, error: MESSAGES.tooManyAttempts(15) });
      expect((await login(DEMO.student.phone, DEMO.student.defaultPassword, '10.2.0.9')).body.success).toBe(
        true,
      );
    });

    it('from many addresses slow the phone down with growing waits, and never lock the student out', async () => {
      t.clock.advance(WINDOW);
      const waits: number[] = [];
      for (let i = 0; i < 10; i++) {
        const before = now();
        const { body } = await login(DEMO.student.phone, `stranger-guess-${i}`, `10.2.1.${i}`);
        expect(body.error).toBe(MESSAGES.loginWrong);
        waits.push(now() - before);
      }
      // Five free, then each turn twice as far from the one before.
      expect(waits).toEqual([0, 0, 0, 0, 0, 0, 1000, 2000, 4000, 8000]);
      // The next turn is 16 s away, further than anyone is kept waiting: come back in a minute.
      const early = await login(DEMO.student.phone, DEMO.student.defaultPassword, '10.2.1.99');
      expect(early.body).toEqual({ success: false, error: MESSAGES.tooManyAttempts(1) });
      t.clock.advance(MINUTE);
      expect((await login(DEMO.student.phone, DEMO.student.defaultPassword, '10.2.1.99')).body.success).toBe(
        true,
      );
    });

    it('sent all at once from one address get 5 checks', async () => {
      t.clock.advance(WINDOW);
      const results = await Promise.all(
        Array.from({ length: 12 }, (_, i) => login(DEMO.student.phone, `parallel-wrong-${i}`, '10.7.0.1')),
      );
      expect(results.filter((r) => r.body.error === MESSAGES.loginWrong)).toHaveLength(5);
      expect(results.filter((r) => r.body.error === MESSAGES.tooManyAttempts(15))).toHaveLength(7);
    });

    it('sent all at once from 40 addresses get the free 5 and a few slowed-down checks', async () => {
      t.clock.advance(WINDOW);
      const results = await Promise.all(
        Array.from({ length: 40 }, (_, i) => login(DEMO.student.phone, `spread-wrong-${i}`, `10.7.1.${i}`)),
      );
      // The free five, then turns a growing distance apart until the queue reaches 10 s ahead; how
      // many turns fit depends on the order the waiters took them in.
      const checked = results.filter((r) => r.body.error === MESSAGES.loginWrong).length;
      expect(checked).toBeGreaterThanOrEqual(6);
      expect(checked).toBeLessThanOrEqual(10);
      expect(results.filter((r) => r.body.error === MESSAGES.tooManyAttempts(1))).toHaveLength(40 - checked);
    });
  });

  describe('one address', () => {
    let phones: string[];
    beforeAll(async () => {
      phones = await addStudents(t, '950', 40, 'a-good-password');
    });

    it('a successful sign-in does not count, so a busy address keeps signing in', async () => {
      t.clock.advance(WINDOW);
      for (const phone of phones) {
        expect((await login(phone, 'a-good-password', '10.3.0.1')).body.success).toBe(true);
      }
    });

    it('sign-ins in flight from one shared address do not refuse each other', async () => {
      t.clock.advance(WINDOW);
      const results = await Promise.all(phones.map((phone) => login(phone, 'a-good-password', '10.3.0.2')));
      expect(results.filter((r) => r.body.success === true)).toHaveLength(40);
    });

    it('one failure short of the limit, correct sign-ins sent at once all get in', async () => {
      t.clock.advance(WINDOW);
      for (let i = 0; i < 29; i++)
        await login(`0800 951 ${String(i).padStart(4, '0')}`, 'x-guess-pw', '10.3.0.3');
      const results = await Promise.all(
        phones.slice(0, 10).map((phone) => login(phone, 'a-good-password', '10.3.0.3')),
      );
      expect(results.map((r) => r.body.success)).toEqual(Array(10).fill(true));
      expect((await login('0800 951 9999', 'x-guess-pw', '10.3.0.3')).body.error).toBe(MESSAGES.loginWrong);
      expect((await login('0800 951 9998', 'x-guess-pw', '10.3.0.3')).body.error).toBe(
        MESSAGES.tooManyAttempts(15),
      );
    });
  });

  it.each([
    ['verify-identity', '/mobile/verify-identity', (phone: string) => ({ phone, dob: '1990-01-01' }), 5, 20],
    [
      'register',
      '/mobile/register',
      (phone: string) => ({ phone, password: 'guessing-a-token', link_token: 'x'.repeat(43) }),
      5,
      20,
    ],
    [
      'reset confirmation',
      '/mobile/password-reset/confirm',
      (phone: string) => ({ phone, code: '000000', new_password: 'guessing-a-code' }),
      10,
      20,
    ],
  ])('%s (%s): per phone and address, then per address', async (_name, url, body, perPair, perAddress) => {
    t.clock.advance(WINDOW);
    const phone = DEMO.officeStudent.phone;
    const refusedStatus = url.includes('reset') ? 429 : 200;
    for (let i = 0; i < perPair; i++) {
      // The clock stands still here, so a refusal would name the whole window.
      expect((await post(t.app, url, body(phone), from('10.5.1.1'))).body.error).not.toBe(
        MESSAGES.tooManyAttempts(15),
      );
    }
    const pair = await post(t.app, url, body(phone), from('10.5.1.1'));
    expect([pair.status, pair.body]).toEqual([
      refusedStatus,
      { success: false, error: MESSAGES.tooManyAttempts(15) },
    ]);

    t.clock.advance(WINDOW);
    for (let i = 0; i < perAddress; i++) {
      const other = `0800 901 ${String(i).padStart(4, '0')}`;
      expect((await post(t.app, url, body(other), from('10.5.2.1'))).body.error).not.toBe(
        MESSAGES.tooManyAttempts(15),
      );
    }
    const address = await post(t.app, url, body('0800 901 9999'), from('10.5.2.1'));
    expect([address.status, address.body]).toEqual([
      refusedStatus,
      { success: false, error: MESSAGES.tooManyAttempts(15) },
    ]);
  });

  it('a correct verification still passes a phone with a few failures', async () => {
    t.clock.advance(WINDOW);
    const office = DEMO.officeStudent;
    for (let i = 0; i < 4; i++)
      await post(
        t.app,
        '/mobile/verify-identity',
        { phone: office.phone, dob: '1990-01-01' },
        from('10.6.0.1'),
      );
    const ok = await post(
      t.app,
      '/mobile/verify-identity',
      { phone: office.phone, dob: office.dateOfBirth },
      from('10.6.0.1'),
    );
    expect(ok.body.success).toBe(true);
  });

  describe('reset requests', () => {
    const request = (phone: string, address: string) =>
      post(t.app, '/mobile/password-reset/request', { phone }, from(address));

    it('a stranger asking for codes never stops the student: the codes went to the student and work', async () => {
      t.clock.advance(WINDOW);
      const sent = t.sms.sent.length;
      for (let i = 0; i < 3; i++) {
        expect((await request(DEMO.student.phone, `10.8.0.${i}`)).status).toBe(200);
        t.clock.advance(MINUTE);
      }
      expect(t.sms.sent.slice(sent).map((m) => m.phone)).toEqual(Array(3).fill(DEMO.student.phone));
      const codes = t.sms.sent.slice(sent).map((m) => /\b(\d{6})\b/.exec(m.message)?.[1]);

      // The student asks too: nothing more is sent, and the student goes on to enter a code.
      const mine = await request(DEMO.student.phone, '10.8.0.99');
      expect([mine.status, mine.body]).toEqual([
        200,
        { success: true, message: MESSAGES.resetCodeAlreadySent },
      ]);
      expect(t.sms.sent.length).toBe(sent + 3);

      // The oldest of the three still works.
      const reset = await post(t.app, '/mobile/password-reset/confirm', {
        phone: DEMO.student.phone,
        code: codes[0],
        new_password: 'after-strangers-1',
      });
      expect(reset.body.success).toBe(true);
      // The other codes died with the reset.
      const reused = await post(t.app, '/mobile/password-reset/confirm', {
        phone: DEMO.student.phone,
        code: codes[2],
        new_password: 'after-strangers-2',
      });
      expect(reused.body.error).toBe(MESSAGES.resetCodeInvalid);
      await restoreDemoPassword();
    });

    it('per address, count only phones that have no student', async () => {
      t.clock.advance(WINDOW);
      const students = await addStudents(t, '953', 5, 'a-good-password');
      for (const phone of students) expect((await request(phone, '10.8.1.1')).status).toBe(200);
      for (let i = 0; i < 10; i++) {
        expect((await request(`0800 954 ${String(i).padStart(4, '0')}`, '10.8.1.1')).status).toBe(404);
      }
      const refused = await request('0800 954 9999', '10.8.1.1');
      expect([refused.status, refused.body]).toEqual([
        429,
        { success: false, error: MESSAGES.tooManyAttempts(15) },
      ]);
    });

    it('per address, 5 messages in 15 minutes whichever real phones it names; past them, the answer of an unknown phone', async () => {
      t.clock.advance(WINDOW);
      const students = await addStudents(t, '956', 8, 'a-good-password');
      const sent = t.sms.sent.length;
      const answers = [];
      for (const phone of students) answers.push(await request(phone, '10.8.3.1'));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 404, 404, 404]);
      expect(answers[5]?.body).toEqual({ success: false, error: MESSAGES.resetUnknownPhone });
      expect(t.sms.sent.length - sent).toBe(5);
      // Another address still reaches the sixth student, and this one does after the window.
      expect((await request(students[5] ?? '', '10.8.3.2')).status).toBe(200);
      t.clock.advance(WINDOW);
      expect((await request(students[6] ?? '', '10.8.3.1')).status).toBe(200);
    });

    it('texts Nigerian mobile numbers only', async () => {
      t.clock.advance(WINDOW);
      const [foreign = ''] = await addStudents(t, '955', 1, 'a-good-password');
      await t.database.db
        .updateTable('students')
        .set({ phone: '+1 (555) 010-9999', phone_normalized: '15550109999' })
        .where('phone_normalized', '=', normalizePhone(foreign))
        .execute();
      const sent = t.sms.sent.length;
      const { status, body } = await request('+1 (555) 010-9999', '10.8.2.1');
      expect([status, body]).toEqual([400, { success: false, error: MESSAGES.resetPhoneNotTextable }]);
      expect(t.sms.sent.length).toBe(sent);
    });
  });

  it('register-student: 20 an hour per address, refused ones not counted', async () => {
    t.clock.advance(HOUR);
    const register = (i: number, address: string, change: Json = {}) =>
      post(
        t.app,
        '/mobile/register-student',
        newStudentBody({ phone: `0800 960 ${String(i).padStart(4, '0')}`, ...change }),
        from(address),
      );
    expect((await register(0, '10.9.0.1', { total_fee: 1 })).body.error).toBe(MESSAGES.feeMismatch(105000));
    const results = await Promise.all(Array.from({ length: 24 }, (_, i) => register(i + 1, '10.9.0.1')));
    expect(results.filter((r) => r.body.success === true)).toHaveLength(20);
    expect(results.filter((r) => r.body.error === MESSAGES.tooManyAttempts(60))).toHaveLength(4);
    expect((await register(99, '10.9.0.2')).body.success).toBe(true);
  });

  async function restoreDemoPassword() {
    await t.database.db
      .updateTable('accounts')
      .set({ password_hash: await hashSecret(DEMO.student.defaultPassword, TEST_HASH_COST) })
      .where('student_id', '=', DEMO.student.registrationId)
      .execute();
  }
});

describe.each(databaseKinds)('budgets that everyone shares on %s', (kind) => {
  it('an hour of registrations and of SMS: the next is told the school is busy', async () => {
    const t = await startTestApp(kind, { budgets: { registrationsPerHour: 3, smsPerHour: 2 } });
    try {
      const results = [];
      for (let i = 0; i < 4; i++) {
        results.push(
          await post(
            t.app,
            '/mobile/register-student',
            newStudentBody({ phone: `0800 970 ${String(i).padStart(4, '0')}` }),
            { remoteAddress: `10.9.1.${i}` },
          ),
        );
      }
      expect(results.map((r) => r.body.success)).toEqual([true, true, true, false]);
      expect(results.at(-1)?.body.error).toBe(MESSAGES.registrationsPaused(60));

      const sms = [];
      for (let i = 0; i < 3; i++) {
        sms.push(
          await post(
            t.app,
            '/mobile/password-reset/request',
            { phone: `0800 970 000${i}` },
            {
              remoteAddress: `10.9.2.${i}`,
            },
          ),
        );
      }
      expect(sms.map((r) => r.status)).toEqual([200, 200, 503]);
      expect(sms.at(-1)?.body).toEqual({ success: false, error: MESSAGES.resetSmsFailed });
      expect(t.sms.sent).toHaveLength(2);
    } finally {
      await t.close();
    }
  });
});

describe('attempt limits with RATE_LIMIT_MULTIPLIER', () => {
  it('scales every limit', async () => {
    const t = await startTestApp('sqlite', { rateLimitMultiplier: 3 });
    try {
      const guess = () =>
        post(
          t.app,
          '/mobile/login',
          { phone: DEMO.student.phone, password: 'scaled-guess' },
          {
            remoteAddress: '10.10.0.1',
          },
        );
      for (let i = 0; i < 15; i++) expect((await guess()).body.error).toBe(MESSAGES.loginWrong);
      expect((await guess()).body.error).toBe(MESSAGES.tooManyAttempts(15));
    } finally {
      await t.close();
    }
  });
});

describe.each(databaseKinds)('a burst from one address over real connections on %s', (kind) => {
  it('120 wrong sign-ins at once across many phones get 30 checks and take no account', async () => {
    const t = await startTestApp(kind);
    try {
      const phones = await addStudents(t, '950', 40, 'a-good-password');
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as AddressInfo;
      // The 40 students with two common passwords each, and 40 unknown phones.
      const guesses = [
        ...phones.flatMap((phone) => [
          { phone, password: 'password123' },
          { phone, password: 'iloveyou1' },
        ]),
        ...Array.from({ length: 40 }, (_, i) => ({
          phone: `0800 952 ${String(i).padStart(4, '0')}`,
          password: 'password123',
        })),
      ];
      const answers = await Promise.all(
        guesses.map(async (guess) => {
          const response = await fetch(`http://127.0.0.1:${port}/api/mobile/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(guess),
          });
          return (await response.json()) as Json;
        }),
      );
      expect(answers.filter((a) => a.error === MESSAGES.loginWrong)).toHaveLength(30);
      expect(answers.filter((a) => a.error === MESSAGES.tooManyAttempts(15))).toHaveLength(90);
      expect(answers.filter((a) => a.success === true)).toHaveLength(0);
    } finally {
      await t.close();
    }
  });
});

describe.each(databaseKinds)('client addresses behind a proxy on %s', (kind) => {
  const wrongSignIns = async (t: TestApp, remoteAddress: string, forwarded: (i: number) => string) => {
    const answers = [];
    for (let i = 0; i < 35; i++) {
      const { body } = await post(
        t.app,
        '/mobile/login',
        { phone: `0800 980 ${String(i).padStart(4, '0')}`, password: 'guess-password' },
        { remoteAddress, headers: { 'x-forwarded-for': forwarded(i) } },
      );
      answers.push(body.error);
    }
    return answers;
  };

  it.each([
    ["the proxy's address", ['127.0.0.1']],
    ['its range', ['127.0.0.0/8']],
    ['one hop', 1],
  ] as const)('trusting %s, a client rotating X-Forwarded-For gains nothing', async (_name, trustProxy) => {
    const t = await startTestApp('sqlite', {
      trustProxy: typeof trustProxy === 'number' ? trustProxy : [...trustProxy],
    });
    try {
      // The proxy appends the address it saw to whatever the client claimed.
      const answers = await wrongSignIns(t, '127.0.0.1', (i) => `203.0.113.${i}, 198.51.100.7`);
      expect(answers.filter((e) => e === MESSAGES.loginWrong)).toHaveLength(30);
      expect(answers.filter((e) => e === MESSAGES.tooManyAttempts(15))).toHaveLength(5);
    } finally {
      await t.close();
    }
  });

  it('a client that is not one of the proxies is counted by its own address', async () => {
    const t = await startTestApp(kind, { trustProxy: ['10.0.0.5'] });
    try {
      const answers = await wrongSignIns(t, '192.0.2.50', (i) => `203.0.113.${i}`);
      expect(answers.filter((e) => e === MESSAGES.loginWrong)).toHaveLength(30);
    } finally {
      await t.close();
    }
  });
});
