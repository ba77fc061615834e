import { randomBytes } from 'node:crypto';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.js';
import type { HashPool } from '../src/auth/hashPool.js';
import type { HashCost } from '../src/auth/passwords.js';
import { type Database, type DatabaseKind, migrate, openDatabase } from '../src/db/database.js';
import { serverLogger } from '../src/logging.js';
import { DEMO, seedDatabase } from '../src/seed.js';
import { createMigratedSchema, underSchemaLock } from './serverProcess.js';
import { DEVELOPMENT_API_KEY, loadSettings, type Settings } from '../src/settings.js';
import type { PushDelivery, PushResult, PushSender } from '../src/push/sender.js';
import type { SmsSender } from '../src/sms/sender.js';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names one. */
export const databaseKinds: DatabaseKind[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

export const API_KEY = DEVELOPMENT_API_KEY;
/** Low enough to keep the suite quick; production settings refuse it. */
export const TEST_HASH_COST: HashCost = { memoryKiB: 64, passes: 1 };
export const START = new Date('2026-03-10T09:00:00Z');

export class FakeClock {
  private at = START.getTime();
  readonly now = (): Date => new Date(this.at);
  advance(ms: number): void {
    this.at += ms;
  }
  /** A slowed-down attempt's wait for its turn: the clock jumps there instead of the test waiting. */
  readonly waitUntil = (at: number): Promise<void> => {
    this.at = Math.max(this.at, at);
    return Promise.resolve();
  };
}

export class CapturedSms implements SmsSender {
  readonly sent: { phone: string; message: string }[] = [];
  failNext = false;
  send(phone: string, message: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('gateway down'));
    }
    this.sent.push({ phone, message });
    return Promise.resolve();
  }
  /** The 6-digit code of the last message. */
  lastCode(): string {
    const code = /\b(\d{6})\b/.exec(this.sent.at(-1)?.message ?? '')?.[1];
    if (code === undefined) throw new Error('no code was sent');
    return code;
  }
}

/** Keeps every push; `answer` decides what the push service says to each. */
export class CapturedPush implements PushSender {
  readonly sent: PushDelivery[] = [];
  answer: (delivery: PushDelivery) => PushResult = () => ({ kind: 'sent' });
  send(delivery: PushDelivery): Promise<PushResult> {
    const result = this.answer(delivery);
    if (result.kind === 'sent') this.sent.push(delivery);
    return Promise.resolve(result);
  }
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({ NODE_ENV: 'test', JWT_SECRET: randomBytes(32).toString('base64') }),
    passwordHashCost: TEST_HASH_COST,
    webDistDir: '/nonexistent/web-dist',
    ...overrides,
  };
}

export async function openTestDatabase(
  kind: DatabaseKind,
  sqliteFile = ':memory:',
  busyBudgetMs?: number,
): Promise<{ database: Database; cleanup: () => Promise<void> }> {
  if (kind === 'sqlite') {
    const database = openDatabase({
      kind: 'sqlite',
      path: sqliteFile,
      ...(busyBudgetMs === undefined ? {} : { busyBudgetMs }),
    });
    await migrate(database);
    return { database, cleanup: () => database.close() };
  }
  const url = process.env.TEST_DATABASE_URL ?? '';
  // A schema of its own per test file, so files run in parallel against one database.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const database = await createMigratedSchema(url, schema);
  return {
    database,
    cleanup: async () => {
      await database.close();
      // Dropped under the migrations' lock: a migration elsewhere looks over every schema.
      await underSchemaLock(url, (admin) => admin.query(`drop schema ${schema} cascade`));
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  database: Database;
  clock: FakeClock;
  sms: CapturedSms;
  push: CapturedPush;
  settings: Settings;
  /** The app's log lines, parsed, when asked for. */
  logs: Json[];
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Keep the app's log lines (level info and up) in `logs`. */
  logs?: boolean;
  hashPool?: HashPool;
  /** A database file instead of memory (SQLite), for what only a file shows. */
  sqliteFile?: string;
  /** How long SQLite writes keep trying while another connection holds the lock. */
  sqliteBusyBudgetMs?: number;
  /** A real SMS sender instead of the captured one (`sms` then stays empty). */
  sms?: SmsSender;
}

/**
 * A real, migrated and seeded database behind an in-process app; only the SMS, the push service
 * and the clock are fake. The outbox worker stands still: a test runs its rounds.
 */
export async function startTestApp(
  kind: DatabaseKind,
  overrides: Partial<Settings> = {},
  options: TestAppOptions = {},
): Promise<TestApp> {
  const settings = testSettings(overrides);
  const { database, cleanup } = await openTestDatabase(kind, options.sqliteFile, options.sqliteBusyBudgetMs);
  const clock = new FakeClock();
  const sms = new CapturedSms();
  const push = new CapturedPush();
  await seedDatabase(database.db, {
    demo: true,
    demoPassword: settings.demoPassword,
    passwordHashCost: settings.passwordHashCost,
    now: clock.now(),
  });
  const logs: Json[] = [];
  const log = options.logs
    ? serverLogger({ logLevel: 'info' }, { write: (line: string) => logs.push(JSON.parse(line) as Json) })
    : undefined;
  const app = await buildApp(settings, database.db, {
    clock: clock.now,
    sms: options.sms ?? sms,
    push,
    startOutboxWorker: false,
    waitUntil: clock.waitUntil,
    ...(log ? { log } : {}),
    ...(options.hashPool ? { hashPool: options.hashPool } : {}),
  });
  await app.ready();
  return {
    app,
    database,
    clock,
    sms,
    push,
    settings,
    logs,
    close: async () => {
      await app.close();
      await cleanup();
    },
  };
}

export type Json = Record<string, unknown>;

export async function post(
  app: FastifyInstance,
  url: string,
  payload: unknown,
  extra: Partial<InjectOptions> = {},
): Promise<{ status: number; body: Json; response: LightMyRequestResponse }> {
  const response = await app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload: payload as Json,
    ...extra,
  });
  return { status: response.statusCode, body: response.json<Json>(), response };
}

export async function get(
  app: FastifyInstance,
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Json }> {
  const response = await app.inject({ method: 'GET', url: `/api${url}`, headers });
  return { status: response.statusCode, body: response.json<Json>() };
}

export async function signInDemo(app: FastifyInstance, password: string = DEMO.student.defaultPassword) {
  const { body } = await post(app, '/mobile/login', { phone: DEMO.student.phone, password });
  if (body.success !== true) throw new Error(`demo sign-in refused: ${String(body.error)}`);
  return body as { token: string; refresh_token: string; registration_id: number };
}

export const authHeaders = (token: string) => ({ 'x-api-key': API_KEY, authorization: `Bearer ${token}` });

export function newStudentBody(overrides: Json = {}): Json {
  return {
    first_name: 'Tolu',
    surname: 'Adebayo',
    other_name: '',
    phone: '0800 111 2233',
    email: '',
    nin: '',
    date_of_birth: null,
    gender: 'Male',
    address: '',
    training_duration: '4 Weeks',
    transmission: 'Manual',
    total_fee: 105000,
    password: 'a-good-password',
    ...overrides,
  };
}

/** The app's proof upload: one multipart file named "proof". */
export async function uploadProof(
  app: FastifyInstance,
  registrationId: number,
  token: string,
  bytes: Buffer,
) {
  const boundary = '----corvane-proof';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="proof"; filename="receipt.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const response = await app.inject({
    method: 'POST',
    url: `/api/mobile/payments/${registrationId}/proof`,
    payload,
    headers: { ...authHeaders(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  const body = response.json<Json>();
  if (body.success !== true) throw new Error(`proof upload refused: ${JSON.stringify(body)}`);
  return body.proof_id as number;
}
