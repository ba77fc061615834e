import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { READY_LIMIT_MS } from '../src/health.js';
import { type TestApp, databaseKinds, startTestApp } from './helpers.js';

const webDist = mkdtempSync(join(tmpdir(), 'cvn-health-web-'));
writeFileSync(join(webDist, 'index.html'), '<!DOCTYPE html><html><body><div id="root"></div></body></html>');
afterAll(() => {
  rmSync(webDist, { recursive: true, force: true });
});

describe.each(databaseKinds)('probes on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind, { webDistDir: webDist });
  });
  afterAll(async () => {
    await t.close();
  });

  const probe = async (url: string) => {
    const response = await t.app.inject({ method: 'GET', url });
    return { status: response.statusCode, body: response.json<Record<string, unknown>>(), response };
  };

  it('/api/health answers that the process is up, without the API key, and no cache keeps it', async () => {
    const { status, body, response } = await probe('/api/health');
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'ok' });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('/api/ready answers 200 on a migrated database, and 503 with the reason while a migration is missing', async () => {
    expect(await probe('/api/ready')).toMatchObject({ status: 200, body: { status: 'ready' } });

    const { rows } = await sql<{
      name: string;
      timestamp: string;
    }>`select name, timestamp from kysely_migration order by name desc limit 1`.execute(t.database.db);
    const last = rows[0];
    if (last === undefined) throw new Error('no migration was recorded');
    await sql`delete from kysely_migration where name = ${last.name}`.execute(t.database.db);
    try {
      const { status, body } = await probe('/api/ready');
      expect(status).toBe(503);
      expect(body).toEqual({ status: 'unavailable', reason: '1 database migration(s) not run' });
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${last.name}, ${last.timestamp})`.execute(
        t.database.db,
      );
    }
    expect((await probe('/api/ready')).status).toBe(200);
  });

  it.runIf(kind === 'postgres')(
    '/api/ready answers 503 in its own time when the database stalls, and 200 once it answers',
    async () => {
      const blocker = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await blocker.connect();
      try {
        // The schema is the one search path entry of the app's own connections.
        const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(
          t.database.db,
        );
        await blocker.query('begin');
        await blocker.query(`lock table ${rows[0]?.schema ?? ''}.kysely_migration in access exclusive mode`);
        const started = performance.now();
        const { status, body } = await probe('/api/ready');
        expect(status).toBe(503);
        expect(body).toEqual({ status: 'unavailable', reason: 'the database does not answer in time' });
        // Its own limit, well before the database's statement time-out would have ended the wait.
        expect(performance.now() - started).toBeLessThan(READY_LIMIT_MS + 5_000);
        await blocker.query('rollback');
        expect((await probe('/api/ready')).status).toBe(200);
      } finally {
        await blocker.end();
      }
    },
  );

  it.each([
    ['GET', '/api'],
    ['GET', '/api/'],
    ['GET', '/api/nothing-here'],
    ['GET', '/api/mobile/nothing-here'],
    ['GET', '/api/office/nothing-here'],
    ['GET', '/api/health/deeper'],
    ['GET', '/api/nothing-here.html'],
    ['HEAD', '/api/nothing-here'],
    ['POST', '/api/nothing-here'],
    ['GET', '/api/nothing-here?page=1'],
  ] as const)('%s %s answers a JSON 404 while the web app is served', async (method, url) => {
    const response = await t.app.inject({ method, url, headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    if (method !== 'HEAD') {
      const body = response.json<Record<string, unknown>>();
      expect(body.success).toBe(false);
      expect(typeof body.error).toBe('string');
    }
  });

  it('the web app still answers its own pages', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/home', headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
  });
});

describe('/api/ready on a database that is gone', () => {
  it.each(databaseKinds)('answers 503 on %s, while /api/health still answers 200', async (kind) => {
    const t = await startTestApp(kind);
    try {
      await t.database.close();
      const ready = await t.app.inject({ method: 'GET', url: '/api/ready' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({ status: 'unavailable', reason: 'the database does not answer' });
      expect((await t.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
