import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLEANUP_EVERY_MS, DailyCleanup } from '../src/cleanup.js';
import { LAST_CLEANUP_KEY, RETENTION } from '../src/db/cleanup.js';
import type { Tables } from '../src/db/tables.js';
import { IDLE_MS } from '../src/office/staffSessions.js';
import { DEMO } from '../src/seed.js';
import { type TestApp, databaseKinds, startTestApp } from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;
const student: number = DEMO.student.registrationId;
const quietLog = { info: () => undefined, warn: () => undefined } as unknown as FastifyBaseLogger;

type Kysely = TestApp['database']['db'];

let staffId = 0;

const refreshToken = (fields: Partial<Tables['refresh_tokens']>) => (db: Kysely, now: number) =>
  db
    .insertInto('refresh_tokens')
    .values({
      token_hash: `hash-${String(Math.random())}`,
      student_id: student,
      created_at: now - 90 * DAY,
      expires_at: now + DAY,
      revoked_at: null,
      ...fields,
    } as never)
    .returning('id')
    .executeTakeFirstOrThrow()
    .then((row) => row.id);

const officeSession = (fields: Partial<Tables['staff_sessions']>) => (db: Kysely, now: number) =>
  db
    .insertInto('staff_sessions')
    .values({
      token_hash: `hash-${String(Math.random())}`,
      staff_id: staffId,
      created_at: now - 90 * DAY,
      last_seen_at: now,
      expires_at: now + DAY,
      revoked_at: null,
      ...fields,
    } as never)
    .returning('id')
    .executeTakeFirstOrThrow()
    .then((row) => row.id);

const resetCode = (fields: Partial<Tables['reset_codes']>) => (db: Kysely, now: number) =>
  db
    .insertInto('reset_codes')
    .values({
      student_id: student,
      code_hash: 'hash',
      created_at: now - 90 * DAY,
      expires_at: now + 60_000,
      tries: 0,
      spent_at: null,
      ...fields,
    } as never)
    .returning('id')
    .executeTakeFirstOrThrow()
    .then((row) => row.id);

const push = (fields: Partial<Tables['outbox']>) => (db: Kysely, now: number) =>
  db
    .insertInto('outbox')
    .values({
      idempotency_key: `key-${String(Math.random())}`,
      student_id: student,
      kind: 'payment.verified',
      lesson_id: null,
      lesson_date: null,
      title: 'Payment verified',
      body: 'Your payment was verified.',
      data_json: '{}',
      status: 'pending',
      due_at: now - 90 * DAY,
      expires_at: now + DAY,
      attempts: 0,
      next_attempt_at: now - 90 * DAY,
      locked_until: null,
      last_error: null,
      created_at: now - 90 * DAY,
      finished_at: null,
      ...fields,
    } as never)
    .returning('id')
    .executeTakeFirstOrThrow()
    .then((row) => row.id);

/** Just past, and just within, each retention. */
const past = (ms: number) => (now: number) => now - ms - 60_000;
const within = (ms: number) => (now: number) => now - ms + 60_000;

const tokens = RETENTION.refreshTokensMs;
const sessions = RETENTION.officeSessionsMs;
const codes = RETENTION.resetCodesMs;
const pushes = RETENTION.outboxMs;

const TABLES = {
  refresh_tokens: refreshToken,
  staff_sessions: officeSession,
  reset_codes: resetCode,
  outbox: push,
} as const;
type Table = keyof typeof TABLES;

/** [table, what the row is, removed?, its fields at the moment of the clean-up] */
const CASES: [Table, string, boolean, (now: number) => Record<string, unknown>][] = [
  ['refresh_tokens', 'a live sign-in', false, () => ({})],
  [
    'refresh_tokens',
    'a sign-in ended past the retention',
    true,
    (now) => ({ revoked_at: past(tokens)(now) }),
  ],
  ['refresh_tokens', 'a sign-in ended within it', false, (now) => ({ revoked_at: within(tokens)(now) })],
  ['refresh_tokens', 'a sign-in expired past it', true, (now) => ({ expires_at: past(tokens)(now) })],
  ['refresh_tokens', 'a sign-in expired within it', false, (now) => ({ expires_at: within(tokens)(now) })],
  ['staff_sessions', 'a live office session', false, () => ({})],
  ['staff_sessions', 'a session signed out past it', true, (now) => ({ revoked_at: past(sessions)(now) })],
  ['staff_sessions', 'a session expired past it', true, (now) => ({ expires_at: past(sessions)(now) })],
  [
    'staff_sessions',
    'a session gone idle past it',
    true,
    (now) => ({ last_seen_at: past(sessions)(now) - IDLE_MS }),
  ],
  [
    'staff_sessions',
    'a session gone idle within it',
    false,
    (now) => ({ last_seen_at: within(sessions)(now) - IDLE_MS }),
  ],
  ['reset_codes', 'a live reset code', false, () => ({})],
  [
    'reset_codes',
    'a code used past it',
    true,
    (now) => ({ spent_at: past(codes)(now), expires_at: now + 60_000 }),
  ],
  ['reset_codes', 'a code expired past it', true, (now) => ({ expires_at: past(codes)(now) })],
  ['reset_codes', 'a code expired within it', false, (now) => ({ expires_at: within(codes)(now) })],
  ['outbox', 'a push still waiting, however old', false, () => ({})],
  ['outbox', 'a push sent past it', true, (now) => ({ status: 'sent', finished_at: past(pushes)(now) })],
  ['outbox', 'a push sent within it', false, (now) => ({ status: 'sent', finished_at: within(pushes)(now) })],
  ['outbox', 'a push refused past it', true, (now) => ({ status: 'failed', finished_at: past(pushes)(now) })],
  [
    'outbox',
    'a reminder dropped past it',
    true,
    (now) => ({ status: 'cancelled', finished_at: past(pushes)(now) }),
  ],
];

describe.each(databaseKinds)('the daily clean-up on %s', (kind) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await startTestApp(kind);
    staffId = (
      await t.database.db
        .insertInto('staff')
        .values({
          email: 'cleanup@example.com',
          name: 'Clean Up',
          role: 'office',
          instructor_id: null,
          password_hash: 'x',
          active: 1,
          created_at: 0,
          updated_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    const { db } = t.database;
    await db.deleteFrom('school_settings').where('key', '=', LAST_CLEANUP_KEY).execute();
    for (const table of Object.keys(TABLES) as Table[]) await db.deleteFrom(table).execute();
  });

  it('removes each kind of row once it is past its retention, and nothing else', async () => {
    const { db } = t.database;
    const now = t.clock.now().getTime();
    const rows: { table: Table; name: string; gone: boolean; id: number }[] = [];
    for (const [table, name, gone, fields] of CASES) {
      rows.push({ table, name, gone, id: await TABLES[table](fields(now))(db, now) });
    }
    // A phone of an ended sign-in and the deliveries of a sent push go with them.
    const endedSignIn = rows.find((row) => row.name === 'a sign-in ended past the retention')?.id ?? 0;
    await db
      .insertInto('devices')
      .values({
        student_id: student,
        session_id: endedSignIn,
        token: 'phone:old',
        platform: 'android',
        created_at: 0,
        last_seen_at: 0,
      })
      .execute();
    const sentPush = rows.find((row) => row.name === 'a push sent past it')?.id ?? 0;
    await db
      .insertInto('outbox_deliveries')
      .values({ outbox_id: sentPush, device_id: 1, delivered_at: 0 })
      .execute();

    const counts = await t.app.dailyCleanup.runDue();

    const left = new Map<string, Set<number>>();
    for (const table of Object.keys(TABLES) as Table[]) {
      const ids = await db.selectFrom(table).select('id').execute();
      left.set(table, new Set(ids.map((row) => row.id)));
    }
    expect(rows.map(({ table, name, id }) => [table, name, !left.get(table)?.has(id)])).toEqual(
      rows.map(({ table, name, gone }) => [table, name, gone]),
    );
    const removed = (table: Table) => rows.filter((row) => row.table === table && row.gone).length;
    expect(counts).toEqual({
      refreshTokens: removed('refresh_tokens'),
      officeSessions: removed('staff_sessions'),
      resetCodes: removed('reset_codes'),
      outbox: removed('outbox'),
    });
    expect(await db.selectFrom('devices').select('id').where('token', '=', 'phone:old').execute()).toEqual(
      [],
    );
    expect(await db.selectFrom('outbox_deliveries').selectAll().execute()).toEqual([]);
  });

  it('runs once a day between several processes, with the day counted from the last run', async () => {
    const { db } = t.database;
    const now = () => t.clock.now().getTime();
    const processes = [
      t.app.dailyCleanup,
      new DailyCleanup(db, now, quietLog),
      new DailyCleanup(db, now, quietLog),
    ];
    const round = () => Promise.all(processes.map((cleanup) => cleanup.runDue()));
    const ran = (results: unknown[]) => results.filter((result) => result !== null).length;

    expect(ran(await round())).toBe(1);
    expect(ran(await round())).toBe(0);
    t.clock.advance(CLEANUP_EVERY_MS - 60_000);
    // A row that ended long ago waits for the next day's run.
    const old = await refreshToken({ revoked_at: now() - 2 * tokens })(db, now());
    expect(ran(await round())).toBe(0);
    expect(await db.selectFrom('refresh_tokens').select('id').where('id', '=', old).execute()).toHaveLength(
      1,
    );
    t.clock.advance(60_000);
    const results = await round();
    expect(ran(results)).toBe(1);
    expect(results.find((result) => result !== null)).toMatchObject({ refreshTokens: 1 });
    expect(await db.selectFrom('refresh_tokens').select('id').where('id', '=', old).execute()).toEqual([]);
  });

  it('is started with the server, and logs what it removed', async () => {
    const { db } = t.database;
    const lines: { msg?: string }[] = [];
    const log = {
      info: (_fields: unknown, msg: string) => lines.push({ msg }),
      warn: (_fields: unknown, msg: string) => lines.push({ msg }),
    } as unknown as FastifyBaseLogger;
    await refreshToken({ revoked_at: t.clock.now().getTime() - 2 * tokens })(db, t.clock.now().getTime());
    const cleanup = new DailyCleanup(db, () => t.clock.now().getTime(), log, {
      firstLookMs: 1,
      lookEveryMs: 10,
    });
    cleanup.start();
    try {
      await vi.waitFor(() => {
        expect(lines.map((line) => line.msg)).toContainEqual(
          'daily clean-up: removed 1 ended sign-ins, 0 office sessions, 0 reset codes and 0 finished push messages',
        );
      });
    } finally {
      await cleanup.stop();
    }
  });
});
