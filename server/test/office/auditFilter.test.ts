import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, databaseKinds, startTestApp } from '../helpers.js';
import { type StaffSession, office, signInAs } from './helpers.js';

describe.each(databaseKinds)('the audit log’s record number filter on %s', (kind) => {
  let t: TestApp;
  let admin: StaffSession;
  beforeAll(async () => {
    t = await startTestApp(kind);
    admin = await signInAs(t.app, 'admin');
  });
  afterAll(() => t.close());

  it.each([
    ['letters', 'abc', 400],
    ['a student ID', 'CVN-2026-004', 400],
    ['a zero', '0', 400],
    ['a number with spaces around it', ' 12 ', 200],
    ['an empty filter', '', 200],
  ])('%s: %s', async (_what, entityId, status) => {
    const answer = await office(
      t.app,
      'GET',
      `/audit?entity=student&entity_id=${encodeURIComponent(entityId)}`,
      {
        session: admin,
      },
    );
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body.error).toBe('Enter a number.');
    else expect(answer.body.data).toEqual(expect.any(Array));
  });
});
