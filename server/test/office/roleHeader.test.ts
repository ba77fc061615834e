import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROLE_HEADER } from '../../src/office/staffSessions.js';
import { type TestApp, databaseKinds, startTestApp } from '../helpers.js';
import { office, signIn, signInAs } from './helpers.js';

const PASSWORD = 'role-follows-passphrase';

describe.each(databaseKinds)('the role on every signed-in answer on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(() => t.close());

  it('follows a change an admin makes while the staff member stays signed in, refusals included', async () => {
    const admin = await signInAs(t.app, 'admin');
    const created = await office(t.app, 'POST', '/staff', {
      session: admin,
      payload: { email: 'moves@example.com', name: 'Moves Around', role: 'office', password: PASSWORD },
    });
    const id = (created.body.data as { id: number }).id;
    const staff = await signIn(t.app, 'moves@example.com', PASSWORD);

    const before = await office(t.app, 'GET', '/students', { session: staff });
    expect(before.response.headers[ROLE_HEADER]).toBe('office');
    expect((await office(t.app, 'GET', '/staff', { session: staff })).status).toBe(403);

    await office(t.app, 'PUT', `/staff/${id}`, { session: admin, payload: { role: 'admin' } });
    const promoted = await office(t.app, 'GET', '/staff', { session: staff });
    expect(promoted.status).toBe(200);
    expect(promoted.response.headers[ROLE_HEADER]).toBe('admin');

    await office(t.app, 'PUT', `/staff/${id}`, { session: admin, payload: { role: 'office' } });
    const refused = await office(t.app, 'GET', '/staff', { session: staff });
    expect(refused.status).toBe(403);
    expect(refused.response.headers[ROLE_HEADER]).toBe('office');
    expect((await office(t.app, 'GET', '/session', { session: staff })).body).toMatchObject({
      staff: { role: 'office' },
    });
  });

  it('is not given to a visitor who is not signed in', async () => {
    const answer = await office(t.app, 'GET', '/students');
    expect(answer.status).toBe(401);
    expect(answer.response.headers).not.toHaveProperty(ROLE_HEADER);
  });
});
