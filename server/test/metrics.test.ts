import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HashPool, HashPoolBusy } from '../src/auth/hashPool.js';
import { enqueuePush } from '../src/db/outbox.js';
import { MESSAGES } from '../src/mobile/messages.js';
import { pushQueue } from '../src/push/queue.js';
import { DEMO } from '../src/seed.js';
import { loadSettings } from '../src/settings.js';
import { databaseKinds, get, post, startTestApp, type TestApp } from './helpers.js';

const TOKEN = randomBytes(32).toString('base64');
const MINUTE = 60_000;

/** A pool whose queue is always full: each hash is refused at once, with 7 said to be waiting. */
class FullPool extends HashPool {
  override run(): Promise<Buffer> {
    return Promise.reject(new HashPoolBusy('too many hashes waiting'));
  }
  override get waiting(): number {
    return 7;
  }
}

/** The value of one series of the text format, or undefined when the series is absent. */
function sample(text: string, series: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(series + ' '));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('without METRICS_TOKEN', () => {
  it('the metrics path is not there: a JSON 404, with or without a token', async () => {
    const t = await startTestApp('sqlite');
    const tries: Record<string, string>[] = [{}, { authorization: `Bearer ${TOKEN}` }];
    for (const headers of tries) {
      expect(await get(t.app, '/metrics', headers)).toEqual({
        status: 404,
        body: { success: false, error: MESSAGES.notFound },
      });
    }
    expect(t.app.metrics).toBeNull();
    await t.close();
  });

  it.each(['short', 'x'.repeat(31), `${'x'.repeat(20)} ${'y'.repeat(20)}`])(
    'METRICS_TOKEN "%s" is refused at start',
    (token) => {
      expect(() => loadSettings({ NODE_ENV: 'test', METRICS_TOKEN: token })).toThrow(/METRICS_TOKEN must be/);
    },
  );
});

describe.each(databaseKinds)('GET /api/metrics on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind, { metricsToken: TOKEN }, { hashPool: new FullPool({ size: 1 }) });
  });
  afterAll(async () => {
    await t.close();
  });
  const scrape = async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/metrics',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(response.headers['cache-control']).toBe('no-store');
    return response.body;
  };

  it.each([
    ['no token', {}],
    ['another token', { authorization: `Bearer ${randomBytes(32).toString('base64')}` }],
    ['the token without its scheme', { authorization: TOKEN }],
    ['the token as an API key', { 'x-api-key': TOKEN }],
  ])('refuses %s with 401', async (_name, headers) => {
    const response = await t.app.inject({ method: 'GET', url: '/api/metrics', headers });
    expect(response.statusCode).toBe(401);
    expect(response.headers['www-authenticate']).toBe('Bearer realm="metrics"');
    expect(response.json()).toEqual({ success: false, error: MESSAGES.unauthorized });
  });

  it('counts requests by route pattern and status, with their latency', async () => {
    const before = await scrape();
    const health = 'corvane_http_requests_total{method="GET",route="/api/health",status="200"}';
    const stray = 'corvane_http_requests_total{method="GET",route="unmatched",status="404"}';
    const latency = 'corvane_http_request_duration_seconds_count{method="GET",route="/api/health"}';
    for (let i = 0; i < 3; i++) expect((await get(t.app, '/health')).status).toBe(200);
    await get(t.app, '/no-such-thing');
    await get(t.app, '/nor-this');
    const text = await scrape();
    expect((sample(text, health) ?? 0) - (sample(before, health) ?? 0)).toBe(3);
    expect((sample(text, stray) ?? 0) - (sample(before, stray) ?? 0)).toBe(2);
    expect((sample(text, latency) ?? 0) - (sample(before, latency) ?? 0)).toBe(3);
    // Each stray path adds to one series; a route with a parameter is one series whatever its value.
    expect(text).not.toContain('no-such-thing');
    expect(text).toMatch(
      /corvane_http_request_duration_seconds_bucket\{le="0.005",method="GET",route="\/api\/health"\}/,
    );
    expect(sample(text, 'corvane_http_requests_total{method="HEAD",route="/api/health",status="200"}')).toBe(
      undefined,
    );
    const head = await t.app.inject({ method: 'HEAD', url: '/api/health' });
    expect(head.statusCode).toBe(200);
    expect(
      sample(await scrape(), 'corvane_http_requests_total{method="HEAD",route="/api/health",status="200"}'),
    ).toBe(1);
  });

  it("reads the hashing pool's queue and counts the sign-ins it refused", async () => {
    const { status } = await post(t.app, '/mobile/login', {
      phone: DEMO.student.phone,
      password: DEMO.student.defaultPassword,
    });
    expect(status).toBe(503);
    const text = await scrape();
    expect(sample(text, 'corvane_password_hash_queue')).toBe(7);
    expect(sample(text, 'corvane_password_hash_refusals_total')).toBe(1);
  });

  it("gives the outbox's messages due and the age of the oldest", async () => {
    expect(sample(await scrape(), 'corvane_outbox_pending')).toBe(0);
    expect(sample(await scrape(), 'corvane_outbox_oldest_pending_age_seconds')).toBe(0);
    const now = t.clock.now().getTime();
    const student = await t.database.db.selectFrom('students').select('id').executeTakeFirstOrThrow();
    const content = { title: 'Lesson', body: 'Tomorrow', data: {} };
    for (const dueAt of [now - 5 * MINUTE, now - MINUTE, now + 60 * MINUTE]) {
      await enqueuePush(t.database.db, {
        studentId: student.id,
        kind: 'lesson-reminder',
        content,
        now: dueAt,
        dueAt,
        expiresAt: now + 120 * MINUTE,
      });
    }
    const text = await scrape();
    // The reminder due in an hour is not waiting yet.
    expect(sample(text, 'corvane_outbox_pending')).toBe(2);
    expect(sample(text, 'corvane_outbox_oldest_pending_age_seconds')).toBe(300);
  });

  it('counts the pushes skipped while push is off, by kind', async () => {
    const series = 'corvane_push_skipped_total{kind="proof-accepted"}';
    const before = sample(await scrape(), series) ?? 0;
    await pushQueue(false)(t.database.db, {
      studentId: 1,
      kind: 'proof-accepted',
      content: { title: 't', body: 'b', data: {} },
      now: 0,
      expiresAt: 1,
    });
    expect(sample(await scrape(), series)).toBe(before + 1);
  });

  it("gives the process's own figures beside the server's", async () => {
    const text = await scrape();
    expect(text).toContain('# TYPE process_resident_memory_bytes gauge');
    expect(text).toContain('# TYPE nodejs_eventloop_lag_seconds gauge');
    expect(sample(text, 'corvane_database_errors_total')).toBe(0);
  });
});
