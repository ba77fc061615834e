/*
 * Drives sign-in, linking, password reset and registration through a test app that captures its
 * log, then checks which events were written and that no secret is among them. Both tests share
 * one app and one growing log for each database kind. The first test expects exact lists of
 * events, so it relies on running before anything else has logged them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../src/seed.js';
import {
  authHeaders,
  databaseKinds,
  get,
  newStudentBody,
  post,
  signInDemo,
  startTestApp,
  type Json,
  type TestApp,
} from './helpers.js';

describe.each(databaseKinds)('security events in the log on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind, {}, { logs: true });
  });
  afterAll(async () => {
    await t.close();
  });

  // Filters the log afresh at each call, so call it after the requests whose events are wanted.
  const events = (name: string) => t.logs.filter((line) => line.event === name);

  it('one structured line per event, naming the student and address but no secret', async () => {
    const secrets: string[] = [DEMO.student.defaultPassword, 'wrong-password-1'];
    const from = { remoteAddress: '10.20.0.1' };

    const session = await signInDemo(t.app);
    secrets.push(session.token, session.refresh_token);
    await post(t.app, '/mobile/login', { phone: DEMO.student.phone, password: 'wrong-password-1' }, from);
    // With the attempt above this makes six wrong passwords from one address for one phone, enough
    // to reach the login:pair limit and log it once.
    for (let i = 0; i < 5; i++) {
      await post(
        t.app,
        '/mobile/login',
        { phone: DEMO.student.phone, password: `wrong-password-${i}` },
        from,
      );
    }

    const verified = await post(t.app, '/mobile/verify-identity', {
      phone: DEMO.officeStudent.phone,
      dob: DEMO.officeStudent.dateOfBirth,
    });
    secrets.push(verified.body.link_token as string, 'office-link-password');
    await post(t.app, '/mobile/register', {
      phone: DEMO.officeStudent.phone,
      password: 'office-link-password',
      link_token: verified.body.link_token,
    });

    await post(t.app, '/mobile/password-reset/request', { phone: DEMO.student.phone });
    // The code exists only after the reset request, so it joins the secrets here, before the
    // confirmation sends it.
    const code = t.sms.lastCode();
    secrets.push(code, 'after-the-reset-2');
    await post(t.app, '/mobile/password-reset/confirm', {
      phone: DEMO.student.phone,
      code,
      new_password: 'after-the-reset-2',
    });
    // The reset ended the earlier session: its token is now a revoked one.
    await get(t.app, `/mobile/profile/${DEMO.student.registrationId}`, authHeaders(session.token));

    const student = DEMO.student.registrationId;
    // Exact lists also catch duplicates: neither linking nor the reset may add a second sign-in
    // event.
    expect(events('sign-in-succeeded')).toEqual([
      expect.objectContaining({ student, ip: '127.0.0.1', level: 30 }),
    ]);
    // Only the first failure is examined; how many were logged before the limit is left open.
    expect(events('sign-in-failed')[0]).toMatchObject({
      student,
      reason: 'wrong-password',
      ip: '10.20.0.1',
      level: 40,
    });
    expect(events('limit-reached')).toEqual([
      expect.objectContaining({ limit: 'login:pair', ip: '10.20.0.1' }),
    ]);
    expect(events('link-completed')).toEqual([
      expect.objectContaining({ student: DEMO.officeStudent.registrationId }),
    ]);
    expect(events('reset-requested')).toEqual([expect.objectContaining({ student, sent: true })]);
    expect(events('reset-completed')).toEqual([expect.objectContaining({ student })]);
    expect(events('revoked-token-used')).toEqual([expect.objectContaining({ student, level: 40 })]);

    // Searching the whole log as text finds a secret in any field. The reason wrong-password does
    // not trip it, because the secret searched for is the longer wrong-password-1.
    const everything = JSON.stringify(t.logs);
    for (const secret of secrets) expect(everything).not.toContain(secret);
  });

  it('a registration logs none of the form', async () => {
    // Marks where the log stands, so lines left by the earlier test are not examined again.
    const logged = t.logs.length;
    await post(t.app, '/mobile/register-student', newStudentBody({ phone: '0800 111 9090' }));
    const lines: Json[] = t.logs.slice(logged);
    expect(JSON.stringify(lines)).not.toContain('a-good-password');
  });
});
