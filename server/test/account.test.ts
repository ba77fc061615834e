/*
 * Drives the login, identity check, registration, profile and token refresh endpoints of a running
 * test app, and repeats the whole suite for each database kind available. One app, with its
 * database and its adjustable clock, serves all the tests of a kind, so rows, accounts and clock
 * changes left by one test are seen by the next. Tests therefore use phone numbers of their own or
 * delete what they inserted. Order matters too: the demo office student has no app account until
 * the linking test creates one, and earlier tests depend on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../src/auth/passwords.js';
import { MESSAGES } from '../src/messages.js';
import { latestBirthDate } from '../src/registration.js';
import { DEMO } from '../src/seed.js';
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
    // All four spellings must come down to one number before the lookup: blanks and the plus sign
    // go, and a leading 234 becomes 0, so "234 800 000 0101" turns into 08000000101.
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
      // Only the shape can be checked, since the value differs on each run: three dot-separated
      // parts, as in a compact JWT.
      expect(body.token).toEqual(expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/));
      expect(body.refresh_token).toEqual(expect.stringMatching(/^[\w-]{43}$/));
    });

    // A wrong password and an unknown phone share one message, so the reply does not tell which of
    // the two was wrong. A blank password, or a phone with no digit in it, counts as missing input
    // instead.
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
      // An exact comparison, not toMatchObject: a token or other extra field in a refusal would
      // fail here.
      expect(body).toEqual({ success: false, error });
    });

    // Must run before the linking tests below, which give this same student an account. After
    // that, the reply to this password would no longer be accountNotFound.
    it('tells a student without an app account that the account was not found', async () => {
      const { body } = await post(t.app, '/mobile/login', {
        phone: DEMO.officeStudent.phone,
        password: 'anything-at-all',
      });
      expect(body).toEqual({ success: false, error: MESSAGES.accountNotFound });
    });

    // Wrong types and absent fields are a malformed request and get 400, whereas the well-formed
    // but unacceptable values above get 200 with a reason. An empty password is thus a 200
    // refusal, a missing one a 400.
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

    // Relies on no earlier test having verified the office student's phone, so it has to stay
    // ahead of the successful verification below.
    it('refuses to register a phone that was not verified', async () => {
      const { body } = await post(t.app, '/mobile/register', {
        phone: office.phone,
        password: 'linked-password',
      });
      expect(body).toEqual({ success: false, error: MESSAGES.registerUnverified });
    });

    // Each case gets one half of the pair right and the other wrong, and both receive the same
    // message, so the reply does not reveal whether the phone is known.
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
      // The phone is written in three ways during this test: +234 here, as stored for the short
      // password, and 08000000202 for the registration. The verification must be found by the
      // normalized number, or the later steps would count as unverified.
      const verified = await post(t.app, '/mobile/verify-identity', {
        phone: '+234 800 000 0202',
        dob: office.dateOfBirth,
      });
      // The name comes back shortened to the first name and an initial, enough for students to
      // recognise themselves without the full surname being sent.
      expect(verified.body).toEqual({ success: true, student_name: 'Emeka N.' });

      // A refused password must not use up the verification: the registration that follows
      // succeeds without verifying again.
      const short = await post(t.app, '/mobile/register', { phone: office.phone, password: 'short' });
      expect(short.body).toEqual({ success: false, error: MESSAGES.passwordTooShort });

      // One minute inside the 15-minute window. The clock is not set back afterwards, so later
      // tests start from the advanced time.
      t.clock.advance(14 * 60 * 1000);
      const registered = await post(t.app, '/mobile/register', {
        phone: '08000000202',
        password: 'linked-password',
      });
      expect(registered.body.success).toBe(true);

      // The matching registration_id shows that the account was attached to the existing office
      // record and that no second student was created.
      const login = await post(t.app, '/mobile/login', { phone: office.phone, password: 'linked-password' });
      expect(login.body).toMatchObject({ success: true, registration_id: office.registrationId });

      // The verification was spent by the registration.
      const again = await post(t.app, '/mobile/register', {
        phone: office.phone,
        password: 'another-password',
      });
      // The phone has an account by now, yet the answer is registerUnverified and not
      // accountExists: the verification is checked first, so an unverified caller does not learn
      // that an account exists.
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
      // One millisecond past the limit. With the 14 minutes added earlier the clock now stands
      // just after 09:29 UTC, still before 10:00, when the latest accepted birth date would move
      // on a day and break the date cases below.
      t.clock.advance(15 * 60 * 1000 + 1);
      const late = await post(t.app, '/mobile/register', {
        phone: '0800 333 0001',
        password: 'late-password',
      });
      expect(late.body).toEqual({ success: false, error: MESSAGES.registerUnverified });
    });

    // Verification succeeds even for a student who has an account; it is the registration step
    // that has to refuse, or knowing a birth date would be enough to replace the password.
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

      // Uses the token from the registration reply directly, with no login between. In the
      // expected profile the id is padded to at least three digits, so 7 would give CVN-2026-007,
      // and the registration date follows the test clock.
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

    // Each case spoils one field of an otherwise valid body. The change is spread after the
    // default phone, so the last case can replace it. Since all of them are refused, 0800 555 0001
    // stays free from case to case.
    it.each([
      ['a blank first name', { first_name: '  ' }, MESSAGES.firstNameMissing],
      ['no surname', { surname: undefined }, MESSAGES.surnameMissing],
      ['a blank phone', { phone: ' ' }, MESSAGES.phoneMissing],
      ['an unknown course', { training_duration: '9 Weeks' }, MESSAGES.courseUnknown],
      ['a lower-case transmission', { transmission: 'manual' }, MESSAGES.transmissionInvalid],
      ['another gender word', { gender: 'M' }, MESSAGES.genderInvalid],
      ['a 7-character password', { password: '1234567' }, MESSAGES.passwordTooShort],
      ['an impossible birthday', { date_of_birth: '2001-02-30' }, MESSAGES.dateOfBirthInvalid],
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

    // The server works out the price itself and only compares the fee sent with it. For the
    // default course that is 105000, and choosing Automatic adds 5000, so an unchanged fee no
    // longer matches 110000.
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
    // 5,840 days are 16 times 365. The four leap days between 2010 and 2026 are not included, so
    // the limit falls on 14 March 2010, four days after the sixteenth anniversary date.
    const OUT_OF_RANGE = MESSAGES.dateOfBirthOutOfRange(LATEST);

    // Blanks and hyphens are dropped and a 234 prefix becomes 0; what remains must be 11 digits
    // with an accepted start, so 0603 fails where 0703 passes. Brackets, dots, letters, a plus
    // without 234, and 234 followed by another 0 are refused, not tidied up.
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
        expect(body).toEqual({ success: false, error: MESSAGES.phoneInvalid });
        return;
      }
      expect(body.success).toBe(true);
      const row = await t.database.db
        .selectFrom('students')
        .select(['phone', 'phone_normalized'])
        .where('id', '=', body.registration_id as number)
        .executeTakeFirstOrThrow();
      // The phone is kept as typed apart from outer blanks, and the normalized form is stored
      // beside it: "0703 123 4567 " gives "0703 123 4567" and 07031234567.
      expect(row).toEqual({ phone: phone.trim(), phone_normalized: stored });
      // Each accepted number registers once; the next case of the same number must find it free.
      await t.database.db
        .deleteFrom('students')
        .where('id', '=', body.registration_id as number)
        .execute();
    });

    // Both ends of the range are accepted, and each is paired with the day just outside it:
    // 1950-01-01 with 1949-12-31, and 2010-03-14 with 2010-03-15.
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
      // The same phone serves every case, so an accepted student has to be deleted below or the
      // next accepted date would be refused as a duplicate phone.
      const phone = '0800 777 0001';
      const { body } = await post(
        t.app,
        '/mobile/register-student',
        newStudentBody({ phone, date_of_birth: dob }),
      );
      if (!accepted) {
        expect(body).toEqual({ success: false, error: OUT_OF_RANGE });
        return;
      }
      expect(body.success).toBe(true);
      await t.database.db
        .deleteFrom('students')
        .where('id', '=', body.registration_id as number)
        .execute();
    });

    // At 09:59 UTC it is 23:59 on 10 March at UTC+14, and a minute later it is 11 March there,
    // which moves the limit by one day.
    it("takes the latest day by the calendar furthest ahead, so a phone's own today is never refused", () => {
      expect(latestBirthDate(new Date('2026-03-10T09:59:00Z'))).toBe('2010-03-14');
      // 10:00 UTC is already midnight of the next day at UTC+14.
      expect(latestBirthDate(new Date('2026-03-10T10:00:00Z'))).toBe('2010-03-15');
    });

    it('still signs in a student whose stored phone does not fit the rule', async () => {
      const now = START.getTime();
      // Written straight into the tables because register-student refuses this number, as the
      // phone cases above show. Login must therefore match on the bare digits, 15550109999,
      // without applying the registration rule.
      const student = await t.database.db
        .insertInto('students')
        .values({
          first_name: 'Old',
          surname: 'Record',
          phone: '+1 (555) 010-9999',
          phone_normalized: '15550109999',
          training_duration: '4 Weeks',
          transmission: 'Manual',
          total_fee: 105000,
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
      // Checks the thousands separator as well as the amount; the full stop rules out further
      // digits or decimals after it.
      expect(MESSAGES.feeMismatch(110000)).toContain('₦110,000.');
    });

    // Both spellings normalize to 08006660001, which is what the duplicate check has to compare.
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
      // Three requests start before any is awaited, so they can overlap between the duplicate
      // check and the insert. The losers must still get an ordinary 200 refusal, not a server
      // error.
      const results = await Promise.all(
        [0, 1, 2].map(() =>
          post(t.app, '/mobile/register-student', newStudentBody({ phone: '0800 666 0002' })),
        ),
      );
      expect(results.map((r) => r.status)).toEqual([200, 200, 200]);
      expect(results.filter((r) => r.body.success === true)).toHaveLength(1);
      // Counts the stored rows as well, since the replies alone would not show a student left
      // behind by a refused request.
      const rows = await t.database.db
        .selectFrom('students')
        .select('id')
        .where('phone_normalized', '=', '08006660002')
        .execute();
      expect(rows).toHaveLength(1);
    });
  });
});
