import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from '../../src/mobile/messages.js';
import { DEMO } from '../../src/seed.js';
import {
  API_KEY,
  type Json,
  type TestApp,
  authHeaders,
  databaseKinds,
  get,
  post,
  signInDemo,
  startTestApp,
} from '../helpers.js';

const MINUTE = 60 * 1000;
const id = DEMO.student.registrationId;

describe.each(databaseKinds)('changing the password while signed in on %s', (kind) => {
  let t: TestApp;
  // The demo student's password as it stands; each change that succeeds moves it on.
  let password: string = DEMO.student.defaultPassword;

  beforeAll(async () => {
    t = await startTestApp(kind, {}, { logs: true });
  });
  afterAll(async () => {
    await t.close();
  });

  const signIn = () => signInDemo(t.app, password);
  // Each test starts past the limits of the one before; its sign-ins then stay within their tokens' 15 minutes.
  beforeEach(() => {
    t.clock.advance(16 * MINUTE);
  });
  const change = (token: string, body: Json, studentId: number = id) =>
    post(t.app, `/mobile/password/${String(studentId)}`, body, { headers: authHeaders(token) });
  const profileStatus = async (token: string) =>
    (await get(t.app, `/mobile/profile/${String(id)}`, authHeaders(token))).status;
  const renews = async (refreshToken: string) =>
    (await post(t.app, '/mobile/refresh', { refresh_token: refreshToken })).body.success === true;
  const signsInWith = async (candidate: string) =>
    (await post(t.app, '/mobile/login', { phone: DEMO.student.phone, password: candidate })).body.success ===
    true;

  it('sets the new password, signs out every other device, and keeps this one signed in', async () => {
    const other = await signIn();
    await post(
      t.app,
      '/mobile/devices',
      { token: 'fcm-token-of-the-other-phone' },
      { headers: authHeaders(other.token) },
    );
    const here = await signIn();
    await post(
      t.app,
      '/mobile/devices',
      { token: 'fcm-token-of-this-phone' },
      { headers: authHeaders(here.token) },
    );

    const next = 'Lagos-Drive-2099';
    const answer = await change(here.token, { current_password: password, new_password: next });
    expect(answer).toMatchObject({ status: 200, body: { success: true, message: MESSAGES.passwordChanged } });
    const old = password;
    password = next;

    expect(await profileStatus(here.token)).toBe(200);
    expect(await renews(here.refresh_token)).toBe(true);
    expect(await profileStatus(other.token)).toBe(401);
    expect(await renews(other.refresh_token)).toBe(false);
    const phones = await t.database.db
      .selectFrom('devices')
      .select('token')
      .where('student_id', '=', id)
      .execute();
    expect(phones.map((p) => p.token)).toEqual(['fcm-token-of-this-phone']);

    expect(await signsInWith(old)).toBe(false);
    expect(await signsInWith(next)).toBe(true);
    const event = t.logs.find((line) => line.event === 'password-changed');
    expect(event).toMatchObject({ student: id });
    // The log tells what happened, never the secrets it happened with.
    expect(JSON.stringify(t.logs)).not.toContain(next);
  });

  it.each([
    [
      'no current password',
      () => ({ current_password: '', new_password: 'Lagos-Drive-2100' }),
      MESSAGES.passwordChangeMissing,
    ],
    [
      'no new password',
      () => ({ current_password: password, new_password: '' }),
      MESSAGES.passwordChangeMissing,
    ],
    [
      'a wrong current password',
      () => ({ current_password: 'Not-the-one-1', new_password: 'Lagos-Drive-2100' }),
      MESSAGES.currentPasswordWrong,
    ],
    [
      'a new password under 8 characters',
      () => ({ current_password: password, new_password: 'Lag-21' }),
      MESSAGES.passwordTooShort,
    ],
    [
      'a common new password',
      () => ({ current_password: password, new_password: 'Password123' }),
      MESSAGES.passwordTooCommon,
    ],
    [
      'one character repeated',
      () => ({ current_password: password, new_password: 'zzzzzzzzzz' }),
      MESSAGES.passwordTooCommon,
    ],
    [
      'the current password again',
      () => ({ current_password: password, new_password: password }),
      MESSAGES.passwordUnchanged,
    ],
    [
      'a new password over 1024 characters',
      () => ({ current_password: password, new_password: 'x1'.repeat(513) }),
      MESSAGES.tooLong('New password'),
      { field: 'new_password' },
    ],
  ] as [string, () => Json, string, { field?: string }?][])(
    'refuses %s in the words the screen shows, and changes nothing',
    async (_name, body, error, field) => {
      const here = await signIn();
      const other = await signIn();
      const answer = await change(here.token, body());
      expect(answer).toEqual(
        expect.objectContaining({ status: 200, body: { success: false, error, ...field } }),
      );
      expect(await signsInWith(password)).toBe(true);
      expect(await profileStatus(other.token)).toBe(200);
    },
  );

  it('logs a wrong current password, and after five wrong ones refuses even the right one for a while', async () => {
    const here = await signIn();
    const wrong = { current_password: 'Not-the-one-1', new_password: 'Lagos-Drive-2101' };
    for (let i = 0; i < 5; i++)
      expect((await change(here.token, wrong)).body.error).toBe(MESSAGES.currentPasswordWrong);
    expect(t.logs.filter((line) => line.event === 'password-change-failed').length).toBeGreaterThanOrEqual(5);
    const right = await change(here.token, { current_password: password, new_password: 'Lagos-Drive-2101' });
    expect(right.body).toEqual({ success: false, error: MESSAGES.tooManyAttempts(15) });
    expect(await signsInWith(password)).toBe(true);
  });

  it.each([
    ["another student's path", (token: string) => authHeaders(token), DEMO.officeStudent.registrationId, 403],
    ['no bearer token', () => ({ 'x-api-key': API_KEY }), id, 401],
    ['no API key', (token: string) => ({ authorization: `Bearer ${token}` }), id, 403],
  ])('refuses %s', async (_name, headers, studentId, status) => {
    const here = await signIn();
    const answer = await post(
      t.app,
      `/mobile/password/${String(studentId)}`,
      { current_password: password, new_password: 'Lagos-Drive-2102' },
      { headers: headers(here.token) },
    );
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    expect(await signsInWith(password)).toBe(true);
  });

  it('refuses the token of a device signed out meanwhile', async () => {
    const here = await signIn();
    await post(t.app, '/mobile/logout', { refresh_token: here.refresh_token });
    const answer = await change(here.token, { current_password: password, new_password: 'Lagos-Drive-2103' });
    expect(answer.status).toBe(401);
    expect(await signsInWith(password)).toBe(true);
  });
});
