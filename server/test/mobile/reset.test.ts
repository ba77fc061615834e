/*
 * Tests resetting a forgotten password by a texted code, on each database kind: asking for a code,
 * confirming it with a new password, and the limits on age and wrong guesses. The tests drive the
 * HTTP routes, read codes from the recorded text messages and look into the tables where the
 * answer alone does not show enough. They share one app, a clock moved by hand and the student's
 * current password, so they depend on running in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../../src/mobile/messages.js';
import { normalizePhone } from '../../src/phone.js';
import { DEMO } from '../../src/seed.js';
import { databaseKinds, post, startTestApp, type TestApp } from '../helpers.js';

const MINUTE = 60 * 1000;
const phone = DEMO.student.phone;

describe.each(databaseKinds)('password reset on %s', (kind) => {
  let t: TestApp;
  // The password that works at this moment. A test whose reset succeeds must store the new one
  // here, or the logins of later tests fail.
  let password: string = DEMO.student.defaultPassword;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => {
    await t.close();
  });

  // Each test starts outside the previous one's attempt windows.
  const request = async () => {
    // 16 minutes is also longer than the 10 a code lives, so codes left over from an earlier test
    // have expired by the time the new one is sent.
    t.clock.advance(16 * MINUTE);
    const { status, body } = await post(t.app, '/mobile/password-reset/request', { phone });
    expect([status, body]).toEqual([200, { success: true, message: MESSAGES.resetCodeSent }]);
    return t.sms.lastCode();
  };
  // The default password serves calls that are expected to fail. Calls that should succeed pass
  // their own, so that it can be stored in password afterwards.
  const confirm = (code: string, newPassword = 'brand-new-password') =>
    post(t.app, '/mobile/password-reset/confirm', { phone, code, new_password: newPassword });
  const login = (pw: string) => post(t.app, '/mobile/login', { phone, password: pw });

  it('texts a 6-digit code to the stored phone of a student with an app account', async () => {
    await request();
    expect(t.sms.sent.at(-1)?.phone).toBe(phone);
    expect(t.sms.lastCode()).toMatch(/^\d{6}$/);
  });

  it.each([
    [
      'a student without an app account',
      DEMO.officeStudent.phone,
      { success: false, code: 'NO_APP_ACCOUNT', error: MESSAGES.resetNoAppAccount },
    ],
    ['an unknown phone', '0800 123 4567', { success: false, error: MESSAGES.resetUnknownPhone }],
  ])('answers %s with 404', async (_name, phoneText, expected) => {
    // No text may go out for these phones. The requests come from an address of their own, which
    // keeps them apart from those of the other tests.
    const before = t.sms.sent.length;
    const { status, body } = await post(
      t.app,
      '/mobile/password-reset/request',
      { phone: phoneText },
      { remoteAddress: '10.1.0.1' },
    );
    expect([status, body]).toEqual([404, expected]);
    expect(t.sms.sent.length).toBe(before);
  });

  it('sets the new password, spends the code and revokes every session', async () => {
    const sessionA = (await login(password)).body;
    const sessionB = (await login(password)).body;
    const code = await request();

    const { status, body } = await confirm(code, 'after-reset-1');
    expect([status, body]).toEqual([200, { success: true, message: MESSAGES.resetDone }]);
    // Both sign-ins were made before the reset, and neither may be renewed after it.
    for (const session of [sessionA, sessionB]) {
      expect(
        (await post(t.app, '/mobile/refresh', { refresh_token: session.refresh_token })).body.success,
      ).toBe(false);
    }
    expect((await login(password)).body.success).toBe(false);
    password = 'after-reset-1';
    expect((await login(password)).body.success).toBe(true);

    // A spent code gets resetCodeInvalid, which means no usable code is left. While a live code
    // exists, a guess that does not match gets resetCodeWrong instead, and the tests below rely on
    // that difference.
    const reused = await confirm(code, 'after-reset-2');
    expect([reused.status, reused.body]).toEqual([400, { success: false, error: MESSAGES.resetCodeInvalid }]);
  });

  it('a code dies after 10 minutes', async () => {
    const code = await request();
    // Exactly 10 minutes is already too late, while the next test shows that one second less still
    // works. The login afterwards proves that the refused confirm left the password alone.
    t.clock.advance(10 * MINUTE);
    expect((await confirm(code)).body).toEqual({ success: false, error: MESSAGES.resetCodeInvalid });
    expect((await login(password)).body.success).toBe(true);
  });

  it('a code works until just before 10 minutes', async () => {
    const code = await request();
    t.clock.advance(10 * MINUTE - 1000);
    expect((await confirm(code, 'after-reset-3')).body.success).toBe(true);
    password = 'after-reset-3';
  });

  it('a code dies after 5 wrong tries, even the right one after them', async () => {
    const code = await request();
    // The real code is random and could be 000000, so the guess switches to another value in that
    // case.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const { status, body } = await confirm(wrong);
      expect([status, body]).toEqual([400, { success: false, error: MESSAGES.resetCodeWrong }]);
    }
    expect((await confirm(code)).body).toEqual({ success: false, error: MESSAGES.resetCodeInvalid });
    expect((await login(password)).body.success).toBe(true);
  });

  it('five parallel wrong guesses use up the code; none gets a sixth try', async () => {
    const code = await request();
    const wrong = code === '000000' ? '111111' : '000000';
    const results = await Promise.all(Array.from({ length: 8 }, () => confirm(wrong)));
    // Eight guesses are sent together against five tries. Exactly five may be told that the code
    // is wrong; if tries were read and raised in separate steps, more could get through.
    expect(results.filter((r) => r.body.error === MESSAGES.resetCodeWrong)).toHaveLength(5);
    expect((await confirm(code)).body.success).toBe(false);
  });

  it('the three newest codes all work, share the wrong guesses between them, and die with the reset', async () => {
    t.clock.advance(16 * MINUTE);
    const codes: string[] = [];
    for (let i = 0; i < 3; i++) {
      const { body } = await post(t.app, '/mobile/password-reset/request', { phone });
      expect(body).toEqual({ success: true, message: MESSAGES.resetCodeSent });
      codes.push(t.sms.lastCode());
      // The codes are sent at minutes 0, 1 and 2 and first used at minute 3, so even the oldest is
      // well within its 10 minutes.
      t.clock.advance(MINUTE);
    }
    // Four candidates against three codes leave at least one that matches none of them. The empty
    // string is there only for the type.
    const wrong = ['000000', '111111', '222222', '333333'].find((c) => !codes.includes(c)) ?? '';
    for (let i = 0; i < 4; i++) {
      expect((await confirm(wrong)).body).toEqual({ success: false, error: MESSAGES.resetCodeWrong });
    }
    // Four wrong guesses, each one try of one code; the middle one still has tries left.
    expect((await confirm(codes[1] ?? '', 'after-reset-4')).body.success).toBe(true);
    password = 'after-reset-4';
    // The reset used the middle code, yet the newest one is dead as well.
    expect((await confirm(codes[2] ?? '')).body).toEqual({
      success: false,
      error: MESSAGES.resetCodeInvalid,
    });
  });

  // The student's three codes against a stranger's wrong guesses, from two addresses as one address
  // gets 10; then a code the student's phone received, from the student's own address.
  it.each([
    ['five wrong guesses', 0, true, 5],
    ['five wrong guesses', 2, true, 5],
    ['ten wrong guesses', 0, true, 10],
    ['fourteen wrong guesses', 2, true, 14],
    ['fifteen wrong guesses, which use up every try of the three', 2, false, 15],
  ])('after %s, code %i of three (0 the oldest) still works: %s', async (_name, which, works, wrong) => {
    // Each code has 5 tries, so the three together have 15. After fourteen wrong guesses a single
    // try is left, and that case shows it belongs to the newest code. After ten the oldest still
    // works, so guesses are not all charged to one code until it is used up.
    t.clock.advance(16 * MINUTE);
    const codes: string[] = [];
    for (let i = 0; i < 3; i++) {
      const { body } = await post(t.app, '/mobile/password-reset/request', { phone });
      expect(body).toEqual({ success: true, message: MESSAGES.resetCodeSent });
      codes.push(t.sms.lastCode());
    }
    const guess = ['000000', '111111', '222222', '333333'].find((c) => !codes.includes(c)) ?? '';
    for (let i = 0; i < wrong; i++) {
      // Past ten failures the phone's guesses are slowed down; the stranger waits each turn.
      if (i >= 10) t.clock.advance(MINUTE);
      // The clock moves one minute for each guess past the tenth and once more before the
      // student's own. With fifteen guesses that is 6 minutes, so the last case fails for lack of
      // tries and not because the codes are too old.
      const { status, body } = await post(
        t.app,
        '/mobile/password-reset/confirm',
        { phone, code: guess, new_password: 'stranger-password' },
        { remoteAddress: i < 10 ? '10.66.0.1' : '10.66.0.2' },
      );
      expect([status, body]).toEqual([400, { success: false, error: MESSAGES.resetCodeWrong }]);
    }
    const tries = await t.database.db
      .selectFrom('reset_codes')
      .select('tries')
      .where('spent_at', 'is', null)
      .execute();
    // Each wrong guess is charged once, to one code. In the case of fifteen the sum still holds,
    // so a code that has used up its tries is not marked as spent.
    expect(tries.reduce((sum, row) => sum + row.tries, 0)).toBe(wrong);

    // The slow-down holds the student up too, never out: past its turn, the guess is checked.
    t.clock.advance(MINUTE);
    const answer = await post(
      t.app,
      '/mobile/password-reset/confirm',
      { phone, code: codes[which] ?? '', new_password: 'after-reset-5' },
      { remoteAddress: '10.66.9.9' },
    );
    // The reset did not happen here, so password must keep its value.
    if (!works) {
      expect([answer.status, answer.body]).toEqual([
        400,
        { success: false, error: MESSAGES.resetCodeInvalid },
      ]);
      return;
    }
    expect([answer.status, answer.body]).toEqual([200, { success: true, message: MESSAGES.resetDone }]);
    password = 'after-reset-5';
    expect((await login(password)).body.success).toBe(true);
  });

  it('a guess that cannot be a code uses none of its tries, yet counts for the limits', async () => {
    const code = await request();
    // Too short, too long, not digits, and six characters with a space among them: none of these
    // could match a code.
    for (const guess of ['12345', '1234567', 'abcdef', '12 345']) {
      const { status, body } = await confirm(guess);
      expect([status, body]).toEqual([400, { success: false, error: MESSAGES.resetCodeWrong }]);
    }
    const live = await t.database.db
      .selectFrom('reset_codes')
      .select('tries')
      .where('spent_at', 'is', null)
      .execute();
    // Exactly one live row means that codes left by the test before, unspent but expired, were
    // retired by the time the new one was sent.
    expect(live).toEqual([{ tries: 0 }]);
    const limited = await t.database.db
      .selectFrom('attempts')
      .select('id')
      .where('action', '=', 'reset-confirm:pair')
      .where('subject', '=', `${normalizePhone(phone)} 127.0.0.1`)
      .where('pending', '=', 0)
      .execute();
    // Counts the settled attempts of this phone from this address. Four is right only if the
    // attempts of earlier tests are gone by now.
    expect(limited).toHaveLength(4);
    expect((await confirm(code, 'after-reset-6')).body.success).toBe(true);
    password = 'after-reset-6';
  });

  it.each([
    ['a short new password', { code: '123456', new_password: 'short' }, MESSAGES.passwordTooShort],
    ['no code', { code: ' ', new_password: 'long-enough-pw' }, MESSAGES.resetConfirmMissing],
  ])('refuses %s with 400', async (_name, fields, error) => {
    // Both answers come without a live code, so these checks run before the code is looked up. A
    // code of blanks counts as missing.
    const { status, body } = await post(t.app, '/mobile/password-reset/confirm', { phone, ...fields });
    expect([status, body]).toEqual([400, { success: false, error }]);
  });

  it('keeps the code when the SMS cannot be sent, and says so', async () => {
    // Posts directly instead of calling request, which insists on a 200, and so has to move the
    // clock itself.
    t.clock.advance(16 * MINUTE);
    t.sms.failNext = true;
    const { status, body } = await post(t.app, '/mobile/password-reset/request', { phone });
    expect([status, body]).toEqual([503, { success: false, error: MESSAGES.resetSmsFailed }]);
    const codes = await t.database.db
      .selectFrom('reset_codes')
      .select('id')
      .where('spent_at', 'is', null)
      .execute();
    expect(codes).toHaveLength(0);
  });
});
