import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret, newPasswordProblem } from '../../src/auth/passwords.js';
import { MESSAGES } from '../../src/mobile/messages.js';
import { latestBirthDate } from '../../src/registration.js';
import { DEMO } from '../../src/seed.js';
import {
  START,
  TEST_HASH_COST,
  authHeaders,
  databaseKinds,
  get,
  newStudentBody,
  post,
  startTestApp,
  type TestApp,
} from '../helpers.js';

describe.each(databaseKinds)('account paths on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => {
    await t.close();
  });

  describe('login', () => {
    it.each([
      ['the phone as stored', DEMO.student.phone],
      ['digits only', '08000000101'],
      ['with +234', '+2348000000101'],
      ['with 234 and blanks', '234 800 000 0101'],
    ])('signs in the demo student with %s', async (_name, phone) => {
      const { status, body } = await post(t.app, '/mobile/login', {
        phone,
        password: DEMO.student.defaultPassword,
      });
      expect(status).toBe(200);
      expect(body).toMatchObject({ success: true, registration_id: DEMO.student.registrationId });
      expect(body.token).toEqual(expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/));
      expect(body.refresh_token).toEqual(expect.stringMatching(/^\d+\.0\.[\w-]{43}$/));
    });

    it.each([
      ['a wrong password', DEMO.student.phone, 'not-the-password', MESSAGES.loginWrong],
      ['an unknown phone', '0800 999 9999', DEMO.student.defaultPassword, MESSAGES.loginWrong],
      ['a blank password', DEMO.student.phone, '', MESSAGES.loginMissing],
      ['a phone without digits', 'phone', 'whatever-password', MESSAGES.loginMissing],
    ])('refuses %s with status 200 and the reason', async (_name, phone, password, error) => {
      const { status, body } = await post(
        t.app,
        '/mobile/login',
        { phone, password },
        { remoteAddress: '10.0.0.1' },
      );
      expect(status).toBe(200);
      expect(body).toEqual({ success: false, error });
    });

    it('tells a student without an app account that the account was not found', async () => {
      const { body } = await post(t.app, '/mobile/login', {
        phone: DEMO.officeStudent.phone,
        password: 'anything-at-all',
      });
      expect(body).toEqual({ success: false, error: MESSAGES.accountNotFound });
    });

    it.each([
      ['a number for the phone', { phone: 8000000101, password: 'x' }],
      ['no password', { phone: DEMO.student.phone }],
      ['an array body', ['phone', 'password']],
    ])('answers a malformed body (%s) with 400', async (_name, payload) => {
      const { status, body } = await post(t.app, '/mobile/login', payload);
      expect(status).toBe(400);
      expect(body.success).toBe(false);
    });
  });

  describe('linking an office-registered student', () => {
    const office = DEMO.officeStudent;
    const MINUTE = 60 * 1000;

    /** A student the office registered: a record with a date of birth, no app account. */
    async function officeStudent(phone: string, dob: string): Promise<number> {
      const created = await post(
        t.app,
        '/mobile/register-student',
        newStudentBody({ phone, date_of_birth: dob }),
        { remoteAddress: '10.9.0.1' },
      );
      const id = created.body.registration_id as number;
      await t.database.db.deleteFrom('accounts').where('student_id', '=', id).execute();
      return id;
    }
    const verify = async (phone: string, dob: string) => {
      const { body } = await post(t.app, '/mobile/verify-identity', { phone, dob });
      return body;
    };
    const register = (phone: string, password: string, linkToken?: string, address = '10.9.1.1') =>
      post(
        t.app,
        '/mobile/register',
        { phone, password, ...(linkToken === undefined ? {} : { link_token: linkToken }) },
        { remoteAddress: address },
      );

    it('refuses to register a phone that was not verified', async () => {
      expect((await register(office.phone, 'linked-password')).body).toEqual({
        success: false,
        error: MESSAGES.registerUnverified,
      });
    });

    it.each([
      ['a wrong date of birth', office.phone, '2001-04-16'],
      ['an unknown phone', '0800 777 7777', office.dateOfBirth],
    ])('refuses verification with %s', async (_name, phone, dob) => {
      const { status, body } = await post(
        t.app,
        '/mobile/verify-identity',
        { phone, dob },
        { remoteAddress: '10.0.0.2' },
      );
      expect(status).toBe(200);
      expect(body).toEqual({ success: false, error: MESSAGES.verifyWrong });
    });

    it('verifies with a one-time link token, registers with it within 15 minutes, and signs in', async () => {
      const verified = await verify('+234 800 000 0202', office.dateOfBirth);
      expect(verified).toEqual({
        success: true,
        student_name: 'Emeka N.',
        link_token: expect.stringMatching(/^[\w-]{43}$/) as string,
      });
      const token = verified.link_token as string;
      // Only a hash of the token is kept.
      const rows = await t.database.db.selectFrom('link_tokens').select('token_hash').execute();
      expect(rows.map((r) => r.token_hash)).not.toContain(token);

      const short = await register(office.phone, 'short', token);
      expect(short.body).toEqual({ success: false, error: MESSAGES.passwordTooShort });

      t.clock.advance(14 * MINUTE);
      const registered = await register('08000000202', 'linked-password', token);
      expect(registered.body).toEqual({ success: true, message: MESSAGES.accountCreated });

      const login = await post(t.app, '/mobile/login', { phone: office.phone, password: 'linked-password' });
      expect(login.body).toMatchObject({ success: true, registration_id: office.registrationId });

      // The token was spent; a second press after a failed sign-in is told to sign in.
      const again = await register(office.phone, 'another-password', token);
      expect(again.body).toEqual({ success: false, error: MESSAGES.accountExists });
    });

    it('a stranger polling register with the phone never gets the account', async () => {
      const phone = '0800 333 0002';
      const dob = '2002-06-30';
      await officeStudent(phone, dob);
      const poll = (i: number) =>
        register(phone, `stranger-password-${i}`, i % 2 === 0 ? undefined : 'x'.repeat(43), `10.9.2.${i}`);

      const before = await Promise.all([0, 1, 2].map(poll));
      // The student verifies while the stranger keeps polling.
      const [verified, ...during] = await Promise.all([verify(phone, dob), poll(3), poll(4), poll(5)]);
      const after = await Promise.all([6, 7].map(poll));
      for (const refused of [...before, ...during, ...after]) {
        expect(refused.body).toEqual({ success: false, error: MESSAGES.registerUnverified });
      }

      const mine = await register(phone, 'the-students-own-pw', verified.link_token as string);
      expect(mine.body.success).toBe(true);
      expect(
        (await post(t.app, '/mobile/login', { phone, password: 'stranger-password-3' })).body.success,
      ).toBe(false);
      expect(
        (await post(t.app, '/mobile/login', { phone, password: 'the-students-own-pw' })).body.success,
      ).toBe(true);
    });

    it('a link token counts only for the phone it was given for', async () => {
      await officeStudent('0800 333 0003', '1998-01-02');
      await officeStudent('0800 333 0004', '1998-01-03');
      const token = (await verify('0800 333 0003', '1998-01-02')).link_token as string;
      expect((await register('0800 333 0004', 'borrowed-token-pw', token)).body).toEqual({
        success: false,
        error: MESSAGES.registerUnverified,
      });
      expect((await register('0800 333 0003', 'own-token-password', token)).body.success).toBe(true);
    });

    it('refuses a link token older than 15 minutes', async () => {
      await officeStudent('0800 333 0001', '2000-01-31');
      const token = (await verify('0800 333 0001', '2000-01-31')).link_token as string;
      t.clock.advance(15 * MINUTE + 1);
      const late = await register('0800 333 0001', 'late-password', token);
      expect(late.body).toEqual({ success: false, error: MESSAGES.registerUnverified });
    });

    it('says at verification that the record has an app account already, and gives no token to register with', async () => {
      const verified = await verify(DEMO.student.phone, '1999-08-21');
      expect(verified).toEqual({ success: false, error: MESSAGES.accountExists, code: 'ACCOUNT_EXISTS' });
      // Without the date of birth nothing is said of the account.
      expect(await verify(DEMO.student.phone, '1999-08-22')).toEqual({
        success: false,
        error: MESSAGES.verifyWrong,
      });
      const { body } = await register(DEMO.student.phone, 'hijack-password');
      expect(body).toEqual({ success: false, error: MESSAGES.accountExists });
      // And the old password still works.
      const login = await post(t.app, '/mobile/login', {
        phone: DEMO.student.phone,
        password: DEMO.student.defaultPassword,
      });
      expect(login.body.success).toBe(true);
    });
  });

  describe('register-student', () => {
    it('registers, prices an automatic course with the surcharge, and signs the student in', async () => {
      const { status, body } = await post(
        t.app,
        '/mobile/register-student',
        newStudentBody({
          phone: '0800 444 0001',
          other_name: 'Bisi',
          email: 'tolu@student.example',
          date_of_birth: '2003-02-28',
          training_duration: '2 Weeks',
          transmission: 'Automatic',
          total_fee: 70000,
        }),
      );
      expect(status).toBe(200);
      expect(body).toMatchObject({ success: true, registration_id: expect.any(Number) as number });
      const id = body.registration_id as number;

      const profile = await get(t.app, `/mobile/profile/${id}`, authHeaders(body.token as string));
      // Every key the app reads, with the blanks of a new student still null.
      expect(profile.body).toEqual({
        success: true,
        id,
        student_id: `CVN-2026-${String(id).padStart(3, '0')}`,
        first_name: 'Tolu',
        surname: 'Adebayo',
        other_names: 'Bisi',
        phone: '0800 444 0001',
        email: 'tolu@student.example',
        training_duration: '2 Weeks',
        transmission: 'Automatic',
        total_fee: 70000,
        amount_paid: 0,
        balance: 70000,
        registration_date: '2026-03-10',
        start_date: null,
        end_date: null,
        instructor: null,
        record_status: 'active',
      });

      const refreshed = await post(t.app, '/mobile/refresh', { refresh_token: body.refresh_token });
      expect(refreshed.body.success).toBe(true);
    });

    it.each([
      ['a blank first name', { first_name: '  ' }, MESSAGES.firstNameMissing, 'first_name'],
      ['no surname', { surname: undefined }, MESSAGES.surnameMissing, 'surname'],
      ['a blank phone', { phone: ' ' }, MESSAGES.phoneMissing, 'phone'],
      ['a landline', { phone: '01 234 5678' }, MESSAGES.phoneInvalid, 'phone'],
      ['an unknown course', { training_duration: '9 Weeks' }, MESSAGES.courseUnknown, 'training_duration'],
      ['a lower-case transmission', { transmission: 'manual' }, MESSAGES.transmissionInvalid, 'transmission'],
      ['another gender word', { gender: 'M' }, MESSAGES.genderInvalid, 'gender'],
      ['a 7-character password', { password: '1234567' }, MESSAGES.passwordTooShort, 'password'],
      [
        'an impossible birthday',
        { date_of_birth: '2001-02-30' },
        MESSAGES.dateOfBirthInvalid,
        'date_of_birth',
      ],
      [
        'the phone of a registered student',
        { phone: '+234 800 000 0101' },
        MESSAGES.phoneAlreadyRegistered,
        'phone',
      ],
    ])('refuses %s, naming the field it is about', async (_name, change, error, field) => {
      const { status, body } = await post(
        t.app,
        '/mobile/register-student',
        newStudentBody({ phone: '0800 555 0001', ...change }),
      );
      expect(status).toBe(200);
      expect(body).toEqual({ success: false, error, field });
    });

    it.each([
      ['a fee without the surcharge', { transmission: 'Automatic' }, 110000],
      ['a fee the app made up', { total_fee: 1 }, 105000],
    ])('refuses %s with the fee of the moment and a code the app acts on', async (_name, change, fee) => {
      const { body } = await post(
        t.app,
        '/mobile/register-student',
        newStudentBody({ phone: '0800 555 0002', ...change }),
      );
      expect(body).toEqual({ success: false, error: MESSAGES.feeMismatch(fee), code: 'FEE_CHANGED' });
    });

    // START is 2026-03-10T09:00Z; 5,840 days before it is 2010-03-14.
    const LATEST = '2010-03-14';
    const OUT_OF_RANGE = MESSAGES.dateOfBirthOutOfRange(LATEST);

    it.each([
      ['0803 123 4567', '08031234567'],
      ['08031234567', '08031234567'],
      ['0803-123-4567', '08031234567'],
      ['+234 803 123 4567', '08031234567'],
      ['2348031234567', '08031234567'],
      ['+234-905-000-1111', '09050001111'],
      ['0701 000 2222', '07010002222'],
      ['0810 000 3333', '08100003333'],
      ['0910 000 4444', '09100004444'],
      ['12', null],
      ['none', null],
      ['+1 (555) 010-9999', null],
      ['0803 123 4567 ext 5', null],
      ['080312345675', null],
      ['0803123456', null],
      ['123456789012345678901234', null],
      ['0603 123 4567', null],
      ['0703 123 4567 ', '07031234567'],
      ['+0803 123 4567', null],
      ['+234 0803 123 4567', null],
      ['(0803) 123 4567', null],
      ['0803.123.4567', null],
    ])('phone %j is taken as %j', async (phone, stored) => {
      const { body } = await post(t.app, '/mobile/register-student', newStudentBody({ phone }));
      if (stored === null) {
        expect(body).toEqual({ success: false, error: MESSAGES.phoneInvalid, field: 'phone' });
        return;
      }
      expect(body.success).toBe(true);
      const row = await t.database.db
        .selectFrom('students')
        .select(['phone', 'phone_normalized'])
        .where('id', '=', body.registration_id as number)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ phone: phone.trim(), phone_normalized: stored });
      // Each accepted number registers once; the next case of the same number must find it free.
      await t.database.db
        .deleteFrom('students')
        .where('id', '=', body.registration_id as number)
        .execute();
    });

    it.each([
      ['1950-01-01', true],
      ['1949-12-31', false],
      ['1900-06-15', false],
      ['2000-01-01', true],
      [LATEST, true],
      ['2010-03-15', false],
      ['2026-03-10', false],
      ['2030-01-01', false],
    ])('date of birth %s is accepted: %s', async (dob, accepted) => {
      const phone = '0800 777 0001';
      const { body } = await post(
        t.app,
        '/mobile/register-student',
        newStudentBody({ phone, date_of_birth: dob }),
      );
      if (!accepted) {
        expect(body).toEqual({ success: false, error: OUT_OF_RANGE, field: 'date_of_birth' });
        return;
      }
      expect(body.success).toBe(true);
      await t.database.db
        .deleteFrom('students')
        .where('id', '=', body.registration_id as number)
        .execute();
    });

    it("takes the latest day by the calendar furthest ahead, so a phone's own today is never refused", () => {
      expect(latestBirthDate(new Date('2026-03-10T09:59:00Z'))).toBe('2010-03-14');
      // 10:00 UTC is already midnight of the next day at UTC+14.
      expect(latestBirthDate(new Date('2026-03-10T10:00:00Z'))).toBe('2010-03-15');
    });

    it('still signs in a student whose stored phone does not fit the rule', async () => {
      const now = START.getTime();
      const student = await t.database.db
        .insertInto('students')
        .values({
          first_name: 'Old',
          surname: 'Record',
          phone: '+1 (555) 010-9999',
          phone_normalized: '15550109999',
          training_duration: '4 Weeks',
          transmission: 'Manual',
          total_fee: 10_500_000,
          registration_date: '2025-01-01',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await t.database.db
        .insertInto('accounts')
        .values({
          student_id: student.id,
          password_hash: await hashSecret('old-password-1', TEST_HASH_COST),
          created_at: now,
          updated_at: now,
        })
        .execute();
      const { body } = await post(t.app, '/mobile/login', {
        phone: '+1 (555) 010-9999',
        password: 'old-password-1',
      });
      expect(body).toMatchObject({ success: true, registration_id: student.id });
    });

    it('names the right fee in naira', () => {
      expect(MESSAGES.feeMismatch(110000)).toContain('₦110,000.');
    });

    it('refuses a second registration of the same phone in another form', async () => {
      const first = await post(t.app, '/mobile/register-student', newStudentBody({ phone: '0800 666 0001' }));
      expect(first.body.success).toBe(true);
      const second = await post(
        t.app,
        '/mobile/register-student',
        newStudentBody({ phone: '+2348006660001' }),
      );
      expect(second.body).toEqual({ success: false, error: MESSAGES.phoneAlreadyRegistered, field: 'phone' });
    });

    it('lets only one of two simultaneous registrations of a phone through', async () => {
      const results = await Promise.all(
        [0, 1, 2].map(() =>
          post(t.app, '/mobile/register-student', newStudentBody({ phone: '0800 666 0002' })),
        ),
      );
      expect(results.map((r) => r.status)).toEqual([200, 200, 200]);
      expect(results.filter((r) => r.body.success === true)).toHaveLength(1);
      const rows = await t.database.db
        .selectFrom('students')
        .select('id')
        .where('phone_normalized', '=', '08006660002')
        .execute();
      expect(rows).toHaveLength(1);
    });
  });
  describe('texts longer than their field allows', () => {
    const long = (n: number) => '7'.repeat(n);
    // The refusal also names the body key, for the form to show the words under that field.
    const BODY_KEY: Record<string, string> = {
      'Phone number': 'phone',
      Password: 'password',
      'New password': 'new_password',
      Code: 'code',
      'First name': 'first_name',
      'Email address': 'email',
      'Residential address': 'address',
    };
    it.each([
      ['login', 'a 41-digit phone', { phone: long(41), password: 'whatever-password' }, 'Phone number'],
      [
        'login',
        'a 1,100-character password',
        { phone: DEMO.student.phone, password: 'p'.repeat(1100) },
        'Password',
      ],
      [
        'register',
        'a long password',
        { phone: DEMO.officeStudent.phone, password: 'p'.repeat(1025) },
        'Password',
      ],
      ['verify-identity', 'a long phone', { phone: long(41), dob: '2000-01-01' }, 'Phone number'],
      [
        'register-student',
        'a long first name',
        newStudentBody({ first_name: 'A'.repeat(101) }),
        'First name',
      ],
      [
        'register-student',
        'a long email',
        newStudentBody({ email: `${'a'.repeat(250)}@x.example` }),
        'Email address',
      ],
      [
        'register-student',
        'a long address',
        newStudentBody({ address: 'A'.repeat(501) }),
        'Residential address',
      ],
      ['password-reset/request', 'a long phone', { phone: long(41) }, 'Phone number'],
      [
        'password-reset/confirm',
        'a long new password',
        { phone: DEMO.student.phone, code: '123456', new_password: 'p'.repeat(1100) },
        'New password',
      ],
      [
        'password-reset/confirm',
        'a long code',
        { phone: DEMO.student.phone, code: long(21), new_password: 'x' },
        'Code',
      ],
    ])('%s refuses %s with status 200, naming the field', async (path, _case, payload, field) => {
      const answer = await post(t.app, `/mobile/${path}`, payload);
      expect([answer.status, answer.body]).toEqual([
        200,
        { success: false, error: `${field} is too long.`, field: BODY_KEY[field] },
      ]);
    });

    it('still answers other malformed bodies with 400', async () => {
      const { status, body } = await post(t.app, '/mobile/password-reset/request', { phone: 41 });
      expect(status).toBe(400);
      expect(body.success).toBe(false);
    });

    it('accepts a text exactly at its limit', async () => {
      const { status, body } = await post(t.app, '/mobile/login', {
        phone: long(40),
        password: 'p'.repeat(1024),
      });
      expect([status, body]).toEqual([200, { success: false, error: MESSAGES.loginWrong }]);
    });
  });
});

describe.each(databaseKinds)('common passwords on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => {
    await t.close();
  });

  const list = createRequire(import.meta.url)('@zxcvbn-ts/language-common/src/passwords.json') as string[];
  const long = list.filter((p) => p.length >= 8);
  const COMMON = [
    ['"password"', 'password'],
    ['"12345678"', '12345678'],
    ['eight spaces', '        '],
    ['one letter repeated', 'zzzzzzzzzzzz'],
    ['a common one in capitals', 'PASSWORD1'],
    // Long enough to be taken otherwise, so only a list of more than 10,000 refuses them.
    ['the 10,000th of 8 characters or more', long[9_999] ?? ''],
    ['the last of 8 characters or more', long.at(-1) ?? ''],
  ] as const;
  let n = 0;
  const paths = [
    [
      'register',
      (password: string) =>
        post(t.app, '/mobile/register', { phone: DEMO.officeStudent.phone, password, link_token: 'x' }),
      200,
      {},
    ],
    [
      'register-student',
      (password: string) =>
        post(
          t.app,
          '/mobile/register-student',
          newStudentBody({ phone: `0800 444 ${1000 + n++}`, password }),
        ),
      200,
      // The wizard shows it under the password field.
      { field: 'password' },
    ],
    [
      'password reset',
      (password: string) =>
        post(t.app, '/mobile/password-reset/confirm', {
          phone: DEMO.student.phone,
          code: '123456',
          new_password: password,
        }),
      400,
      {},
    ],
  ] as const;

  describe.each(paths)('%s', (_path, send, status, field) => {
    it.each(COMMON)('refuses %s', async (_name, password) => {
      expect(newPasswordProblem(password)).toBe(MESSAGES.passwordTooCommon);
      const answer = await send(password);
      expect([answer.status, answer.body]).toEqual([
        status,
        { success: false, error: MESSAGES.passwordTooCommon, ...field },
      ]);
    });
  });

  it('takes a password that is neither common nor one character', async () => {
    const { body } = await post(
      t.app,
      '/mobile/register-student',
      newStudentBody({ phone: '0800 444 0999', password: 'tolu-drives-2026' }),
    );
    expect(body.success).toBe(true);
  });

  it('an existing account with a common password still signs in', async () => {
    const hash = await hashSecret('password', TEST_HASH_COST);
    await t.database.db
      .updateTable('accounts')
      .set({ password_hash: hash })
      .where('student_id', '=', DEMO.student.registrationId)
      .execute();
    const { body } = await post(t.app, '/mobile/login', { phone: DEMO.student.phone, password: 'password' });
    expect(body.success).toBe(true);
  });
});
