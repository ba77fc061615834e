import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCTION_HASH_COST } from '../../src/auth/passwords.js';
import { OFFICE_MESSAGES } from '../../src/office/messages.js';
import { DEMO_STAFF } from '../../src/office/seed.js';
import { ABSOLUTE_MS, IDLE_MS, SESSION_COOKIE, hashSessionToken } from '../../src/office/staffSessions.js';
import { API_KEY, type TestApp, databaseKinds, startTestApp } from '../helpers.js';
import { cookieOf, office, signIn, signInAs } from './helpers.js';

const MINUTE = 60 * 1000;

describe.each(databaseKinds)('staff sessions on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(() => t.close());

  it('signs in with the seeded accounts and sets a strict, HttpOnly cookie for the office path only', async () => {
    const answer = await office(t.app, 'POST', '/session', {
      payload: { email: ' Admin@Example.com ', password: t.settings.demoPassword },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.staff).toMatchObject({ email: DEMO_STAFF.admin.email, role: 'admin' });
    expect(answer.body.csrf_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const header = String(answer.response.headers['set-cookie']);
    expect(header).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43}; `));
    expect(header).toContain('Path=/api/office');
    expect(header).toContain('HttpOnly');
    expect(header).toContain('SameSite=Strict');
    expect(header).toContain(`Max-Age=${ABSOLUTE_MS / 1000}`);
    expect(header).not.toContain('Secure');

    // The database holds only the token's hash.
    const token = cookieOf(answer.response).split('=')[1] ?? '';
    const rows = await t.database.db.selectFrom('staff_sessions').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).toContain(hashSessionToken(token));
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
  });

  it.each([
    ['an unknown e-mail', 'nobody@example.com', 'whatever-password', OFFICE_MESSAGES.signInWrong],
    ['a wrong password', DEMO_STAFF.office.email, 'wrong-password', OFFICE_MESSAGES.signInWrong],
    ['an empty password', DEMO_STAFF.office.email, '', OFFICE_MESSAGES.signInMissing],
  ])('refuses %s with 401 and no cookie', async (_what, email, password, message) => {
    const answer = await office(t.app, 'POST', '/session', { payload: { email, password } });
    expect(answer.status).toBe(401);
    expect(answer.body.error).toBe(message);
    expect(answer.response.headers['set-cookie']).toBeUndefined();
  });

  it('limits wrong passwords per e-mail like the students’ sign-in, and a refused attempt is not let in', async () => {
    const email = 'limit-test@example.com';
    const admin = await signInAs(t.app, 'admin');
    await office(t.app, 'POST', '/staff', {
      session: admin,
      payload: { email, name: 'Limit Test', role: 'office', password: 'right-password-1' },
    });
    for (let i = 0; i < 5; i++) {
      const wrong = await office(t.app, 'POST', '/session', {
        payload: { email, password: `wrong-${i}-pass` },
      });
      expect(wrong.status).toBe(401);
    }
    const refused = await office(t.app, 'POST', '/session', {
      payload: { email, password: 'right-password-1' },
    });
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/^Too many attempts/);
    t.clock.advance(16 * MINUTE);
    expect(
      (await office(t.app, 'POST', '/session', { payload: { email, password: 'right-password-1' } })).status,
    ).toBe(200);
  });

  it('ignores the student API key: without a session the office answers 401', async () => {
    const answer = await office(t.app, 'GET', '/students', { headers: { 'x-api-key': API_KEY } });
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe('SIGNED_OUT');
  });

  it('ends a session after 30 idle minutes, while activity keeps it alive up to 12 hours', async () => {
    const session = await signInAs(t.app, 'office');
    t.clock.advance(IDLE_MS - MINUTE);
    expect((await office(t.app, 'GET', '/session', { session })).status).toBe(200);
    t.clock.advance(IDLE_MS - MINUTE);
    expect((await office(t.app, 'GET', '/session', { session })).status).toBe(200);
    t.clock.advance(IDLE_MS + 1);
    const idle = await office(t.app, 'GET', '/students', { session });
    expect(idle.status).toBe(401);
    expect(idle.body).toMatchObject({ code: 'SESSION_EXPIRED', error: OFFICE_MESSAGES.sessionExpired });
    expect(String(idle.response.headers['set-cookie'])).toContain('Max-Age=0');

    const busy = await signInAs(t.app, 'office');
    for (let spent = 0; spent < ABSOLUTE_MS - 20 * MINUTE; spent += 20 * MINUTE) {
      t.clock.advance(20 * MINUTE);
      expect((await office(t.app, 'GET', '/session', { session: busy })).status).toBe(200);
    }
    t.clock.advance(20 * MINUTE);
    expect((await office(t.app, 'GET', '/session', { session: busy })).body.code).toBe('SESSION_EXPIRED');
  });

  it('refuses a state-changing request without the session’s CSRF token, and accepts it with the token', async () => {
    const session = await signInAs(t.app, 'office');
    const other = await signInAs(t.app, 'admin');
    const payload = { name: 'Csrf Check', phone: '0800 000 0999' };
    for (const csrf of [null, 'not-the-token', other.csrf]) {
      const answer = await office(t.app, 'POST', '/instructors', { session, csrf, payload });
      expect(answer.status).toBe(403);
      expect(answer.body.code).toBe('CSRF');
    }
    const count = await t.database.db
      .selectFrom('instructors')
      .select('id')
      .where('name', '=', 'Csrf Check')
      .execute();
    expect(count).toHaveLength(0);
    expect((await office(t.app, 'POST', '/instructors', { session, payload })).status).toBe(200);
    // A reloaded console gets the same token back from its cookie.
    expect((await office(t.app, 'GET', '/session', { session, csrf: null })).body.csrf_token).toBe(
      session.csrf,
    );
  });

  it('sign-out revokes the session on the server, and the next sign-in clears ended sessions away', async () => {
    const session = await signInAs(t.app, 'instructor');
    const out = await office(t.app, 'DELETE', '/session', { session });
    expect(out.status).toBe(200);
    expect(String(out.response.headers['set-cookie'])).toContain('Max-Age=0');
    expect((await office(t.app, 'GET', '/session', { session })).body.code).toBe('SESSION_EXPIRED');

    const next = await signInAs(t.app, 'instructor');
    const rows = await t.database.db
      .selectFrom('staff_sessions')
      .select('revoked_at')
      .where('staff_id', '=', next.staff.id)
      .execute();
    expect(rows).toEqual([{ revoked_at: null }]);
  });

  it('a password change ends every session of the account and hands the caller a fresh one', async () => {
    const admin = await signInAs(t.app, 'admin');
    await office(t.app, 'POST', '/staff', {
      session: admin,
      payload: {
        email: 'changer@example.com',
        name: 'Pass Changer',
        role: 'office',
        password: 'first-password',
      },
    });
    const first = await signIn(t.app, 'changer@example.com', 'first-password');
    const second = await signIn(t.app, 'changer@example.com', 'first-password');

    const wrong = await office(t.app, 'PUT', '/session/password', {
      session: first,
      payload: { current_password: 'not-it-at-all', new_password: 'second-password' },
    });
    expect(wrong.status).toBe(400);
    expect(wrong.body.error).toBe(OFFICE_MESSAGES.currentPasswordWrong);

    const changed = await office(t.app, 'PUT', '/session/password', {
      session: first,
      payload: { current_password: 'first-password', new_password: 'second-password' },
    });
    expect(changed.status).toBe(200);
    const fresh = { ...first, cookie: cookieOf(changed.response), csrf: changed.body.csrf_token as string };
    expect((await office(t.app, 'GET', '/session', { session: first })).status).toBe(401);
    expect((await office(t.app, 'GET', '/session', { session: second })).status).toBe(401);
    expect((await office(t.app, 'GET', '/session', { session: fresh })).status).toBe(200);
    await expect(signIn(t.app, 'changer@example.com', 'second-password')).resolves.toBeDefined();

    // An administrator's reset ends the account's sessions as well.
    const reset = await office(t.app, 'PUT', `/staff/${first.staff.id}/password`, {
      session: admin,
      payload: { password: 'third-password' },
    });
    expect(reset.status).toBe(200);
    expect((await office(t.app, 'GET', '/session', { session: fresh })).status).toBe(401);
  });

  it('a disabled account loses its sessions and cannot sign in', async () => {
    const admin = await signInAs(t.app, 'admin');
    const created = await office(t.app, 'POST', '/staff', {
      session: admin,
      payload: { email: 'leaver@example.com', name: 'Leaver', role: 'office', password: 'leaver-password' },
    });
    const id = (created.body.data as { id: number }).id;
    const session = await signIn(t.app, 'leaver@example.com', 'leaver-password');
    expect(
      (await office(t.app, 'PUT', `/staff/${id}`, { session: admin, payload: { active: false } })).status,
    ).toBe(200);
    expect((await office(t.app, 'GET', '/session', { session })).status).toBe(401);
    const again = await office(t.app, 'POST', '/session', {
      payload: { email: 'leaver@example.com', password: 'leaver-password' },
    });
    expect(again.body.error).toBe(OFFICE_MESSAGES.accountDisabled);
  });

  it('keeps one active administrator', async () => {
    const admin = await signInAs(t.app, 'admin');
    const answer = await office(t.app, 'PUT', `/staff/${admin.staff.id}`, {
      session: admin,
      payload: { role: 'office' },
    });
    expect(answer.status).toBe(409);
    expect(answer.body.error).toBe(OFFICE_MESSAGES.lastAdmin);
  });
});

describe('staff sessions in production', () => {
  it('mark the cookie Secure', async () => {
    const t = await startTestApp('sqlite', { production: true, passwordHashCost: PRODUCTION_HASH_COST });
    try {
      const answer = await office(t.app, 'POST', '/session', {
        payload: { email: DEMO_STAFF.admin.email, password: t.settings.demoPassword },
      });
      expect(String(answer.response.headers['set-cookie'])).toContain('Secure');
    } finally {
      await t.close();
    }
  });
});
