import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/messages.js';
import { DEMO } from '../src/seed.js';
import {
  authHeaders,
  databaseKinds,
  get,
  newStudentBody,
  post,
  startTestApp,
  type TestApp,
} from './helpers.js';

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
      expect(body.refresh_token).toEqual(expect.stringMatching(/^[\w-]{43}$/));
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

    it('refuses to register a phone that was not verified', async () => {
      const { body } = await post(t.app, '/mobile/register', {
        phone: office.phone,
        password: 'linked-password',
      });
      expect(body).toEqual({ success: false, error: MESSAGES.registerUnverified });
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

    it('verifies, registers within 15 minutes, and the new account signs in', async () => {
      const verified = await post(t.app, '/mobile/verify-identity', {
        phone: '+234 800 000 0202',
        dob: office.dateOfBirth,
      });
      expect(verified.body).toEqual({ success: true, student_name: 'Emeka N.' });

      const short = await post(t.app, '/mobile/register', { phone: office.phone, password: 'short' });
      expect(short.body).toEqual({ success: false, error: MESSAGES.passwordTooShort });

      t.clock.advance(14 * 60 * 1000);
      const registered = await post(t.app, '/mobile/register', {
        phone: '08000000202',
        password: 'linked-password',
      });
      expect(registered.body.success).toBe(true);

      const login = await post(t.app, '/mobile/login', { phone: office.phone, password: 'linked-password' });
      expect(login.body).toMatchObject({ success: true, registration_id: office.registrationId });

      // The verification was spent by the registration.
      const again = await post(t.app, '/mobile/register', {
        phone: office.phone,
        password: 'another-password',
      });
      expect(again.body).toEqual({ success: false, error: MESSAGES.registerUnverified });
    });

    it('refuses a verification older than 15 minutes', async () => {
      const created = await post(
        t.app,
        '/mobile/register-student',
        newStudentBody({ phone: '0800 333 0001', date_of_birth: '2000-01-31' }),
      );
      expect(created.body.success).toBe(true);
      // Make the new student office-registered: no app account.
      await t.database.db
        .deleteFrom('accounts')
        .where('student_id', '=', created.body.registration_id as number)
        .execute();

      await post(t.app, '/mobile/verify-identity', { phone: '0800 333 0001', dob: '2000-01-31' });
      t.clock.advance(15 * 60 * 1000 + 1);
      const late = await post(t.app, '/mobile/register', {
        phone: '0800 333 0001',
        password: 'late-password',
      });
      expect(late.body).toEqual({ success: false, error: MESSAGES.registerUnverified });
    });

    it('refuses to register a phone that already has an app account', async () => {
      const verified = await post(t.app, '/mobile/verify-identity', {
        phone: DEMO.student.phone,
        dob: '1999-08-21',
      });
      expect(verified.body.success).toBe(true);
      const { body } = await post(t.app, '/mobile/register', {
        phone: DEMO.student.phone,
        password: 'hijack-password',
      });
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
      });

      const refreshed = await post(t.app, '/mobile/refresh', { refresh_token: body.refresh_token });
      expect(refreshed.body.success).toBe(true);
    });

    it.each([
      ['a blank first name', { first_name: '  ' }, MESSAGES.firstNameMissing],
      ['no surname', { surname: undefined }, MESSAGES.surnameMissing],
      ['a blank phone', { phone: ' ' }, MESSAGES.phoneMissing],
      ['a phone without digits', { phone: 'none' }, MESSAGES.phoneInvalid],
      ['an unknown course', { training_duration: '9 Weeks' }, MESSAGES.courseUnknown],
      ['a lower-case transmission', { transmission: 'manual' }, MESSAGES.transmissionInvalid],
      ['another gender word', { gender: 'M' }, MESSAGES.genderInvalid],
      ['a 7-character password', { password: '1234567' }, MESSAGES.passwordTooShort],
      ['an impossible birthday', { date_of_birth: '2001-02-30' }, MESSAGES.dateOfBirthInvalid],
      ['a fee without the surcharge', { transmission: 'Automatic' }, MESSAGES.feeMismatch(110000)],
      ['a fee the app made up', { total_fee: 1 }, MESSAGES.feeMismatch(105000)],
      ['the phone of a registered student', { phone: '+234 800 000 0101' }, MESSAGES.phoneAlreadyRegistered],
    ])('refuses %s', async (_name, change, error) => {
      const { status, body } = await post(
        t.app,
        '/mobile/register-student',
        newStudentBody({ phone: '0800 555 0001', ...change }),
      );
      expect(status).toBe(200);
      expect(body).toEqual({ success: false, error });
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
      expect(second.body).toEqual({ success: false, error: MESSAGES.phoneAlreadyRegistered });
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
      expect([answer.status, answer.body]).toEqual([200, { success: false, error: `${field} is too long.` }]);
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
