import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STAFF } from '../../src/office/seed.js';
import { CSRF_HEADER } from '../../src/office/staffSessions.js';
import { DEVELOPMENT_DEMO_PASSWORD } from '../../src/settings.js';
import {
  type ServerProcess,
  createMigratedSchema,
  inSchema,
  startServer,
  stopServer,
  underSchemaLock,
} from '../serverProcess.js';

const url = process.env.TEST_DATABASE_URL ?? '';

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
  let servers: ServerProcess[] = [];

  beforeAll(async () => {
    // Migrated here, so that the servers find their schema ready and only seed it.
    await (await createMigratedSchema(url, schema)).close();
    databaseUrl = inSchema(url, schema);
    dataDir = mkdtempSync(join(tmpdir(), 'corvane-two-'));
    // One after the other, so that only the first seeds.
    const env = { DATABASE_URL: databaseUrl, DATA_DIR: dataDir };
    servers.push(await startServer(env));
    servers.push(await startServer(env));
  }, 120_000);

  afterAll(async () => {
    await Promise.all(servers.map((s) => stopServer(s.child)));
    servers = [];
    await underSchemaLock(url, (admin) => admin.query(`drop schema ${schema} cascade`));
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
