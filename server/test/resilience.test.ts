import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { type Server, type Socket, createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import {
  APPLICATION_NAME,
  type Database,
  POSTGRES_LIMITS,
  databaseConfig,
  isDatabaseError,
  openDatabase,
} from '../src/db/database.js';
import { serverLogger } from '../src/logging.js';
import { loadSettings } from '../src/settings.js';
import { API_KEY, testSettings } from './helpers.js';
import {
  type ServerProcess,
  createMigratedSchema,
  inSchema,
  startServer,
  stopServer,
  underSchemaLock,
} from './serverProcess.js';

const url = process.env.TEST_DATABASE_URL ?? '';
const dataDir = mkdtempSync(join(tmpdir(), 'cvn-resilience-'));
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the PostgreSQL settings', () => {
  it('default to a pool of 10, a 5 s connect and a 10 s statement time-out', () => {
    expect(loadSettings({ DATA_DIR: dataDir }).postgres).toEqual({
      poolMax: 10,
      connectTimeoutMs: 5_000,
      statementTimeoutMs: 10_000,
    });
    expect(POSTGRES_LIMITS).toEqual(loadSettings({ DATA_DIR: dataDir }).postgres);
  });

  it('are read from the environment and reach the pool', () => {
    const settings = loadSettings({
      DATA_DIR: dataDir,
      DATABASE_URL: 'postgres://u:p@db.example/corvane',
      PG_POOL_MAX: '25',
      PG_CONNECT_TIMEOUT_MS: '2000',
      PG_STATEMENT_TIMEOUT_MS: '30000',
    });
    expect(databaseConfig(settings)).toEqual({
      kind: 'postgres',
      url: 'postgres://u:p@db.example/corvane',
      maxConnections: 25,
      connectTimeoutMs: 2_000,
      statementTimeoutMs: 30_000,
    });
  });

  it.each([
    ['PG_POOL_MAX', '0'],
    ['PG_POOL_MAX', '-3'],
    ['PG_POOL_MAX', '2.5'],
    ['PG_POOL_MAX', 'ten'],
    ['PG_POOL_MAX', '1001'],
    ['PG_CONNECT_TIMEOUT_MS', '0'],
    ['PG_CONNECT_TIMEOUT_MS', '99'],
    ['PG_CONNECT_TIMEOUT_MS', '5s'],
    ['PG_CONNECT_TIMEOUT_MS', '60001'],
    ['PG_STATEMENT_TIMEOUT_MS', '0'],
    ['PG_STATEMENT_TIMEOUT_MS', '1e4'],
    ['PG_STATEMENT_TIMEOUT_MS', '600001'],
  ])('refuse %s=%s', (name, value) => {
    expect(() => loadSettings({ DATA_DIR: dataDir, [name]: value })).toThrow(
      new RegExp(`^${name} must be a whole number from \\d+ to \\d+, not "${value.replace('.', '\\.')}"$`),
    );
  });
});

describe('a database failure', () => {
  const coded = (message: string, code: string) => Object.assign(new Error(message), { code });
  it.each([
    ['a connection PostgreSQL ended', new Error('Connection terminated unexpectedly')],
    [
      'a connection that could not open in time',
      new Error('Connection terminated due to connection timeout'),
    ],
    ['no connection of the pool free in time', new Error('timeout exceeded when trying to connect')],
    [
      'a query on a connection already lost',
      new Error('Client has encountered a connection error and is not queryable'),
    ],
    ['a stalled connection given up on', coded('PostgreSQL sent nothing for 11000 ms', 'ETIMEDOUT')],
    ['an unreachable host', coded('connect EHOSTUNREACH 10.0.0.9:5432', 'EHOSTUNREACH')],
  ])('includes %s', (_name, error) => {
    expect(isDatabaseError(error)).toBe(true);
  });

  it("leaves out the app's own faults", () => {
    expect(isDatabaseError(new Error('Cannot read properties of undefined'))).toBe(false);
    expect(isDatabaseError(coded('no such file', 'ENOENT'))).toBe(false);
  });
});

/**
 * Passes bytes between the server and PostgreSQL until told to hold them: a network that stalls,
 * with every connection left open.
 */
class StallingProxy {
  private server: Server | null = null;
  private stalled = false;
  private readonly held: (() => void)[] = [];
  private readonly sockets = new Set<Socket>();
  port = 0;

  async start(target: URL): Promise<void> {
    this.server = createServer((client) => {
      const upstream = connect(Number(target.port || 5432), target.hostname);
      for (const [from, to] of [
        [client, upstream],
        [upstream, client],
      ] as const) {
        this.sockets.add(from);
        from.on('data', (chunk: Buffer) => {
          const pass = () => to.write(chunk);
          if (this.stalled) this.held.push(pass);
          else pass();
        });
        from.on('close', () => to.destroy());
        from.on('error', () => undefined);
      }
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    this.port = typeof address === 'object' && address !== null ? address.port : 0;
  }

  stall(): void {
    this.stalled = true;
  }

  resume(): void {
    this.stalled = false;
    for (const pass of this.held.splice(0)) pass();
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server?.close(resolve));
  }
}

/** The request's status, or "hung" when it has not answered within `ms`. */
async function statusWithin(app: FastifyInstance, ms: number, path = '/api/courses') {
  let timer: NodeJS.Timeout | undefined;
  const hung = new Promise<'hung'>((resolve) => {
    timer = setTimeout(() => {
      resolve('hung');
    }, ms);
  });
  const answer = app
    .inject({ method: 'GET', url: path, headers: { 'x-api-key': API_KEY } })
    .then((response) => response.statusCode);
  try {
    return await Promise.race([answer, hung]);
  } finally {
    clearTimeout(timer);
  }
}

// Far beyond the short limits these tests set, far below the time a stall lasts in them.
const HUNG_MS = 10_000;

describe.runIf(url !== '')('PostgreSQL that stalls', () => {
  const schema = `stall_${randomBytes(5).toString('hex')}`;
  const proxy = new StallingProxy();
  let database: Database;
  let app: FastifyInstance;
  const failures: { code?: string; message?: string }[] = [];
  /** The database failure that the last 503 logged. */
  const lastFailure = () => failures.at(-1);

  beforeAll(async () => {
    await (await createMigratedSchema(url, schema)).close();
    await proxy.start(new URL(url));
    const throughProxy = new URL(url);
    throughProxy.host = `127.0.0.1:${String(proxy.port)}`;
    const settings = testSettings({
      databaseUrl: inSchema(throughProxy.toString(), schema),
      postgres: { poolMax: 2, connectTimeoutMs: 300, statementTimeoutMs: 300 },
    });
    database = openDatabase(databaseConfig(settings));
    const log = serverLogger(
      { logLevel: 'error' },
      {
        write: (line: string) => {
          const entry = JSON.parse(line) as { msg?: string; err?: { code?: string; message?: string } };
          if (entry.msg === 'database failure' && entry.err !== undefined) failures.push(entry.err);
        },
      },
    );
    app = await buildApp(settings, database.db, { startOutboxWorker: false, log });
    await app.ready();
  });

  afterAll(async () => {
    proxy.resume();
    await app.close();
    await database.close();
    await proxy.stop();
    await underSchemaLock(url, (admin) => admin.query(`drop schema ${schema} cascade`));
  });

  it('names its sessions, so that an operator can find them', async () => {
    const { rows } = await sql<{
      name: string;
    }>`select application_name as name from pg_stat_activity where pid = pg_backend_pid()`.execute(
      database.db,
    );
    expect(rows).toEqual([{ name: APPLICATION_NAME }]);
  });

  it('a statement longer than the time-out answers 503, and the next one 200 once the lock is gone', async () => {
    const blocker = new pg.Client({ connectionString: url });
    await blocker.connect();
    try {
      await blocker.query('begin');
      await blocker.query(`lock table ${schema}.courses in access exclusive mode`);
      expect(await statusWithin(app, HUNG_MS)).toBe(503);
      // PostgreSQL cancelled the statement itself; the connection stays.
      expect(lastFailure()).toMatchObject({ code: '57014' });
      await blocker.query('rollback');
      expect(await statusWithin(app, HUNG_MS)).toBe(200);
    } finally {
      await blocker.end();
    }
  });

  it('a stalled network answers 503, in use and when connecting, and the pool recovers when it flows again', async () => {
    expect(await statusWithin(app, HUNG_MS)).toBe(200);
    proxy.stall();
    // The pool's idle connection hears nothing back, and is given up on after its silence limit.
    expect(await statusWithin(app, HUNG_MS)).toBe(503);
    expect(lastFailure()).toMatchObject({
      code: 'ETIMEDOUT',
      message: 'PostgreSQL sent nothing for 1300 ms',
    });
    // Then a new connection is opened, and its start-up does not come through either.
    expect(await statusWithin(app, HUNG_MS)).toBe(503);
    expect(lastFailure()?.message).toMatch(/connection timeout/);
    proxy.resume();
    expect(await statusWithin(app, HUNG_MS)).toBe(200);
    expect(await statusWithin(app, HUNG_MS, '/api/ready')).toBe(200);
  });
});

/** The server's own sessions, as PostgreSQL lists them. */
async function backends(admin: pg.Client, name: string) {
  const { rows } = await admin.query<{ pid: number; waiting: boolean }>(
    `select pid, wait_event_type = 'Lock' as waiting from pg_stat_activity where application_name = $1`,
    [name],
  );
  return rows;
}

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; tries < 400; tries += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`gave up waiting until ${what}`);
}

describe.runIf(url !== '')('PostgreSQL ending the server process’s connections', () => {
  const schema = `drop_${randomBytes(5).toString('hex')}`;
  const name = `corvane_resilience_${randomBytes(4).toString('hex')}`;
  const POOL = 4;
  let started: ServerProcess | undefined;
  const admin = new pg.Client({ connectionString: url });
  const server = () => {
    if (started === undefined) throw new Error('the server did not start');
    return started;
  };

  beforeAll(async () => {
    await (await createMigratedSchema(url, schema)).close();
    const databaseUrl = new URL(inSchema(url, schema));
    databaseUrl.searchParams.set('application_name', name);
    started = await startServer({
      DATABASE_URL: databaseUrl.toString(),
      DATA_DIR: mkdtempSync(join(dataDir, 'server-')),
      PG_POOL_MAX: String(POOL),
    });
    await admin.connect();
  }, 120_000);

  afterAll(async () => {
    await admin.end();
    if (started !== undefined) await stopServer(started.child);
    await underSchemaLock(url, (a) => a.query(`drop schema ${schema} cascade`));
  });

  const courses = () =>
    fetch(`${server().base}/api/courses`, { headers: { 'x-api-key': API_KEY } }).then(
      (response) => response.status,
      (error: unknown) => `no answer: ${String(error)}`,
    );
  const alive = () => server().child.exitCode === null && server().child.signalCode === null;
  const terminate = () =>
    admin.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1', [name]);

  it('busy connections ended mid-query answer 503, the requests after them 200, and the process lives', async () => {
    const blocker = new pg.Client({ connectionString: url });
    await blocker.connect();
    let statuses: (number | string)[];
    try {
      await blocker.query('begin');
      await blocker.query(`lock table ${schema}.courses in access exclusive mode`);
      const burst = Promise.all(Array.from({ length: 3 * POOL }, courses));
      // Every connection of the pool waits on the lock, and the rest of the burst waits for them.
      await until(
        async () => (await backends(admin, name)).filter((b) => b.waiting).length === POOL,
        `${String(POOL)} of the server's sessions wait on the lock`,
      );
      await terminate();
      await blocker.query('rollback');
      statuses = await burst;
    } finally {
      await blocker.end();
    }
    expect(statuses.filter((s) => s === 503).length).toBeGreaterThanOrEqual(POOL);
    expect(statuses.filter((s) => s !== 503).every((s) => s === 200)).toBe(true);
    expect(statuses).toContain(200);
    expect(alive()).toBe(true);
    expect(await courses()).toBe(200);
  });

  it('idle connections ended between requests are replaced, and the process lives', async () => {
    // The pool holds connections from the requests before.
    await Promise.all(Array.from({ length: POOL }, courses));
    expect((await backends(admin, name)).length).toBeGreaterThan(0);
    await terminate();
    await until(async () => (await backends(admin, name)).length === 0, "the server's sessions are gone");
    const statuses = await Promise.all(Array.from({ length: 2 * POOL }, courses));
    // A connection whose end the pool has not heard of yet fails its request; none is an error.
    expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
    await until(async () => (await courses()) === 200, 'a request answers 200');
    expect(alive()).toBe(true);
    const ready = await fetch(`${server().base}/api/ready`);
    expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }]);
  });
});
