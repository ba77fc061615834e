import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { retryText } from '../src/auth/attempts.js';
import { MESSAGES } from '../src/messages.js';
import { DEMO } from '../src/seed.js';
import { databaseKinds, newStudentBody, post, startTestApp, type TestApp } from './helpers.js';

const MINUTE = 60 * 1000;
const WINDOW = 15 * MINUTE;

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

  it('locks a phone after 5 wrong passwords from anywhere, and names the time left', async () => {
    t.clock.advance(WINDOW);
    await login(DEMO.student.phone, 'wrong-password-1', '10.2.0.1');
    t.clock.advance(5 * MINUTE);
    for (let i = 2; i <= 5; i++) {
      expect((await login(DEMO.student.phone, `wrong-password-${i}`, `10.2.0.${i}`)).body.success).toBe(
        false,
      );
    }
    // Even the right password waits until the first failure leaves the window.
    const locked = await login('+2348000000101', DEMO.student.defaultPassword, '10.2.0.9');
    expect(locked.body).toEqual({ success: false, error: MESSAGES.tooManyAttempts(10) });
    t.clock.advance(10 * MINUTE);
    expect((await login(DEMO.student.phone, DEMO.student.defaultPassword, '10.2.0.9')).body.success).toBe(
      true,
    );
  });

  it('a successful sign-in does not count, so a busy address keeps signing in', async () => {
    t.clock.advance(WINDOW);
    for (let i = 0; i < 40; i++) {
      expect((await login(DEMO.student.phone, DEMO.student.defaultPassword, '10.3.0.1')).body.success).toBe(
        true,
      );
    }
  });

  it('sign-ins in flight from one shared address do not lock each other out', async () => {
    t.clock.advance(WINDOW);
    const phones = Array.from({ length: 40 }, (_, i) => `0800 950 ${String(i).padStart(4, '0')}`);
    for (const phone of phones) {
      expect((await post(t.app, '/mobile/register-student', newStudentBody({ phone }))).body.success).toBe(
        true,
      );
    }
    const results = await Promise.all(phones.map((phone) => login(phone, 'a-good-password', '10.3.0.2')));
    expect(results.filter((r) => r.body.success === true)).toHaveLength(40);
  });

  it('locks an address after 30 failures across many phones', async () => {
    t.clock.advance(WINDOW);
    for (let i = 0; i < 30; i++) {
      expect(
        (await login(`0800 900 ${String(i).padStart(4, '0')}`, 'guess-password', '10.4.0.1')).body.error,
      ).toBe(MESSAGES.loginWrong);
    }
    expect((await login('0800 900 9999', 'guess-password', '10.4.0.1')).body.error).toBe(
      MESSAGES.tooManyAttempts(15),
    );
    // Another address is not affected.
    expect((await login(DEMO.student.phone, DEMO.student.defaultPassword, '10.4.0.2')).body.success).toBe(
      true,
    );
  });

  it.each([
    [
      'verify-identity per phone',
      5,
      (i: number) =>
        [
          '/mobile/verify-identity',
          { phone: DEMO.officeStudent.phone, dob: '1990-01-01' },
          `10.5.1.${i}`,
        ] as const,
      200,
    ],
    [
      'verify-identity per address',
      20,
      (i: number) =>
        [
          '/mobile/verify-identity',
          { phone: `0800 901 ${String(i).padStart(4, '0')}`, dob: '1990-01-01' },
          '10.5.2.1',
        ] as const,
      200,
    ],
    [
      'reset request per phone',
      3,
      (i: number) =>
        ['/mobile/password-reset/request', { phone: DEMO.student.phone }, `10.5.3.${i}`] as const,
      429,
    ],
    [
      'reset request per address',
      10,
      (i: number) =>
        [
          '/mobile/password-reset/request',
          { phone: `0800 902 ${String(i).padStart(4, '0')}` },
          '10.5.4.1',
        ] as const,
      429,
    ],
  ])('limits %s to %i', async (_name, max, attempt, refusedStatus) => {
    t.clock.advance(WINDOW);
    for (let i = 0; i < max; i++) {
      const [url, body, address] = attempt(i);
      // The clock stands still here, so a refusal would name the whole window.
      expect((await post(t.app, url, body, from(address))).body.error).not.toBe(MESSAGES.tooManyAttempts(15));
    }
    const [url, body, address] = attempt(max);
    const refused = await post(t.app, url, body, from(address));
    expect(refused.status).toBe(refusedStatus);
    expect(refused.body).toEqual({ success: false, error: MESSAGES.tooManyAttempts(15) });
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

  it('parallel wrong passwords cannot slip past the limit', async () => {
    t.clock.advance(WINDOW);
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(DEMO.student.phone, `parallel-wrong-${i}`, `10.7.0.${i}`)),
    );
    const checked = results.filter((r) => r.body.error === MESSAGES.loginWrong);
    expect(checked.length).toBeLessThanOrEqual(5);
    expect(results.length - checked.length).toBeGreaterThanOrEqual(7);
  });
});

describe('attempt limits with RATE_LIMIT_MULTIPLIER', () => {
  it('scales every limit', async () => {
    const t = await startTestApp('sqlite', { rateLimitMultiplier: 3 });
    const request = () => post(t.app, '/mobile/password-reset/request', { phone: DEMO.student.phone });
    for (let i = 0; i < 9; i++) expect((await request()).status).toBe(200);
    expect((await request()).status).toBe(429);
    await t.close();
  });
});
