import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OFFICE_MESSAGES } from '../../src/office/messages.js';
import { type TestApp, databaseKinds, startTestApp } from '../helpers.js';
import { office, signInAs } from './helpers.js';

describe.each(databaseKinds)('instructor changes on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind, {}, { logs: true });
  });
  afterAll(() => t.close());

  it('an empty change is refused as such, and logs no failure', async () => {
    const admin = await signInAs(t.app, 'admin');
    const before = await office(t.app, 'GET', '/instructors/1', { session: admin });
    expect(before.status).toBe(200);
    for (const path of ['/instructors/1', '/instructors/999999']) {
      const answer = await office(t.app, 'PUT', path, { session: admin, payload: {} });
      expect(answer.status).toBe(400);
      expect(answer.body.error).toBe(OFFICE_MESSAGES.nothingToChange);
    }
    expect((await office(t.app, 'GET', '/instructors/1', { session: admin })).body).toEqual(before.body);
    expect(t.logs.filter((line) => Number(line.level) >= 50)).toEqual([]);
    // A real change still goes through.
    const renamed = await office(t.app, 'PUT', '/instructors/1', {
      session: admin,
      payload: { active: true },
    });
    expect(renamed.status).toBe(200);
  });
});
