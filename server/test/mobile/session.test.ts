import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../../src/auth/passwords.js';
import { MESSAGES } from '../../src/mobile/messages.js';
import { DEMO } from '../../src/seed.js';
import {
  API_KEY,
  authHeaders,
  databaseKinds,
  get,
  newStudentBody,
  post,
  signInDemo,
  startTestApp,
  TEST_HASH_COST,
  type TestApp,
} from '../helpers.js';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
const DATA_PATHS = ['profile', 'lessons', 'payments'] as const;

describe.each(databaseKinds)('session and student data on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => {
    await t.close();
  });

  const id = DEMO.student.registrationId;

  describe('credentials of the data paths', () => {
    it.each(DATA_PATHS)('%s: API key, then bearer token, then ownership', async (path) => {
      const { token } = await signInDemo(t.app);
      const url = `/mobile/${path}/${id}`;
      const bearer = { authorization: `Bearer ${token}` };
      expect((await get(t.app, url, bearer)).status).toBe(403);
      for (const wrongKey of [
        API_KEY.slice(1) + 'x',
        API_KEY.slice(0, -1),
        `${API_KEY}x`,
        '',
        'é'.repeat(API_KEY.length),
      ]) {
        expect((await get(t.app, url, { ...bearer, 'x-api-key': wrongKey })).status).toBe(403);
      }
      expect((await get(t.app, url, { 'x-api-key': API_KEY })).status).toBe(401);
      expect(
        (await get(t.app, url, { 'x-api-key': API_KEY, authorization: `Bearer ${token}x` })).status,
      ).toBe(401);
      expect((await get(t.app, url, { 'x-api-key': API_KEY, authorization: token })).status).toBe(401);
      expect(
        (await get(t.app, `/mobile/${path}/${DEMO.officeStudent.registrationId}`, authHeaders(token))).status,
      ).toBe(403);
      const ok = await get(t.app, url, authHeaders(token));
      expect(ok.status).toBe(200);
      expect(ok.body.success).toBe(true);
    });

    it('refuses an access token after its 15 minutes', async () => {
      const { token } = await signInDemo(t.app);
      t.clock.advance(15 * MINUTE - 1000);
      expect((await get(t.app, `/mobile/profile/${id}`, authHeaders(token))).status).toBe(200);
      t.clock.advance(1000);
      expect((await get(t.app, `/mobile/profile/${id}`, authHeaders(token))).status).toBe(401);
    });

    it.each([
      ['signed with another secret', new TextEncoder().encode('x'.repeat(32)), 'HS256'],
      ['of another HMAC algorithm', null, 'HS512'],
    ])('refuses a token %s', async (_name, key, alg) => {
      const now = Math.floor(t.clock.now().getTime() / 1000);
      const forged = await new SignJWT({})
        .setProtectedHeader({ alg })
        .setSubject(String(id))
        .setIssuer('corvane-server')
        .setAudience('corvane-student-app')
        .setIssuedAt(now)
        .setExpirationTime(now + 600)
        .sign(key ?? t.settings.jwtSecret);
      expect((await get(t.app, `/mobile/profile/${id}`, authHeaders(forged))).status).toBe(401);
    });

    it('courses need the API key only', async () => {
      expect((await get(t.app, '/courses')).status).toBe(403);
      const { status, body } = await get(t.app, '/courses', { 'x-api-key': API_KEY });
      expect(status).toBe(200);
      expect(body).toEqual({
        success: true,
        ac_surcharge: 5000,
        courses: [
          { id: expect.any(Number) as number, name: '2 Weeks', duration_weeks: 2, standard_fee: 65000 },
          { id: expect.any(Number) as number, name: '3 Weeks', duration_weeks: 3, standard_fee: 90000 },
          { id: expect.any(Number) as number, name: '4 Weeks', duration_weeks: 4, standard_fee: 105000 },
          { id: expect.any(Number) as number, name: '5 Weeks', duration_weeks: 5, standard_fee: 115000 },
        ],
      });
    });
  });

  describe('what the app reads', () => {
    it('profile is one flat object whose balance is the fee less verified payments', async () => {
      const { token } = await signInDemo(t.app);
      const { body } = await get(t.app, `/mobile/profile/${id}`, authHeaders(token));
      expect(body).toMatchObject({
        success: true,
        id,
        student_id: DEMO.student.studentId,
        first_name: DEMO.student.firstName,
        surname: DEMO.student.surname,
        other_names: DEMO.student.otherNames,
        phone: DEMO.student.phone,
        training_duration: '4 Weeks',
        transmission: 'Manual',
        total_fee: 105000,
        amount_paid: 70000,
        balance: 35000,
      });
      expect(body).not.toHaveProperty('student');

      // A payment verified later counts at once.
      await t.database.db
        .updateTable('payments')
        .set({ status: 'verified' })
        .where('student_id', '=', id)
        .where('status', '=', 'pending')
        .execute();
      const after = await get(t.app, `/mobile/profile/${id}`, authHeaders(token));
      expect(after.body).toMatchObject({ amount_paid: 85000, balance: 20000 });
      await t.database.db
        .updateTable('payments')
        .set({ status: 'pending' })
        .where('student_id', '=', id)
        .where('amount', '=', 1_500_000)
        .execute();
    });

    it('each student reads their own profile, one after another and all at once', async () => {
      const other = await post(t.app, '/mobile/register-student', newStudentBody({ phone: '0800 444 5566' }));
      expect(other.body.success).toBe(true);
      const readers = [
        { ...(await signInDemo(t.app)), firstName: DEMO.student.firstName },
        { ...(other.body as { token: string; registration_id: number }), firstName: 'Tolu' },
      ];
      const read = ({ token, registration_id }: { token: string; registration_id: number }) =>
        get(t.app, `/mobile/profile/${registration_id}`, authHeaders(token));
      for (const reader of readers) {
        expect((await read(reader)).body).toMatchObject({
          id: reader.registration_id,
          first_name: reader.firstName,
        });
      }
      const together = await Promise.all([...readers, ...readers].map(read));
      expect(together.map((answer) => answer.body.first_name)).toEqual([
        DEMO.student.firstName,
        'Tolu',
        DEMO.student.firstName,
        'Tolu',
      ]);
    });

    it('lessons cover every status and type, past and future, in date order', async () => {
      const { token } = await signInDemo(t.app);
      const { body } = await get(t.app, `/mobile/lessons/${id}`, authHeaders(token));
      const lessons = body.lessons as { lesson_date: string; lesson_type: string; status: string }[];
      expect(new Set(lessons.map((l) => l.lesson_type))).toEqual(
        new Set(['Theory', 'Practical', 'CBT Mock']),
      );
      expect(new Set(lessons.map((l) => l.status))).toEqual(
        new Set([
          'Attended',
          'Completed',
          'Conducted',
          'Missed',
          'Cancelled',
          'No Lesson',
          'Scheduled',
          'Pending',
        ]),
      );
      const dates = lessons.map((l) => l.lesson_date);
      expect(dates).toEqual([...dates].sort());
      const today = t.clock.now().toISOString().slice(0, 10);
      expect(dates.some((d) => d < today)).toBe(true);
      expect(dates.some((d) => d > today && d.slice(0, 7) !== today.slice(0, 7))).toBe(true);
      expect(lessons[0]).toEqual({
        id: expect.any(Number) as number,
        student_id: id,
        lesson_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/) as string,
        lesson_type: 'Theory',
        status: 'Attended',
        instructor: 'Mr. Tunde Bakare',
        trained_time: '1 hr',
        comments: null,
        duration_minutes: 45,
      });
    });

    it('payments carry a JSON number amount and both verified forms', async () => {
      const { token } = await signInDemo(t.app);
      const { body } = await get(t.app, `/mobile/payments/${id}`, authHeaders(token));
      const payments = body.payments as { amount: unknown; status: string; verified: boolean }[];
      expect(payments.map((p) => [p.amount, p.status, p.verified])).toEqual([
        [15000, 'pending', false],
        [20000, 'verified', true],
        [50000, 'verified', true],
      ]);
      expect(payments[1]).toEqual({
        id: expect.any(Number) as number,
        student_id: id,
        amount: 20000,
        payment_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) as string,
        method: 'Cash',
        note: 'Second instalment',
        reference: null,
        status: 'verified',
        verified: true,
        reverses_id: null,
      });
    });

    it('a payment keeps its kobo, and the profile counts them', async () => {
      const { token } = await signInDemo(t.app);
      const setAmount = (from: number, to: number) =>
        t.database.db
          .updateTable('payments')
          .set({ amount: to })
          .where('student_id', '=', id)
          .where('amount', '=', from)
          .execute();
      await setAmount(2_000_000, 2_000_050);
      try {
        const { body } = await get(t.app, `/mobile/payments/${id}`, authHeaders(token));
        expect((body.payments as { amount: number }[]).map((p) => p.amount)).toContain(20000.5);
        const profile = await get(t.app, `/mobile/profile/${id}`, authHeaders(token));
        expect(profile.body).toMatchObject({ amount_paid: 70000.5, balance: 34999.5 });
      } finally {
        await setAmount(2_000_050, 2_000_000);
      }
    });
  });

  describe('refresh and logout', () => {
    it('renews with the newest refresh token, and stops after logout', async () => {
      const session = await signInDemo(t.app);
      t.clock.advance(20 * MINUTE);
      const first = await post(t.app, '/mobile/refresh', { refresh_token: session.refresh_token });
      expect(first.body).toEqual({
        success: true,
        token: expect.any(String) as string,
        refresh_token: expect.any(String) as string,
      });
      expect(
        (await get(t.app, `/mobile/profile/${id}`, authHeaders(first.body.token as string))).status,
      ).toBe(200);
      const newest = first.body.refresh_token as string;
      expect((await post(t.app, '/mobile/refresh', { refresh_token: newest })).body.success).toBe(true);

      const latest = (await post(t.app, '/mobile/refresh', { refresh_token: newest })).body.refresh_token;
      expect((await post(t.app, '/mobile/logout', { refresh_token: latest })).body).toEqual({
        success: true,
      });
      const after = await post(t.app, '/mobile/refresh', { refresh_token: latest });
      expect(after.status).toBe(200);
      expect(after.body).toEqual({ success: false, error: MESSAGES.sessionEnded });
    });

    it('logout of one session leaves the others alive', async () => {
      const a = await signInDemo(t.app);
      const b = await signInDemo(t.app);
      await post(t.app, '/mobile/logout', { refresh_token: a.refresh_token });
      expect((await post(t.app, '/mobile/refresh', { refresh_token: b.refresh_token })).body.success).toBe(
        true,
      );
    });

    it.each([
      ['an unknown token', 'x'.repeat(43)],
      ['an empty token', ''],
    ])('refuses %s with status 200', async (_name, token) => {
      const { status, body } = await post(t.app, '/mobile/refresh', { refresh_token: token });
      expect(status).toBe(200);
      expect(body.success).toBe(false);
    });

    it('counts the 30 days of a refresh token from its last use', async () => {
      let refreshToken = (await signInDemo(t.app)).refresh_token;
      // As the app does: each renewal's new refresh token is the one it renews with next.
      const renew = async () => {
        const { body } = await post(t.app, '/mobile/refresh', { refresh_token: refreshToken });
        if (body.success === true) refreshToken = body.refresh_token as string;
        return body.success;
      };
      // Used every 20 days, it outlives the 30 days since sign-in.
      t.clock.advance(20 * DAY);
      expect(await renew()).toBe(true);
      t.clock.advance(20 * DAY);
      expect(await renew()).toBe(true);
      // Then left alone: good until 30 days after that last use, and not a moment longer.
      t.clock.advance(30 * DAY - 1000);
      expect(await renew()).toBe(true);
      t.clock.advance(30 * DAY);
      expect(await renew()).toBe(false);
      // Expired stays expired, however it is tried later.
      expect(await renew()).toBe(false);
    });

    it('a revoked token stays dead although renewals kept it young', async () => {
      const session = await signInDemo(t.app);
      t.clock.advance(29 * DAY);
      expect(
        (await post(t.app, '/mobile/refresh', { refresh_token: session.refresh_token })).body.success,
      ).toBe(true);
      await post(t.app, '/mobile/logout', { refresh_token: session.refresh_token });
      t.clock.advance(DAY);
      const after = await post(t.app, '/mobile/refresh', { refresh_token: session.refresh_token });
      expect(after.body).toEqual({ success: false, error: MESSAGES.sessionEnded });
    });

    it('logout of an unknown token still answers success', async () => {
      expect((await post(t.app, '/mobile/logout', { refresh_token: 'never-issued' })).body).toEqual({
        success: true,
      });
    });
  });

  describe('access tokens end with their session', () => {
    const profile = (token: string) => get(t.app, `/mobile/profile/${id}`, authHeaders(token));

    it('sign-out of one device ends its access token at once, and only its own', async () => {
      const phone = await signInDemo(t.app);
      const tablet = await signInDemo(t.app);
      // Verified once, so the token is in the verified-token memory before the sign-out.
      expect((await profile(phone.token)).status).toBe(200);
      await post(t.app, '/mobile/logout', { refresh_token: phone.refresh_token });
      expect((await profile(phone.token)).status).toBe(401);
      expect((await profile(tablet.token)).status).toBe(200);
      // A token renewed before the sign-out belongs to the same session and ends with it.
      const other = await signInDemo(t.app);
      const renewed = await post(t.app, '/mobile/refresh', { refresh_token: other.refresh_token });
      await post(t.app, '/mobile/logout', { refresh_token: other.refresh_token });
      expect((await profile(renewed.body.token as string)).status).toBe(401);
    });

    it('sign-out everywhere ends every session and token of the student; a new sign-in works', async () => {
      const a = await signInDemo(t.app);
      const b = await signInDemo(t.app);
      expect((await profile(b.token)).status).toBe(200);
      await post(t.app, '/mobile/logout', { refresh_token: a.refresh_token, everywhere: true });
      for (const session of [a, b]) {
        expect((await profile(session.token)).status).toBe(401);
        expect(
          (await post(t.app, '/mobile/refresh', { refresh_token: session.refresh_token })).body.success,
        ).toBe(false);
      }
      expect((await profile((await signInDemo(t.app)).token)).status).toBe(200);
    });

    it('a password reset ends the access tokens issued before it', async () => {
      const before = await signInDemo(t.app);
      expect((await profile(before.token)).status).toBe(200);
      t.clock.advance(16 * MINUTE);
      const renewed = await post(t.app, '/mobile/refresh', { refresh_token: before.refresh_token });
      await post(t.app, '/mobile/password-reset/request', { phone: DEMO.student.phone });
      const reset = await post(t.app, '/mobile/password-reset/confirm', {
        phone: DEMO.student.phone,
        code: t.sms.lastCode(),
        new_password: 'after-the-reset-1',
      });
      expect(reset.body.success).toBe(true);
      expect((await profile(renewed.body.token as string)).status).toBe(401);
      const after = await signInDemo(t.app, 'after-the-reset-1');
      expect((await profile(after.token)).status).toBe(200);
      await t.database.db
        .updateTable('accounts')
        .set({ password_hash: await hashSecret(DEMO.student.defaultPassword, TEST_HASH_COST) })
        .where('student_id', '=', id)
        .execute();
    });

    it('refuses a well-signed token that names no session', async () => {
      const now = Math.floor(t.clock.now().getTime() / 1000);
      const sessionless = await new SignJWT({})
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(id))
        .setIssuer('corvane-server')
        .setAudience('corvane-student-app')
        .setIssuedAt(now)
        .setExpirationTime(now + 600)
        .sign(t.settings.jwtSecret);
      expect((await profile(sessionless)).status).toBe(401);
    });
  });

  describe('transport', () => {
    it('answers unknown API paths with a JSON 404 and no-store', async () => {
      const response = await t.app.inject({ method: 'GET', url: '/api/mobile/nothing' });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ success: false, error: MESSAGES.notFound });
      expect(response.headers['cache-control']).toBe('no-store');
    });

    // What helmet gives for the server's options, and what every answer must carry.
    const SECURITY_HEADERS = {
      'content-security-policy': "default-src 'none';frame-ancestors 'none'",
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'referrer-policy': 'no-referrer',
      'strict-transport-security': 'max-age=31536000; includeSubDomains',
      'x-content-type-options': 'nosniff',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-frame-options': 'SAMEORIGIN',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    };

    it.each([
      { answer: 'a data read', method: 'GET', url: '/api/courses', status: 200, api: true },
      { answer: 'a refused token', method: 'GET', url: `/api/mobile/profile/${id}`, status: 401, api: true },
      { answer: 'an unknown API path', method: 'GET', url: '/api/mobile/nothing', status: 404, api: true },
      { answer: 'a malformed body', method: 'POST', url: '/api/mobile/login', status: 400, api: true },
      { answer: 'a page outside the API', method: 'GET', url: '/nothing-here', status: 404, api: false },
    ] as const)('$answer carries every security header', async ({ method, url, status, api }) => {
      const response = await t.app.inject({
        method,
        url,
        headers: {
          'x-api-key': API_KEY,
          ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
        },
        ...(method === 'POST' ? { payload: '{"phone": 1}' } : {}),
      });
      expect(response.statusCode).toBe(status);
      expect(response.headers).toMatchObject(SECURITY_HEADERS);
      expect(response.headers['cache-control']).toBe(api ? 'no-store' : undefined);
    });

    it('sends strict security headers', async () => {
      const response = await t.app.inject({
        method: 'GET',
        url: '/api/courses',
        headers: { 'x-api-key': API_KEY },
      });
      expect(response.headers).toMatchObject({
        'content-security-policy': "default-src 'none';frame-ancestors 'none'",
        'x-content-type-options': 'nosniff',
        'strict-transport-security': expect.stringContaining('max-age=') as string,
        'referrer-policy': 'no-referrer',
        'cache-control': 'no-store',
      });
    });

    it.each([
      ['__proto__', '{"phone":"1","password":"2","__proto__":{"polluted":true}}'],
      ['constructor.prototype', '{"phone":"1","password":"2","constructor":{"prototype":{"polluted":true}}}'],
    ])('refuses a body with %s', async (_name, payload) => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/mobile/login',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(response.statusCode).toBe(400);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });
  });
});
