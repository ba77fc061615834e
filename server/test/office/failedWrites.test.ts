import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOUCH_EVERY_MS } from '../../src/office/index.js';
import { hashSessionToken } from '../../src/office/staffSessions.js';
import { databaseKinds, startTestApp, type TestApp } from '../helpers.js';
import { office, signInAs, type StaffSession } from './helpers.js';

const TOKEN = randomBytes(32).toString('base64');

/**
 * Makes every change of a staff session fail as a full disk would, in the database's own words:
 * a trigger raises the error, so the server meets a real database error on its real path.
 */
async function failSessionWrites(t: TestApp, on: boolean): Promise<void> {
  const { db, kind } = t.database;
  if (kind === 'sqlite') {
    await (
      on
        ? sql`create trigger disk_full before update on staff_sessions begin select raise(abort, 'database or disk is full'); end`
        : sql`drop trigger disk_full`
    ).execute(db);
    return;
  }
  if (on) {
    await sql`create or replace function disk_full() returns trigger language plpgsql as $$ begin raise exception 'could not extend file: No space left on device' using errcode = 'disk_full'; end $$`.execute(
      db,
    );
    await sql`create trigger disk_full before update on staff_sessions for each row execute function disk_full()`.execute(
      db,
    );
  } else {
    await sql`drop trigger disk_full on staff_sessions`.execute(db);
  }
}

describe.each(databaseKinds)('office reads when writes fail, on %s', (kind) => {
  let t: TestApp;
  let session: StaffSession;
  beforeAll(async () => {
    t = await startTestApp(kind, { metricsToken: TOKEN }, { logs: true });
    session = await signInAs(t.app, 'office');
  });
  afterAll(async () => {
    await t.close();
  });

  const lastSeen = async () => {
    const token = decodeURIComponent(session.cookie.split('=')[1] ?? '');
    const row = await t.database.db
      .selectFrom('staff_sessions')
      .select('last_seen_at')
      .where('token_hash', '=', hashSessionToken(token))
      .executeTakeFirstOrThrow();
    return row.last_seen_at;
  };
  const touchFailures = () => t.logs.filter((line) => line.event === 'session-touch-failed');
  const read = async () => {
    const answer = await office(t.app, 'GET', '/students', { session });
    expect(answer.status).toBe(200);
    expect(Array.isArray(answer.body.data)).toBe(true);
  };

  it("writes the session's last-seen time at most once a minute", async () => {
    const signedInAt = await lastSeen();
    t.clock.advance(TOUCH_EVERY_MS / 2);
    await read();
    expect(await lastSeen()).toBe(signedInAt);
    t.clock.advance(TOUCH_EVERY_MS / 2);
    await read();
    expect(await lastSeen()).toBe(signedInAt + TOUCH_EVERY_MS);
  });

  it('answers reads while the session cannot be written, logs the cause and counts it', async () => {
    await failSessionWrites(t, true);
    try {
      const before = await lastSeen();
      t.clock.advance(TOUCH_EVERY_MS);
      await read();
      // Within the minute the failed write is not tried again.
      await read();
      await read();
      expect(touchFailures()).toHaveLength(1);
      const cause = (touchFailures()[0]?.err as { message?: string } | undefined)?.message ?? '';
      expect(cause).toMatch(kind === 'sqlite' ? /database or disk is full/ : /No space left on device/);
      expect(touchFailures()[0]?.level).toBe(40);
      t.clock.advance(TOUCH_EVERY_MS);
      await read();
      expect(touchFailures()).toHaveLength(2);
      expect(await lastSeen()).toBe(before);

      const metrics = await t.app.inject({
        method: 'GET',
        url: '/api/metrics',
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      expect(metrics.body).toMatch(/^corvane_database_errors_total 2$/m);
    } finally {
      await failSessionWrites(t, false);
    }
    // With room again, the next read past the minute writes it.
    t.clock.advance(TOUCH_EVERY_MS);
    await read();
    expect(await lastSeen()).toBe(t.clock.now().getTime());
  });
});
