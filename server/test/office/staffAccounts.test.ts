import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../../src/mobile/messages.js';
import { OFFICE_MESSAGES } from '../../src/office/messages.js';
import { type TestApp, databaseKinds, startTestApp } from '../helpers.js';
import { cookieOf, office, signIn, signInAs } from './helpers.js';

const MINUTE = 60 * 1000;
const WINDOW = 15 * MINUTE;
const PASSWORD = 'owner-right-passphrase';

describe.each(databaseKinds)('staff accounts on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind, {}, { logs: true });
  });
  afterAll(() => t.close());

  const events = (name: string) => t.logs.filter((line) => line.event === name);
  const signInFrom = (email: string, password: string, remoteAddress: string) =>
    office(t.app, 'POST', '/session', { payload: { email, password }, remoteAddress });
  let serial = 0;
  const newAccount = async (role = 'office') => {
    const admin = await signInAs(t.app, 'admin');
    const email = `owner-${++serial}@example.com`;
    const created = await office(t.app, 'POST', '/staff', {
      session: admin,
      payload: { email, name: 'Owner', role, password: PASSWORD },
    });
    expect(created.status).toBe(200);
    return { email, id: (created.body.data as { id: number }).id, admin };
  };

  describe.each([
    ['as created', (email: string) => email],
    ['in capitals', (email: string) => email.toUpperCase()],
    ['padded', (email: string) => `  ${email} `],
  ])('six wrong passwords from one address, the e-mail typed %s', (_how, typed) => {
    it('lock that address out, not the owner elsewhere, for sign-in and password change', async () => {
      t.clock.advance(WINDOW);
      const { email } = await newAccount();
      for (let i = 0; i < 6; i++) {
        const wrong = await signInFrom(typed(email), `stranger-guess-${i}`, '10.30.0.1');
        expect(wrong.status).toBe(i < 5 ? 401 : 429);
      }
      const there = await signInFrom(email, PASSWORD, '10.30.0.1');
      expect(there.status).toBe(429);
      expect(there.body.error).toBe(MESSAGES.tooManyAttempts(15));

      const elsewhere = await signInFrom(email, PASSWORD, '10.30.0.2');
      expect(elsewhere.status).toBe(200);
      const session = {
        cookie: cookieOf(elsewhere.response),
        csrf: elsewhere.body.csrf_token as string,
        staff: elsewhere.body.staff as { id: number; email: string; role: string; instructor_id: null },
      };
      const changed = await office(t.app, 'PUT', '/session/password', {
        session,
        remoteAddress: '10.30.0.2',
        payload: { current_password: PASSWORD, new_password: `${PASSWORD}-2` },
      });
      expect(changed.status).toBe(200);
    });
  });

  it('wrong passwords from many addresses slow one e-mail down, and never lock the owner out', async () => {
    t.clock.advance(WINDOW);
    const { email } = await newAccount();
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      const before = t.clock.now().getTime();
      expect((await signInFrom(email, `stranger-guess-${i}`, `10.31.0.${i}`)).status).toBe(401);
      waits.push(t.clock.now().getTime() - before);
    }
    expect(waits).toEqual([0, 0, 0, 0, 0, 0, 1000, 2000]);
    expect((await signInFrom(email, PASSWORD, '10.31.1.1')).status).toBe(200);
  });

  it('one address gets 30 wrong sign-ins across e-mails, then waits', async () => {
    t.clock.advance(WINDOW);
    for (let i = 0; i < 30; i++) {
      expect((await signInFrom(`guess-${i}@example.com`, 'some-guess-pw', '10.32.0.1')).status).toBe(401);
    }
    const refused = await signInFrom('guess-last@example.com', 'some-guess-pw', '10.32.0.1');
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe(MESSAGES.tooManyAttempts(15));
    expect(events('limit-reached').map((line) => line.limit)).toContain('office-login:address');
  });

  describe('a new staff password', () => {
    const TOO_COMMON = MESSAGES.passwordTooCommon;
    const ADMIN_SHORT = OFFICE_MESSAGES.adminPasswordTooShort;
    // [password, role, refusal or null when taken]
    const cases: [string, 'office' | 'admin', string | null][] = [
      ['password', 'office', TOO_COMMON],
      ['Password', 'office', TOO_COMMON],
      ['aaaaaaaa', 'office', TOO_COMMON],
      ['1234567', 'office', OFFICE_MESSAGES.passwordTooShort],
      ['12345678', 'admin', ADMIN_SHORT],
      ['office-desk-7', 'admin', null],
      ['password1234', 'admin', TOO_COMMON],
      ['zzzzzzzzzzzzzz', 'admin', TOO_COMMON],
      ['desk-pass-19', 'office', null],
      ['desk-pass-19', 'admin', null],
    ];

    it.each(cases)('%s for an %s account: %s', async (password, role, refusal) => {
      const admin = await signInAs(t.app, 'admin');
      const email = `pw-${++serial}@example.com`;
      const created = await office(t.app, 'POST', '/staff', {
        session: admin,
        payload: { email, name: 'New', role, password },
      });
      expect(created.status).toBe(refusal === null ? 200 : 400);
      if (refusal !== null) expect(created.body.error).toBe(refusal);

      // The same rule when an administrator sets it and when the account holder changes it.
      const { id } = await newAccount(role);
      const reset = await office(t.app, 'PUT', `/staff/${id}/password`, {
        session: admin,
        payload: { password },
      });
      expect(reset.status).toBe(refusal === null ? 200 : 400);
      if (refusal !== null) expect(reset.body.error).toBe(refusal);
    });

    it.each([
      ['aaaaaaaaaaaa', 'office' as const, TOO_COMMON],
      ['password', 'office' as const, TOO_COMMON],
      ['short-pass1', 'admin' as const, ADMIN_SHORT],
    ])('changed by its holder to %s (%s) is refused', async (password, role, refusal) => {
      t.clock.advance(WINDOW);
      const { email } = await newAccount(role);
      const session = await signIn(t.app, email, PASSWORD);
      const answer = await office(t.app, 'PUT', '/session/password', {
        session,
        payload: { current_password: PASSWORD, new_password: password },
      });
      expect(answer.status).toBe(400);
      expect(answer.body.error).toBe(refusal);
      await expect(signIn(t.app, email, PASSWORD)).resolves.toBeDefined();
    });
  });

  it('writes a security event for each sign-in, refusal, password change, role change and deactivation, without secrets', async () => {
    t.clock.advance(WINDOW);
    t.logs.length = 0;
    const { email, id, admin } = await newAccount();
    await signInFrom(email, 'stranger-guess-x', '10.33.0.1');
    await signInFrom('nobody-here@example.com', 'stranger-guess-y', '10.33.0.1');
    const session = await signIn(t.app, email, PASSWORD);
    await office(t.app, 'PUT', '/session/password', {
      session,
      payload: { current_password: PASSWORD, new_password: 'owner-next-passphrase' },
    });
    await office(t.app, 'PUT', `/staff/${id}/password`, {
      session: admin,
      payload: { password: 'admin-set-passphrase' },
    });
    await office(t.app, 'PUT', `/staff/${id}`, { session: admin, payload: { role: 'admin' } });
    await office(t.app, 'PUT', `/staff/${id}`, { session: admin, payload: { active: false } });
    await signInFrom(email, 'admin-set-passphrase', '10.33.0.2');

    const by = admin.staff.id;
    expect(events('staff-sign-in-failed')).toEqual([
      expect.objectContaining({ staff: id, reason: 'wrong-password', ip: '10.33.0.1', level: 40 }),
      expect.objectContaining({ reason: 'unknown-email', ip: '10.33.0.1', level: 40 }),
      expect.objectContaining({ staff: id, reason: 'disabled', ip: '10.33.0.2' }),
    ]);
    expect(events('staff-sign-in-succeeded')).toEqual(
      expect.arrayContaining([expect.objectContaining({ staff: id, level: 30 })]),
    );
    expect(events('staff-password-changed')).toEqual([
      expect.objectContaining({ staff: id, by: id }),
      expect.objectContaining({ staff: id, by }),
    ]);
    expect(events('staff-role-changed')).toEqual([
      expect.objectContaining({ staff: id, by, from: 'office', to: 'admin' }),
    ]);
    expect(events('staff-deactivated')).toEqual([expect.objectContaining({ staff: id, by })]);
    const text = JSON.stringify(t.logs);
    for (const secret of [
      email,
      PASSWORD,
      'stranger-guess-x',
      'owner-next-passphrase',
      'admin-set-passphrase',
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
