import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeaders, databaseKinds, post, signInDemo, startTestApp, type TestApp } from '../helpers.js';

const MINUTE = 60 * 1000;

describe.each(databaseKinds)('device registrations (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(() => t.close());

  it('a student registers a device 20 times an hour, then is refused until the hour has passed', async () => {
    t.clock.advance(16 * MINUTE);
    const { token } = await signInDemo(t.app);
    const register = (n: number) =>
      post(
        t.app,
        '/mobile/devices',
        { token: `fcm-token-of-this-phone-${String(n)}`, platform: 'android' },
        { headers: authHeaders(token) },
      );
    for (let n = 0; n < 20; n++) expect((await register(n)).body).toEqual({ success: true });
    const refused = await register(20);
    expect(refused.status).toBe(200);
    expect(refused.body).toMatchObject({ success: false });
    t.clock.advance(61 * MINUTE);
    const { token: later } = await signInDemo(t.app);
    const again = await post(
      t.app,
      '/mobile/devices',
      { token: 'fcm-token-of-this-phone-later', platform: 'android' },
      { headers: authHeaders(later) },
    );
    expect(again.body).toEqual({ success: true });
  });
});
