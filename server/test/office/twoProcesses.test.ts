import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../../src/db/database.js';
import { DEMO_STAFF } from '../../src/office/seed.js';
import { CSRF_HEADER } from '../../src/office/sessions.js';
import { DEVELOPMENT_DEMO_PASSWORD, SERVER_DIR } from '../../src/settings.js';

const url = process.env.TEST_DATABASE_URL ?? '';

/** A real server process (src/main.ts) on the given database, answering on its own port. */
async function startServer(
  databaseUrl: string,
  dataDir: string,
): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src', 'main.ts')], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      SEED_DEMO: 'true',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`server did not start:\n${output}`));
    }, 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /on (http:\/\/localhost:\d+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1].replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      reject(new Error(`server exited with ${String(code)}:\n${output}`));
    });
  });
  return { child, base };
}

async function underSchemaLock<T>(work: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query('select pg_advisory_lock($1)', [7_270_001]);
    return await work(admin);
  } finally {
    await admin.end();
  }
}

async function stop(child: ChildProcess) {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

async function call(
  base: string,
  method: string,
  path: string,
  session?: { cookie: string; csrf: string },
  body?: unknown,
) {
  const response = await fetch(`${base}/api/office${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(session === undefined ? {} : { cookie: session.cookie, [CSRF_HEADER]: session.csrf }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json()) as Record<string, unknown>,
    headers: response.headers,
  };
}

// Nothing that matters lives in one process: two servers on one PostgreSQL database serve the
// same console, the same sessions and the same students.
describe.runIf(url !== '')('two server processes on one PostgreSQL database', () => {
  const schema = `two_${randomBytes(5).toString('hex')}`;
  let databaseUrl: string;
  let dataDir = '';
  let servers: { child: ChildProcess; base: string }[] = [];

  beforeAll(async () => {
    // Migrated here, under the lock the other test files take for their schemas (see
    // ../helpers.ts), so that the servers find their schema ready and only seed it.
    await underSchemaLock(async (admin) => {
      await admin.query(`create schema ${schema}`);
      const database = openDatabase({ kind: 'postgres', url, schema, maxConnections: 2 });
      await migrate(database, schema);
      await database.close();
    });
    const withSchema = new URL(url);
    withSchema.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = withSchema.toString();
    dataDir = mkdtempSync(join(tmpdir(), 'corvane-two-'));
    // One after the other, so that only the first migrates and seeds.
    servers.push(await startServer(databaseUrl, dataDir));
    servers.push(await startServer(databaseUrl, dataDir));
  }, 120_000);

  afterAll(async () => {
    await Promise.all(servers.map((s) => stop(s.child)));
    servers = [];
    await underSchemaLock((admin) => admin.query(`drop schema ${schema} cascade`));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('a student created through one process is found, and edited, through the other with the same session', async () => {
    const [a, b] = servers;
    if (a === undefined || b === undefined) throw new Error('the servers did not start');
    const signIn = await call(a.base, 'POST', '/session', undefined, {
      email: DEMO_STAFF.office.email,
      password: DEVELOPMENT_DEMO_PASSWORD,
    });
    expect(signIn.status).toBe(200);
    const session = {
      cookie: (signIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '',
      csrf: signIn.body.csrf_token as string,
    };

    const created = await call(a.base, 'POST', '/students', session, {
      first_name: 'Twoprocess',
      surname: 'Student',
      phone: '0817 222 3344',
      date_of_birth: '2000-02-02',
      training_duration: '2 Weeks',
      transmission: 'Manual',
    });
    expect(created.status).toBe(200);
    const id = (created.body.data as { id: number }).id;

    const found = await call(b.base, 'GET', '/students?q=twoproc', session);
    expect(found.status).toBe(200);
    expect(found.body.data).toMatchObject([{ id, phone: '0817 222 3344' }]);
    const edited = await call(b.base, 'PUT', `/students/${id}`, session, { address: 'Edited on B' });
    expect(edited.status).toBe(200);
    expect((await call(a.base, 'GET', `/students/${id}`, session)).body.data).toMatchObject({
      address: 'Edited on B',
    });

    // Signing out on one ends the session on both.
    expect((await call(b.base, 'DELETE', '/session', session)).status).toBe(200);
    expect((await call(a.base, 'GET', '/session', session)).status).toBe(401);
  });
});
